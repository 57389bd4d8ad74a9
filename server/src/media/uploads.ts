import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { splitServedPath, UPLOADS_PREFIX } from './storage';
import type { UploadStorage } from './storage';

export type ImageType = 'jpeg' | 'png' | 'gif' | 'webp';

export const IMAGE_EXTENSIONS: Record<ImageType, string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

/** Stored files are served under this URL prefix, one folder per kind. */
export { UPLOADS_PREFIX };

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

/** The picture's type from its first bytes, whatever its name or declared type says. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39)) {
    return bytes[5] === 0x61 ? 'gif' : null;
  }
  // RIFF....WEBP
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'webp';
  }
  return null;
}

/** A fresh file name that says nothing of the uploader's own name. */
export function generatedName(extension: string): string {
  return `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${extension}`;
}

/** Writes the bytes as `<folder>/<name>` in the store and answers the served path. */
export function storeUploadAs(
  storage: UploadStorage,
  folder: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  return storage.put(folder, name, bytes);
}

/** The full-size copy kept beside a post picture whose served path is its display size. */
export function fullSizeName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? `${name}.full` : `${name.slice(0, dot)}.full${name.slice(dot)}`;
}

/** Stores a picture under a generated name with the extension of its sniffed type. */
export async function storeImage(
  storage: UploadStorage,
  folder: string,
  bytes: Uint8Array,
  type: ImageType,
): Promise<string> {
  return storage.put(folder, generatedName(IMAGE_EXTENSIONS[type]), bytes);
}

/** The file behind a served path, or null when the path is not one this store could have made. */
export function uploadFilePath(uploadsDir: string, servedPath: string): string | null {
  const parts = splitServedPath(servedPath);
  return parts === null ? null : path.join(uploadsDir, parts.folder, parts.name);
}

/**
 * Deletes a stored picture by its served path (a signed address's query is left out), with
 * the full-size copy kept beside it; a missing file or a foreign path is ignored.
 */
export async function removeUpload(
  storage: UploadStorage,
  servedPath: string | null,
): Promise<void> {
  if (!servedPath) return;
  const parts = splitServedPath(servedPath.split('?')[0] ?? '');
  if (parts === null) return;
  await storage.remove(`${UPLOADS_PREFIX}${parts.folder}/${parts.name}`);
  await storage.remove(`${UPLOADS_PREFIX}${parts.folder}/${fullSizeName(parts.name)}`);
}

const SERVED_EXTENSIONS = new Set(Object.values(IMAGE_EXTENSIONS));

/** Whether a stored name goes out as a picture (never HTML, SVG or anything else). */
export function hasServedExtension(name: string): boolean {
  return SERVED_EXTENSIONS.has(path.extname(name).slice(1));
}

/**
 * Whether the file at a served path (relative to /uploads/) may be sent: a name this store could
 * have made, with a picture's extension (so it goes out as an image type, never HTML or SVG),
 * and a real file where the name says, not a link leading elsewhere. `realRoot` is the uploads
 * folder with its own links resolved.
 */
export function isServableUpload(realRoot: string, pathName: string): boolean {
  const file = uploadFilePath(realRoot, UPLOADS_PREFIX + pathName.replace(/^\//, ''));
  if (file === null || !hasServedExtension(file)) return false;
  try {
    return realpathSync(file) === file;
  } catch {
    return false;
  }
}
