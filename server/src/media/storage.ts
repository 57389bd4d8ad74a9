// Where stored pictures live: a folder on this machine's disk (the default) or a bucket of an
// S3-compatible store (S3_BUCKET), which every process of a cluster shares. Every write, read
// and removal of a stored picture goes through this interface; a picture is named by its
// served path, "/uploads/<folder>/<name>", on either.

import type { Readable } from 'node:stream';

export type StoredFile = {
  body: Readable;
  size: number;
  /** The store's tag of this content, when it keeps one (quoted, as HTTP sends it). */
  etag: string | null;
  lastModified: Date | null;
};

/** The answer when the caller's tag still matches: nothing to send. */
export const NOT_MODIFIED = 'not modified' as const;

export type UploadStorage = {
  readonly kind: 'disk' | 's3';
  /** The folder on this machine when pictures are kept on disk; null on an object store. */
  readonly localRoot: string | null;
  /**
   * Writes the bytes as `<folder>/<name>` whole or not at all (a crash or a full disk leaves
   * no half picture under the name) and answers the served path.
   */
  put(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  /** The file behind a served path, null when there is none; `ifNoneMatch` may spare the body. */
  read(servedPath: string, ifNoneMatch?: string): Promise<StoredFile | typeof NOT_MODIFIED | null>;
  exists(servedPath: string): Promise<boolean>;
  /** Removes one file; a missing file or a path this store never makes is ignored. */
  remove(servedPath: string): Promise<void>;
  /** Says in one line where pictures are kept (the start-up log). */
  describe(): string;
  close(): void;
};

export const UPLOADS_PREFIX = '/uploads/';

const FOLDER_RULE = /^[a-z0-9][a-z0-9-]*$/;
const NAME_RULE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function validFolder(folder: string): boolean {
  return FOLDER_RULE.test(folder);
}

export function validName(name: string): boolean {
  return NAME_RULE.test(name) && !name.includes('..');
}

/** Folder and name of a served path, or null when it is not one a store could have made. */
export function splitServedPath(servedPath: string): { folder: string; name: string } | null {
  if (!servedPath.startsWith(UPLOADS_PREFIX)) return null;
  const [folder, name, ...rest] = servedPath.slice(UPLOADS_PREFIX.length).split('/');
  if (rest.length > 0 || folder === undefined || name === undefined) return null;
  if (!validFolder(folder) || !validName(name)) return null;
  return { folder, name };
}

export function checkFolder(folder: string): void {
  if (!validFolder(folder)) throw new Error(`invalid upload folder "${folder}"`);
}

export function checkName(name: string): void {
  if (!validName(name)) throw new Error(`invalid upload name "${name}"`);
}
