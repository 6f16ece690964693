import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

export interface TestS3 {
  /** The server's settings, as a deployment would set them. */
  env: Record<string, string>;
  /** Keys of the objects now in the bucket. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

// The credentials s3rver accepts; the SDK reads them from the standard variables.
const credentials = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

/** A real S3-protocol server on a free loopback port, with one empty bucket, its files in a temporary folder. */
export async function startTestS3(): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmaris-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true });
  const { port } = await server.run();
  Object.assign(process.env, credentials);
  const env = {
    ...credentials,
    S3_BUCKET: 'tolmaris-uploads',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_REGION: 'us-east-1',
  };
  const client = new S3Client({
    endpoint: env.S3_ENDPOINT,
    region: env.S3_REGION,
    forcePathStyle: true,
    credentials: {
      accessKeyId: credentials.AWS_ACCESS_KEY_ID,
      secretAccessKey: credentials.AWS_SECRET_ACCESS_KEY,
    },
  });
  await client.send(new CreateBucketCommand({ Bucket: env.S3_BUCKET }));
  return {
    env,
    keys: async () => {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: env.S3_BUCKET }));
      return (listed.Contents ?? []).map((o) => o.Key!).sort();
    },
    close: async () => {
      client.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
