// Builds the web app when its sources have changed since the last build; shared by `npm start`
// and the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(REPO_ROOT, 'app');

/** Where the web build lives; the server serves it at `/` (its WEB_DIST setting). */
export const WEB_DIST = process.env.WEB_DIST
  ? path.resolve(process.env.WEB_DIST)
  : path.join(APP_DIR, 'dist');

const HASH_FILE = '.source-hash';
const BUILD_LOCK = path.join(os.tmpdir(), 'talvora-web-build.lock');
const LOCK_POLL_MS = 500;
const LOCK_WAIT_MS = 15 * 60 * 1000;

/** What the web build is made from; a change in any of these calls for a new build. */
const BUILD_INPUTS = [
  'app/src',
  'app/app.json',
  'app/app.config.js',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/metro',
  'app/package.json',
  'app/tsconfig.json',
  'core/src',
  'core/package.json',
  'package-lock.json',
  // How the build is made and packed is part of what it is.
  'scripts/webBuild.mjs',
];

/** Files worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;
/** Below this, the headers of a compressed answer outweigh what it saves. */
const COMPRESS_MIN_BYTES = 256;

/** The splash picture, which the page asks for as soon as it arrives (see `addPreloads`). */
const SPLASH_PICTURE = /^splash\.[0-9a-f]+\.gif$/;

/**
 * Lets the browser fetch the splash picture while the bundle is still coming and running: it is
 * the first thing the app draws, and would otherwise be asked for only once the bundle has run.
 * @param {string} dir
 */
export function addPreloads(dir) {
  const indexFile = path.join(dir, 'index.html');
  const splash = listFiles(path.join(dir, 'assets')).find((file) =>
    SPLASH_PICTURE.test(path.basename(file)),
  );
  if (!splash || !existsSync(indexFile)) return;
  const href = `/${path.relative(dir, splash).split(path.sep).join('/')}`;
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(href)) return;
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
  writeFileSync(indexFile, html.replace('</head>', `${link}</head>`));
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file under `dir`, at
 * the highest levels: done once here, so the server only picks the copy the browser accepts. A
 * copy that would not be smaller is not written. Returns the bytes before and after, by encoding.
 * @param {string} dir
 * @returns {{ files: number; identity: number; br: number; gzip: number }}
 */
export function precompress(dir) {
  const totals = { files: 0, identity: 0, br: 0, gzip: 0 };
  for (const file of listFiles(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < COMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file)
          ? zlib.BROTLI_MODE_GENERIC
          : zlib.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(body, { level: zlib.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.identity += body.length;
    totals.br += Math.min(br.length, body.length);
    totals.gzip += Math.min(gz.length, body.length);
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
  }
  return totals;
}

/** @param {string} target @returns {string[]} */
function listFiles(target) {
  if (!existsSync(target)) return [];
  if (statSync(target).isFile()) return [target];
  return readdirSync(target, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => {
      const full = path.join(target, entry.name);
      if (entry.isDirectory()) return listFiles(full);
      // Tests never reach the bundle.
      return /\.test\.tsx?$/.test(entry.name) ? [] : [full];
    })
    .sort();
}

/** A fingerprint of the sources and of the EXPO_PUBLIC_ settings baked into the bundle. */
export function sourceHash() {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) {
    for (const file of listFiles(path.join(REPO_ROOT, input))) {
      hash.update(path.relative(REPO_ROOT, file));
      hash.update('\0');
      hash.update(readFileSync(file));
      hash.update('\0');
    }
  }
  const publicSettings = Object.entries(process.env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(publicSettings));
  return hash.digest('hex');
}

function builtHash() {
  const file = path.join(WEB_DIST, HASH_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : null;
}

/** @param {number} pid */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Holds a machine-wide lock while `work` runs, so that two builds never run at once.
 * @template T
 * @param {() => T} work
 * @returns {Promise<T>}
 */
async function withBuildLock(work) {
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      writeFileSync(path.join(BUILD_LOCK, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
      let holder = NaN;
      try {
        holder = Number(readFileSync(path.join(BUILD_LOCK, 'pid'), 'utf8'));
      } catch {
        // The holder has made the folder but not yet written its pid.
      }
      if (Number.isInteger(holder) && !isAlive(holder)) {
        rmSync(BUILD_LOCK, { recursive: true, force: true });
        continue;
      }
      if (Date.now() - started > LOCK_WAIT_MS) {
        throw new Error(`web build: gave up waiting for ${BUILD_LOCK}`);
      }
      await sleep(LOCK_POLL_MS);
    }
  }
  try {
    return work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

/**
 * Builds the web app into WEB_DIST unless the build there was made from the same sources.
 * The new build is made beside the old one and swapped in, so a server serving the old one
 * never sees half a build. Resolves to true when it built.
 * @param {{ force?: boolean; quiet?: boolean }} [options]
 * @returns {Promise<boolean>}
 */
export async function buildWebApp(options = {}) {
  if (!options.force && builtHash() === sourceHash()) return false;
  return withBuildLock(() => {
    // Another process may have built the same sources while we waited for the lock.
    const hash = sourceHash();
    if (!options.force && builtHash() === hash) return false;
    // Beside the build on the same disk (so the swap is a rename), in a folder that git, the
    // linter and the formatter already leave alone.
    const scratch = path.join(path.dirname(WEB_DIST), '.expo');
    mkdirSync(scratch, { recursive: true });
    const staging = path.join(scratch, `web-build-${process.pid}`);
    rmSync(staging, { recursive: true, force: true });
    const started = Date.now();
    if (!options.quiet) console.log('web build: exporting the app (about 20 s)...');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', staging],
      {
        cwd: APP_DIR,
        stdio: options.quiet ? 'pipe' : 'inherit',
        env: { ...process.env, CI: '1' },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      rmSync(staging, { recursive: true, force: true });
      const output = options.quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
      throw new Error(`web build failed (exit ${result.status})${output}`);
    }
    addPreloads(staging);
    const packed = precompress(staging);
    if (!options.quiet) {
      const kb = (/** @type {number} */ bytes) => `${Math.round(bytes / 1024)} KB`;
      console.log(
        `web build: ${packed.files} text files, ${kb(packed.identity)} -> ` +
          `${kb(packed.br)} brotli, ${kb(packed.gzip)} gzip`,
      );
    }
    writeFileSync(path.join(staging, HASH_FILE), hash);
    const old = path.join(scratch, `web-old-${process.pid}`);
    if (existsSync(WEB_DIST)) renameSync(WEB_DIST, old);
    renameSync(staging, WEB_DIST);
    rmSync(old, { recursive: true, force: true });
    if (!options.quiet) {
      console.log(`web build: done in ${Math.round((Date.now() - started) / 1000)} s`);
    }
    return true;
  });
}
