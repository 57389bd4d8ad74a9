// Stored pictures in a bucket of an S3-compatible store (AWS S3, MinIO, Ceph, ...), shared by
// every process of a cluster. The bucket stays private: pictures reach members through the
// server's file route, which keeps the rule that a followers-only post's pictures go only to
// an address signed for the post.

import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '#/platform/config';
import { ServiceUnavailable } from '#/platform/http/errors';
import { checkFolder, checkName, NOT_MODIFIED, splitServedPath, UPLOADS_PREFIX } from './storage';
import type { UploadStorage } from './storage';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

function contentType(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

function statusOf(error: unknown): number | undefined {
  if (error instanceof S3ServiceException) return error.$metadata.httpStatusCode;
  const meta = (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata;
  return meta?.httpStatusCode;
}

export const STORE_UNAVAILABLE =
  'The picture store is not answering right now. Try again in a moment.';

/** The store's own refusals (a 403, a missing bucket) and lost connections alike: a 503. */
async function answered<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const status = statusOf(error);
    if (status === 304 || status === 404) throw error;
    throw new ServiceUnavailable(STORE_UNAVAILABLE, error);
  }
}

export function s3Storage(settings: S3Settings): UploadStorage {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId !== null && settings.secretAccessKey !== null
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
    // Checksums only where S3 requires them: many compatible stores know no other.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
  });
  const Bucket = settings.bucket;
  const keyOf = (servedPath: string): string | null => {
    const parts = splitServedPath(servedPath);
    return parts === null ? null : `${parts.folder}/${parts.name}`;
  };
  return {
    kind: 's3',
    localRoot: null,
    async put(folder, name, bytes) {
      checkFolder(folder);
      checkName(name);
      // One PUT: the store keeps the object whole or not at all.
      await answered(
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: `${folder}/${name}`,
            Body: bytes,
            ContentLength: bytes.byteLength,
            ContentType: contentType(name),
          }),
        ),
      );
      return `${UPLOADS_PREFIX}${folder}/${name}`;
    },
    async read(servedPath, ifNoneMatch) {
      const Key = keyOf(servedPath);
      if (Key === null) return null;
      try {
        const answer = await answered(
          client.send(new GetObjectCommand({ Bucket, Key, IfNoneMatch: ifNoneMatch })),
        );
        const body = answer.Body;
        if (!(body instanceof Readable)) throw new Error('the store answered without a body');
        return {
          body,
          size: answer.ContentLength ?? 0,
          etag: answer.ETag ?? null,
          lastModified: answer.LastModified ?? null,
        };
      } catch (error) {
        const status = statusOf(error);
        if (status === 304) return NOT_MODIFIED;
        if (status === 404) return null;
        throw error;
      }
    },
    async exists(servedPath) {
      const Key = keyOf(servedPath);
      if (Key === null) return false;
      try {
        await answered(client.send(new HeadObjectCommand({ Bucket, Key })));
        return true;
      } catch (error) {
        if (statusOf(error) === 404) return false;
        throw error;
      }
    },
    async remove(servedPath) {
      const Key = keyOf(servedPath);
      if (Key === null) return;
      await answered(client.send(new DeleteObjectCommand({ Bucket, Key })));
    },
    describe: () =>
      `bucket ${Bucket}${settings.endpoint === null ? '' : ` at ${new URL(settings.endpoint).host}`}`,
    close: () => client.destroy(),
  };
}
