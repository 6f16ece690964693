import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  S3Client,
  paginateListObjectsV2,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Config } from '../config';
import type { UploadStorage } from './index';

/**
 * Content as objects in an S3-compatible bucket, under S3_PREFIX. An object appears only once its upload
 * completes, so there is nothing to commit, and an upload that fails midway is aborted with its parts.
 */
export function s3Storage(config: Config, bucket: string): UploadStorage {
  const client = new S3Client({
    region: config.s3Region,
    endpoint: config.s3Endpoint,
    forcePathStyle: config.s3ForcePathStyle,
    // Checksums only where the protocol demands them: not every S3-compatible server knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const key = (id: string) => `${config.s3Prefix}${id}`;
  return {
    async write(id, source) {
      let size = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(null, chunk);
        },
      });
      // One part in flight per upload: memory stays near two 5 MB parts whatever the size of the file.
      const upload = new Upload({
        client,
        params: { Bucket: bucket, Key: key(id), Body: counted },
        queueSize: 1,
        partSize: 5 * 1024 * 1024,
      });
      const outcomes = await Promise.allSettled([
        upload.done().catch((error: unknown) => {
          // Unblocks the source so the request body can be drained.
          counted.destroy(error instanceof Error ? error : new Error(String(error)));
          throw error;
        }),
        pipeline(source, counted),
      ]);
      for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
      return size;
    },
    commit: async () => {},
    async remove(id) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(id) }));
    },
    async open(id) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(id) }));
        return { size: Number(got.ContentLength), stream: got.Body as Readable };
      } catch (error) {
        if (error instanceof NoSuchKey) return null;
        throw error;
      }
    },
    async listStale(cutoffMs) {
      const stale = [];
      const pages = paginateListObjectsV2({ client }, { Bucket: bucket, Prefix: config.s3Prefix });
      for await (const page of pages) {
        for (const { Key, LastModified } of page.Contents ?? []) {
          if (Key === undefined || (LastModified?.getTime() ?? 0) > cutoffMs) continue;
          stale.push({
            id: Key.slice(config.s3Prefix.length),
            remove: async () => void (await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))),
          });
        }
      }
      return stale;
    },
    close: async () => client.destroy(),
  };
}
