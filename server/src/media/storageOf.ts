import type { Config } from '#/platform/config';
import { diskStorage } from './diskStorage';
import { s3Storage } from './s3Storage';
import type { UploadStorage } from './storage';

/** The bucket when S3_BUCKET is set, else the uploads folder of the data folder. */
export function uploadStorageOf(config: Pick<Config, 's3' | 'uploadsDir'>): UploadStorage {
  return config.s3 === null ? diskStorage(config.uploadsDir) : s3Storage(config.s3);
}
