// Helpers for the end-to-end journeys: the web build in headless Chromium against the real server.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { REPO_ROOT, WEB_DIST, buildWebApp, sourceHash } from '../scripts/webBuild.mjs';

// The web build: built once per suite when its sources changed, with a lock across processes.
export { REPO_ROOT, WEB_DIST, buildWebApp, sourceHash };

const SERVER_DIR = path.join(REPO_ROOT, 'server');
export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'e2e', 'screenshots');

const SERVER_START_MS = 60_000;
const SERVER_STOP_MS = 15_000;
const OUTBOX_POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone-sized window, the size the app is drawn for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

// ---------------------------------------------------------------------------------------------
// Server

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export type RunningServer = {
  url: string;
  port: number;
  dataDir: string;
  outboxDir: string;
  /** What the server has written to stdout and stderr so far, over all its runs. */
  output: () => string;
  /** Stops the process and removes its data folder. */
  stop: () => Promise<void>;
  /** Stops the process and keeps its data folder, as a crash or an outage would. */
  halt: () => Promise<void>;
  /** Starts it again after `halt`, on the same port and the same data folder. */
  resume: () => Promise<void>;
  /** Whether the process has been halted (or has stopped by itself). */
  halted: () => boolean;
};

type ServerRun = { child: ChildProcess; output: () => string };

function launch(port: number, env: NodeJS.ProcessEnv): ServerRun {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

async function halted(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), SERVER_STOP_MS);
  await exited(child);
  clearTimeout(timer);
}

/** Waits until the server answers /healthz; throws when it exits first or takes too long. */
async function ready(run: ServerRun, url: string): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (run.child.exitCode !== null) {
      throw new Error(
        `server exited with ${run.child.exitCode} before it was ready:\n${run.output()}`,
      );
    }
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > SERVER_START_MS) {
      await halted(run.child);
      throw new Error(
        `server did not answer /healthz within ${SERVER_START_MS} ms:\n${run.output()}`,
      );
    }
    await sleep(200);
  }
}

/**
 * Starts the real server, as `npm run server` does, on a free port with a fresh DATA_DIR (the
 * embedded SQLite database and the mail outbox) and the built app as WEB_DIST.
 */
export async function startServer(
  options: { env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvora-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIST,
    PUBLIC_URL: url,
    LOG_LEVEL: 'warn',
    // A journey signs in and asks for codes more often than a member would in a minute.
    AUTH_RATE_LIMIT_PER_MINUTE: '1000',
    CODE_SEND_LIMIT_PER_ADDRESS: '100',
    CODE_SEND_LIMIT_PER_IP: '1000',
    // Journeys write their posts, reports and messages through the API in bursts; the hourly
    // limits have journeys and tests of their own.
    POSTS_PER_HOUR: '100000',
    REPORTS_PER_HOUR: '100000',
    MESSAGES_PER_HOUR: '100000',
    ...options.env,
  };
  // The embedded defaults: no database server, no SMTP server.
  if (!options.env?.DATABASE_URL) delete env.DATABASE_URL;
  if (!options.env?.SMTP_URL) delete env.SMTP_URL;
  delete env.INIT_CWD;

  const runs: ServerRun[] = [];
  const current = () => runs[runs.length - 1] as ServerRun;
  const start = async () => {
    runs.push(launch(port, env));
    await ready(current(), url);
  };
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    await start();
  } catch (failure) {
    removeData();
    throw failure;
  }
  return {
    url,
    port,
    dataDir,
    outboxDir: path.join(dataDir, 'outbox'),
    output: () => runs.map((run) => run.output()).join(''),
    halt: () => halted(current().child),
    halted: () => current().child.exitCode !== null || current().child.signalCode !== null,
    resume: async () => {
      if (current().child.exitCode === null && current().child.signalCode === null) {
        throw new Error('the server is still running; halt it first');
      }
      await start();
    },
    stop: async () => {
      await halted(current().child);
      removeData();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Browser

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const candidate = found.stdout.trim().split('\n')[0];
  if (!candidate) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return candidate;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Root in a container has no user namespaces for Chromium's sandbox.
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

export type AppPage = {
  context: BrowserContext;
  page: Page;
  /** Errors the page has thrown or logged so far. */
  errors: string[];
};

/** A fresh browser profile (no stored token, no preferences) with a phone-sized window. */
export async function newAppPage(
  browser: Browser,
  options: { viewport?: { width: number; height: number }; locale?: string } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed requests are recorded below with their address, which this message lacks.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      const request = response.request();
      errors.push(`HTTP ${response.status()} ${request.method()} ${response.url()}`);
    }
  });
  return { context, page, errors };
}

// Built from text: the test runner's transform would wrap the inner functions of a page function
// in a helper that the page does not have. Resolves true once the node's box and its drawn
// opacity (its own and its ancestors') have stayed the same for `frames` frames in a row, false
// when that has not happened within about fifteen seconds.
const nodeAtRest = new Function(
  'node',
  'frames',
  `return new Promise((resolve) => {
    let last = '';
    let same = 0;
    let left = 900;
    const step = () => {
      const box = node.getBoundingClientRect();
      let opacity = 1;
      for (let at = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      const now = [box.x, box.y, box.width, box.height, opacity].map((n) => n.toFixed(1)).join();
      same = now === last ? same + 1 : 0;
      last = now;
      left -= 1;
      if (same >= frames || left <= 0) resolve(same >= frames);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });`,
) as (node: Element, frames: number) => Promise<boolean>;

/** Frames in a row that a node must keep still to count as at rest. */
const REST_FRAMES = 8;

/**
 * Waits until `target` is shown and has come to rest: no longer sliding, growing or fading.
 * Screens slide in, sheets and pictures fade; screenshots and position checks wait for this.
 */
export async function atRest(target: Locator, what = 'the element'): Promise<void> {
  await target.waitFor();
  const rested = await target.evaluate(nodeAtRest, REST_FRAMES);
  if (!rested) throw new Error(`${what} did not come to rest`);
}

/** Waits until the screen on top (the main landmark a screen reader finds) has come to rest. */
export async function screenAtRest(page: Page): Promise<void> {
  await atRest(page.getByRole('main').last(), 'the screen on top');
}

/** Saves a PNG under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Reads a value again and again until it passes `done` or `timeoutMs` has gone, and returns the
 * last reading, for the caller to assert on. What a screen shows after an input is drawn a
 * moment later, and a slower machine widens that moment.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 5_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() >= until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `check` holds, polling as `eventually` does; throws after `timeoutMs`. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000) {
  const held = await eventually(
    async () => check(),
    (value) => value,
    timeoutMs,
  );
  if (!held) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Waits until every picture inside the located nodes has finished loading or failed (at most
 * `timeoutMs`), then returns the addresses of those that did not load. A picture that is still
 * on its way is not broken, so it is waited for rather than counted; on a busy machine a freshly
 * shown list can take a moment to bring all its pictures.
 */
export async function unloadedPictures(nodes: Locator, timeoutMs = 10_000): Promise<string[]> {
  return nodes.evaluateAll(async (found, limit) => {
    const imgs = found.flatMap((node) =>
      node instanceof HTMLImageElement ? [node] : Array.from(node.querySelectorAll('img')),
    );
    // No named function here: the test runner's transform would wrap it in a helper that the
    // page does not have.
    await Promise.race([
      Promise.all(
        imgs.map((img) =>
          img.complete
            ? Promise.resolve()
            : new Promise<void>((resolve) => {
                img.addEventListener('load', () => resolve(), { once: true });
                img.addEventListener('error', () => resolve(), { once: true });
              }),
        ),
      ),
      new Promise((resolve) => setTimeout(resolve, limit)),
    ]);
    return imgs.filter((img) => !(img.complete && img.naturalWidth > 0)).map((img) => img.src);
  }, timeoutMs);
}

// ---------------------------------------------------------------------------------------------
// Members

export type Member = { name: string; email: string; password: string };

export type Envelope = {
  success: boolean;
  message?: string;
  status?: number;
  token?: string;
  payload?: unknown;
};

/** Sends a JSON request to the API and reads the envelope it answers with. */
export async function api(
  server: RunningServer,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`${method} ${route} answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as Envelope;
}

/** A member with fresh, valid name, address and password. */
export function newMember(prefix = 'member'): Member {
  const tag = randomBytes(4).toString('hex');
  return {
    name: `Test ${prefix}`,
    email: `${prefix}.${tag}@example.com`,
    password: `Pw${tag}9x`,
  };
}

function outboxFiles(server: RunningServer): string[] {
  return existsSync(server.outboxDir)
    ? readdirSync(server.outboxDir)
        .filter((name) => name.endsWith('.eml'))
        .map((name) => path.join(server.outboxDir, name))
    : [];
}

/**
 * Waits for a code e-mailed to `email` that was not in the outbox when `seen` was taken, and
 * returns its six characters.
 */
export async function readCode(
  server: RunningServer,
  email: string,
  options: { seen?: Set<string>; timeoutMs?: number } = {},
): Promise<string> {
  const started = Date.now();
  const timeout = options.timeoutMs ?? 10_000;
  for (;;) {
    const files = outboxFiles(server).filter((file) => !options.seen?.has(file));
    const matches = files
      .map((file) => readFileSync(file, 'utf8'))
      .filter((mail) => new RegExp(`^To: .*${email.replace(/[.+]/g, '\\$&')}`, 'mi').test(mail));
    const latest = matches[matches.length - 1];
    const code = latest?.match(/^Subject: .*?(\d{6})\s*$/m)?.[1];
    if (code) return code;
    if (Date.now() - started > timeout) {
      throw new Error(`no code for ${email} in ${server.outboxDir} within ${timeout} ms`);
    }
    await sleep(OUTBOX_POLL_MS);
  }
}

/** The outbox files present now, to tell later mails apart from earlier ones. */
export function outboxSnapshot(server: RunningServer): Set<string> {
  return new Set(outboxFiles(server));
}

/** Registers a member and confirms the address with the e-mailed code; returns the token. */
export async function createConfirmedMember(
  server: RunningServer,
  member: Member = newMember(),
): Promise<Member & { token: string }> {
  const registered = await api(server, 'POST', '/api/register', member);
  if (!registered.success) throw new Error(`register refused: ${registered.message ?? ''}`);
  const seen = outboxSnapshot(server);
  const sent = await api(server, 'PUT', '/api/code', { email: member.email });
  if (!sent.success) throw new Error(`code not sent: ${sent.message ?? ''}`);
  const code = await readCode(server, member.email, { seen });
  const verified = await api(server, 'POST', '/api/code', { email: member.email, code });
  if (!verified.success || !verified.token) {
    throw new Error(`code refused: ${verified.message ?? ''}`);
  }
  return { ...member, token: verified.token };
}

/**
 * Puts a session token where the web app keeps it before the app's scripts first run in this
 * tab; later reloads keep whatever the app has since made of it (a sign-out removes it).
 */
export async function storeTokenBeforeLoad(context: BrowserContext, token: string): Promise<void> {
  await addPageScript(
    context,
    `if (!sessionStorage.getItem('e2e-token-seeded')) {
      sessionStorage.setItem('e2e-token-seeded', '1');
      localStorage.setItem('secret', ${JSON.stringify(token)});
    }`,
  );
}

/**
 * Runs `script` in every page of the context before the app's own scripts. Given as text: a
 * function would be compiled by tsx with helpers that do not exist inside the page.
 */
export async function addPageScript(context: BrowserContext, script: string): Promise<void> {
  await context.addInitScript({ content: script });
}

/** Makes the browser report itself offline to the app, while the page still loads. */
export async function reportOffline(context: BrowserContext): Promise<void> {
  await addPageScript(
    context,
    `Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });`,
  );
}
