import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config';
import { localStorage } from './local';

/** Stored content as a download streams it. */
export interface StoredContent {
  size: number;
  stream: Readable;
}

export interface StaleContent {
  id: string;
  remove: () => Promise<void>;
}

/**
 * Where upload content lives, under the storage id of its row. Content is written first and committed
 * second; only committed content is ever opened, and a failed write leaves nothing behind.
 */
export interface UploadStorage {
  /** Streams `source` to the content of `id`, not yet committed; answers the bytes written. */
  write: (id: string, source: Readable) => Promise<number>;
  /** Makes written content durable and readable under `id`. */
  commit: (id: string) => Promise<void>;
  /** Removes the content of `id`, committed or not; absent content is fine. */
  remove: (id: string) => Promise<void>;
  /** The committed content of `id`, or null when there is none. */
  open: (id: string) => Promise<StoredContent | null>;
  /** Content, committed or not, last written at or before `cutoffMs`, each with a way to remove just it. */
  listStale: (cutoffMs: number) => Promise<StaleContent[]>;
  close: () => Promise<void>;
}

export const uploadsDir = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'uploads');

/** The bucket with S3_BUCKET set, else the uploads folder in DATA_DIR. */
export async function openUploadStorage(config: Config): Promise<UploadStorage> {
  if (!config.s3Bucket) return localStorage(uploadsDir(config));
  // Loaded only when used: the AWS SDK alone takes a fair part of a start.
  const { s3Storage } = await import('./s3');
  return s3Storage(config, config.s3Bucket);
}
