import { randomBytes } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type ImageType = 'jpeg' | 'png' | 'gif' | 'webp';

export const IMAGE_EXTENSIONS: Record<ImageType, string> = {
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
};

/** Stored files are served under this URL prefix, one folder per kind. */
export const UPLOADS_PREFIX = '/uploads/';

const FOLDER_RULE = /^[a-z0-9][a-z0-9-]*$/;
const NAME_RULE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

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

function checkFolder(folder: string): void {
  if (!FOLDER_RULE.test(folder)) throw new Error(`invalid upload folder "${folder}"`);
}

function checkName(name: string): void {
  if (!NAME_RULE.test(name) || name.includes('..'))
    throw new Error(`invalid upload name "${name}"`);
}

/** A fresh file name that says nothing of the uploader's own name. */
export function generatedName(extension: string): string {
  return `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.${extension}`;
}

/**
 * Writes the bytes under `uploadsDir/<folder>/<name>` and answers the served path
 * ("/uploads/<folder>/<name>"). The name is checked: no separators, no leading dot.
 */
export async function storeUploadAs(
  uploadsDir: string,
  folder: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  checkFolder(folder);
  checkName(name);
  const dir = path.join(uploadsDir, folder);
  // Only the server's own user reads stored files; it serves them itself.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Written beside its place and moved in whole: a full disk or a crash mid-write leaves no
  // half picture under a served name, only a temporary one the sweep removes.
  const temporary = path.join(dir, `${name}${PARTIAL_SUFFIX}${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(temporary, bytes, { flag: 'wx', mode: 0o600 });
    await rename(temporary, path.join(dir, name));
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  return `${UPLOADS_PREFIX}${folder}/${name}`;
}

/** Marks a file being written under an upload folder; never served, swept when left. */
export const PARTIAL_SUFFIX = '.partial-';

/** The full-size copy kept beside a post picture whose served path is its display size. */
export function fullSizeName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? `${name}.full` : `${name.slice(0, dot)}.full${name.slice(dot)}`;
}

/** Stores a picture under a generated name with the extension of its sniffed type. */
export async function storeImage(
  uploadsDir: string,
  folder: string,
  bytes: Uint8Array,
  type: ImageType,
): Promise<string> {
  return storeUploadAs(uploadsDir, folder, generatedName(IMAGE_EXTENSIONS[type]), bytes);
}

/** The file behind a served path, or null when the path is not one this store could have made. */
export function uploadFilePath(uploadsDir: string, servedPath: string): string | null {
  if (!servedPath.startsWith(UPLOADS_PREFIX)) return null;
  const [folder, name, ...rest] = servedPath.slice(UPLOADS_PREFIX.length).split('/');
  if (rest.length > 0 || folder === undefined || name === undefined) return null;
  if (!FOLDER_RULE.test(folder) || !NAME_RULE.test(name) || name.includes('..')) return null;
  return path.join(uploadsDir, folder, name);
}

/** Deletes a stored file by its served path; a missing file or a foreign path is ignored. */
export async function removeUpload(uploadsDir: string, servedPath: string | null): Promise<void> {
  if (!servedPath) return;
  const file = uploadFilePath(uploadsDir, servedPath.split('?')[0] ?? '');
  if (file === null) return;
  await rm(file, { force: true });
  await rm(path.join(path.dirname(file), fullSizeName(path.basename(file))), { force: true });
}

const SERVED_EXTENSIONS = new Set(Object.values(IMAGE_EXTENSIONS));

/**
 * Whether the file at a served path (relative to /uploads/) may be sent: a name this store could
 * have made, with a picture's extension (so it goes out as an image type, never HTML or SVG),
 * and a real file where the name says, not a link leading elsewhere. `realRoot` is the uploads
 * folder with its own links resolved.
 */
export function isServableUpload(realRoot: string, pathName: string): boolean {
  const file = uploadFilePath(realRoot, UPLOADS_PREFIX + pathName.replace(/^\//, ''));
  if (file === null || !SERVED_EXTENSIONS.has(path.extname(file).slice(1))) return false;
  try {
    return realpathSync(file) === file;
  } catch {
    return false;
  }
}
