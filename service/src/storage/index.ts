import { LocalStorage } from './local';
import { S3Storage, s3SettingsFromEnv } from './s3';
import type { Storage } from './storage';

export { LocalStorage } from './local';
export { type S3Settings, S3Storage, StorageFailure, s3SettingsFromEnv } from './s3';
export { pathSteps, type Storage, type StoredStream, UnsafePath } from './storage';

/** The uploads' storage: an S3-compatible bucket when `S3_ENDPOINT` is set, else the data folder. */
export function storageFromEnv(dataDir: string, env: NodeJS.ProcessEnv = process.env): Storage {
  const s3 = s3SettingsFromEnv(env);
  return s3 ? new S3Storage(s3) : new LocalStorage(dataDir);
}
