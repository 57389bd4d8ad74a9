// Leftovers of work that never finished: forms streamed to temporary files, pictures half
// written, and pictures written for a post, a message or an avatar whose row never came (the process
// ended between the two). Each stored picture is first noted in a journal beside the
// temporary files, naming what it is for; the journal goes once the row is written or the
// files removed. The sweep, at start-up and every hour, removes what is older than an hour
// and that no row holds.

import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { UPLOAD_TMP_PREFIX } from '#/platform/http/multipart';
import { PARTIAL_SUFFIX } from './diskStorage';
import type { UploadStorage } from './storage';
import { removeUpload } from './uploads';

export const SWEEP_AGE_MS = 60 * 60 * 1000;
const JOURNAL_PREFIX = 'journal-';

export type UploadOwner = { kind: 'post' | 'avatar' | 'message' | 'reply'; id: string };

/** Whether the owner's row exists and holds the stored picture at this served path. */
export type OwnerHolds = (owner: UploadOwner, servedPath: string) => Promise<boolean>;

export type UploadJournal = {
  /** Notes a picture before it is written. */
  add(servedPath: string): Promise<void>;
  /** The row is written (or the pictures removed): nothing is left to sweep. */
  close(): Promise<void>;
};

export async function openUploadJournal(
  tmpDir: string,
  owner: UploadOwner,
): Promise<UploadJournal> {
  await mkdir(tmpDir, { recursive: true });
  const file = path.join(tmpDir, `${JOURNAL_PREFIX}${randomBytes(12).toString('hex')}.json`);
  const paths: string[] = [];
  return {
    async add(servedPath) {
      paths.push(servedPath);
      await writeFile(file, JSON.stringify({ owner, paths }), { mode: 0o600 });
    },
    async close() {
      await rm(file, { force: true });
    },
  };
}

export type SweepReport = { temporary: number; partial: number; unclaimed: number };

async function oldEntries(
  dir: string,
  cutoff: number,
  wanted: (name: string) => boolean = () => true,
): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const old: string[] = [];
  for (const name of names.filter(wanted)) {
    try {
      const info = await stat(path.join(dir, name));
      if (info.isFile() && info.mtimeMs < cutoff) old.push(name);
    } catch {
      // Gone in the meantime.
    }
  }
  return old;
}

type Journal = { owner: UploadOwner; paths: string[] };

function readJournal(text: string): Journal | null {
  try {
    const value = JSON.parse(text) as Partial<Journal>;
    const owner = value.owner;
    const kinds: readonly string[] = ['post', 'avatar', 'message'];
    if (!owner || !kinds.includes(owner.kind) || !Array.isArray(value.paths)) return null;
    return { owner, paths: value.paths.filter((p): p is string => typeof p === 'string') };
  } catch {
    return null;
  }
}

export async function sweepUploads(
  tmpDir: string,
  storage: UploadStorage,
  holds: OwnerHolds,
  now = Date.now(),
): Promise<SweepReport> {
  const cutoff = now - SWEEP_AGE_MS;
  const report: SweepReport = { temporary: 0, partial: 0, unclaimed: 0 };
  for (const name of await oldEntries(tmpDir, cutoff)) {
    const file = path.join(tmpDir, name);
    if (name.startsWith(JOURNAL_PREFIX)) {
      const journal = readJournal(await readFile(file, 'utf8').catch(() => ''));
      for (const served of journal?.paths ?? []) {
        if (journal && !(await holds(journal.owner, served))) {
          await removeUpload(storage, served);
          report.unclaimed++;
        }
      }
      await rm(file, { force: true });
    } else if (name.startsWith(UPLOAD_TMP_PREFIX)) {
      await rm(file, { force: true });
      report.temporary++;
    }
  }
  // Half-written files exist only on disk: an object store takes a picture whole or not at all.
  const uploadsDir = storage.localRoot;
  if (uploadsDir === null) return report;
  let folders: string[] = [];
  try {
    folders = await readdir(uploadsDir);
  } catch {
    folders = [];
  }
  for (const folder of folders) {
    const dir = path.join(uploadsDir, folder);
    for (const name of await oldEntries(dir, cutoff, (n) => n.includes(PARTIAL_SUFFIX))) {
      await rm(path.join(dir, name), { force: true });
      report.partial++;
    }
  }
  return report;
}
