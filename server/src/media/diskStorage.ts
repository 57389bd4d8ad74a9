// Stored pictures in a folder of this machine (DATA_DIR/uploads): the default, and all one
// process needs.

import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkFolder, checkName, splitServedPath } from './storage';
import type { UploadStorage } from './storage';

/** Marks a file being written under an upload folder; never served, swept when left. */
export const PARTIAL_SUFFIX = '.partial-';

export function diskStorage(root: string): UploadStorage {
  const fileOf = (servedPath: string): string | null => {
    const parts = splitServedPath(servedPath);
    return parts === null ? null : path.join(root, parts.folder, parts.name);
  };
  /** A real file where the name says, not a link leading elsewhere. */
  const realFile = async (servedPath: string) => {
    const file = fileOf(servedPath);
    if (file === null) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      const resolved = await realpath(file);
      return resolved === path.join(await realpath(root), path.relative(root, file))
        ? { file, info }
        : null;
    } catch {
      return null;
    }
  };
  return {
    kind: 'disk',
    localRoot: root,
    async put(folder, name, bytes) {
      checkFolder(folder);
      checkName(name);
      const dir = path.join(root, folder);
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
      return `/uploads/${folder}/${name}`;
    },
    async read(servedPath) {
      const found = await realFile(servedPath);
      if (found === null) return null;
      return {
        body: createReadStream(found.file),
        size: found.info.size,
        etag: null,
        lastModified: found.info.mtime,
      };
    },
    async exists(servedPath) {
      return (await realFile(servedPath)) !== null;
    },
    async remove(servedPath) {
      const file = fileOf(servedPath);
      if (file !== null) await rm(file, { force: true });
    },
    describe: () => `folder ${root}`,
    close: () => undefined,
  };
}
