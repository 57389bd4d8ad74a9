import { existsSync } from 'node:fs';
import path from 'node:path';
import ipaddr from 'ipaddr.js';
import { fileURLToPath } from 'node:url';
import type { LogFormat } from '#/platform/logging/logger';
import { loadMarketSettings } from '#/market/settings';
import type { MarketSettings } from '#/market/settings';
import { loadLinkPreviewSettings } from '#/media/linkPreviewSettings';
import { loadPaymentSettings } from '#/payments/settings';
import type { PaymentSettings } from '#/payments/settings';
import type { LinkPreviewSettings } from '#/media/linkPreviewSettings';
import { loadSafetySettings } from '#/safety/settings';
import type { SafetySettings } from '#/safety/settings';

/** The repository root: server/src/platform/config.ts sits three folders below it. */
export const REPO_ROOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
);

export type DatabaseSetting =
  | {
      dialect: 'sqlite';
      file: string;
      /**
       * 'full' syncs the file at every commit; 'normal' only at checkpoints, which keeps the
       * database whole but may lose the last commits to a power cut or a crash of the machine.
       */
      synchronous?: 'full' | 'normal';
    }
  | { dialect: 'postgres'; url: string };

export type Config = {
  port: number;
  host: string;
  /** Absolute folder holding the SQLite file, stored uploads and the mail outbox. */
  dataDir: string;
  uploadsDir: string;
  outboxDir: string;
  database: DatabaseSetting;
  /** SMTP server URL; null writes every message as an .eml file to `outboxDir`. */
  smtpUrl: string | null;
  mailFrom: string;
  /** The address members open; used in logs and in e-mails. */
  publicUrl: string;
  /** Web origins allowed to call the API from a browser; '*' allows any. */
  corsOrigins: string[];
  /** The built web app served at `/`; null when there is none. */
  webDist: string | null;
  sessionIdleDays: number;
  /** How long this process trusts a session it has just read; 0 reads every request's. */
  sessionCacheMs: number;
  avatarMaxBytes: number;
  bodyLimitBytes: number;
  rateLimitPerMinute: number;
  authRateLimitPerMinute: number;
  codeSendLimitPerAddress: number;
  codeSendLimitPerIp: number;
  codeSendWindowMinutes: number;
  /** An unconfirmed registration is removed after this many days. */
  unconfirmedDays: number;
  /** Failed sign-ins one account takes, from any client, before it is held for the window. */
  loginFailuresPerAccount: number;
  /** Failed sign-ins one client address makes, on any accounts, before it is held. */
  loginFailuresPerClient: number;
  loginFailureWindowMinutes: number;
  /** The longest pause between two tries of an e-mail that could not be sent. */
  mailRetryMaxMinutes: number;
  /**
   * Whose X-Forwarded-For is believed: true (any), false (none), or the proxies' addresses and
   * ranges (a request from anywhere else keeps its own address).
   */
  trustProxy: boolean | string[];
  logLevel: string;
  /** `pretty` in a terminal, `json` otherwise, unless LOG_FORMAT says. */
  logFormat: LogFormat;
  /** Token listings and payment currencies: providers, keys, refresh periods. */
  market: MarketSettings;
  linkPreview: LinkPreviewSettings;
  /** Paying for orders: the notification secret, call limits, how often open payments are checked. */
  payments: PaymentSettings;
  /** Moderators, the report threshold and the hourly posting limits. */
  safety: SafetySettings;
  /** Largest page of posts served, whatever `count` asks for. */
  feedMaxCount: number;
  /** How often an open event stream is sent a keep-alive line and its session checked. */
  eventsHeartbeatMs: number;
  /** Longest ad or promotion, in days. */
  adMaxDays: number;
  /** Largest picture or GIF of a post, in bytes. */
  postFileMaxBytes: number;
  /** How long a served view waits before it is counted in `stat`. */
  statFlushMs: number;
  /** How long this process keeps the ids of a page it served one member; 0 turns it off. */
  feedCacheMs: number;
  /**
   * How long this process keeps a post's written record, poll tallies and the running
   * promotions, shared by every member, when no change through this server drops them
   * first; 0 reads them for every page.
   */
  postCacheMs: number;
  /** Fill an empty embedded (SQLite) database with demo members and posts at start. */
  seedDemo: boolean;
  /** Where forms are streamed while they are read; swept of leftovers at start and hourly. */
  uploadTmpDir: string;
  /** Open connections at most; past it, new ones are refused and the server goes on. */
  maxConnections: number;
  /** Time a client has to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client has to send its whole request, body included. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Event-loop delay past which new requests are answered 503 instead of queued. */
  eventLoopMaxDelayMs: number;
  /** Time requests in flight get to finish once the server is told to stop. */
  shutdownGraceMs: number;
  /**
   * On SIGTERM, how long the server goes on serving while /readyz says it is stopping, so a
   * balancer takes it out before it stops accepting; 0 stops accepting at once.
   */
  shutdownDrainMs: number;
  /** The shared Redis (rate limits, the bus between processes); null runs without one. */
  redisUrl: string | null;
  /** Object storage for the stored pictures; null keeps them under `uploadsDir`. */
  s3: S3Settings | null;
  /** A picture with more pixels than this (each frame of an animation counts) is refused. */
  pictureMaxPixels: number;
  /** A picture wider or taller than this is refused. */
  pictureMaxSide: number;
  /** Long side of the feed's display size of a post picture. */
  pictureDisplaySide: number;
  /**
   * The key that signs the addresses of private pictures; null lets the server make one at
   * first start and keep it in the data folder.
   */
  pictureUrlSecret: string | null;
  /** How long a signed picture address works. */
  pictureUrlTtlMinutes: number;
};

export type S3Settings = {
  bucket: string;
  /** An S3-compatible store's address; null is AWS's own for the region. */
  endpoint: string | null;
  region: string;
  /** null: the SDK's own credential chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Bucket in the path rather than the host name (most self-hosted stores want it). */
  forcePathStyle: boolean;
};

type Env = Record<string, string | undefined>;

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

/** A key given in the environment: long enough to be worth signing with. */
function secret(env: Env, key: string): string | null {
  const raw = text(env, key);
  if (raw === undefined) return null;
  if (raw.length < 32) throw new Error(`${key} must be at least 32 characters long`);
  return raw;
}

function httpUrl(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be a URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} must be an http or https URL`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * TRUST_PROXY: true or false, or a comma list of the proxies' addresses and ranges
 * ("10.0.0.5, 172.16.0.0/12", or proxy-addr's names loopback, linklocal and uniquelocal).
 */
function trustProxySetting(env: Env): boolean | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) continue;
    const [address, bits, ...rest] = entry.split('/');
    const valid =
      rest.length === 0 &&
      address !== undefined &&
      ipaddr.isValid(address) &&
      (bits === undefined ||
        (/^\d{1,3}$/.test(bits) &&
          Number(bits) <= (ipaddr.parse(address).kind() === 'ipv4' ? 32 : 128)));
    if (!valid) {
      throw new Error(
        `TRUST_PROXY must be true, false or a comma list of addresses and ranges, got "${entry}"`,
      );
    }
  }
  if (entries.length === 0) throw new Error('TRUST_PROXY is an empty list');
  return entries;
}

function redisUrlSetting(env: Env): string | null {
  const raw = text(env, 'REDIS_URL');
  if (raw === undefined) return null;
  if (!/^rediss?:\/\/[^/]/i.test(raw)) {
    throw new Error('REDIS_URL must start with redis:// or rediss://');
  }
  return raw;
}

function s3Setting(env: Env): S3Settings | null {
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID') ?? null;
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY') ?? null;
  if (bucket === undefined) {
    if (endpoint !== undefined || accessKeyId !== null) {
      throw new Error('S3_ENDPOINT and S3_ACCESS_KEY_ID need S3_BUCKET');
    }
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      `S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes), got "${bucket}"`,
    );
  }
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  return {
    bucket,
    endpoint: endpoint === undefined ? null : httpUrl('S3_ENDPOINT', endpoint),
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
  };
}

function sqliteSynchronous(env: Env): 'full' | 'normal' {
  const raw = text(env, 'SQLITE_SYNCHRONOUS')?.toLowerCase() ?? 'full';
  if (raw !== 'full' && raw !== 'normal')
    throw new Error('SQLITE_SYNCHRONOUS must be full or normal');
  return raw;
}

function databaseSetting(env: Env, dataDir: string, base: string): DatabaseSetting {
  const raw = text(env, 'DATABASE_URL');
  const synchronous = sqliteSynchronous(env);
  if (raw === undefined) {
    return { dialect: 'sqlite', file: path.join(dataDir, 'talvora.sqlite'), synchronous };
  }
  if (/^postgres(ql)?:\/\//i.test(raw)) return { dialect: 'postgres', url: raw };
  if (/^sqlite:/i.test(raw)) {
    const file = raw.replace(/^sqlite:(\/\/)?/i, '');
    if (!file) throw new Error('DATABASE_URL sqlite: needs a file path');
    return { dialect: 'sqlite', file: path.resolve(base, file), synchronous };
  }
  throw new Error('DATABASE_URL must start with postgres://, postgresql:// or sqlite:');
}

/**
 * Reads every setting once, with defaults that run on one machine with nothing else installed.
 * Throws with the setting's name when a value cannot be used, so a bad deployment fails at start.
 */
export function loadConfig(env: Env = process.env): Config {
  // npm runs workspace scripts inside server/; relative paths are meant from where it was typed.
  const base = text(env, 'INIT_CWD') ?? process.cwd();
  const port = integer(env, 'PORT', 4000, 0, 65535);
  const dataDirSetting = text(env, 'DATA_DIR');
  const dataDir = dataDirSetting
    ? path.resolve(base, dataDirSetting)
    : path.join(REPO_ROOT, 'data');

  const webDistSetting = text(env, 'WEB_DIST');
  const defaultWebDist = path.join(REPO_ROOT, 'app', 'dist');
  const webDist = webDistSetting
    ? path.resolve(base, webDistSetting)
    : existsSync(defaultWebDist)
      ? defaultWebDist
      : null;

  const corsRaw = text(env, 'CORS_ORIGINS');
  const corsOrigins = corsRaw
    ? corsRaw
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
        .map((origin) => (origin === '*' ? origin : httpUrl('CORS_ORIGINS', origin)))
    : DEFAULT_CORS_ORIGINS;

  const logFormatSetting = text(env, 'LOG_FORMAT')?.toLowerCase();
  if (
    logFormatSetting !== undefined &&
    logFormatSetting !== 'pretty' &&
    logFormatSetting !== 'json'
  ) {
    throw new Error('LOG_FORMAT must be pretty or json');
  }
  const logFormat: LogFormat = logFormatSetting ?? (process.stdout.isTTY ? 'pretty' : 'json');

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const smtpUrl = text(env, 'SMTP_URL') ?? null;
  if (smtpUrl !== null && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  }

  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    outboxDir: path.join(dataDir, 'outbox'),
    database: databaseSetting(env, dataDir, base),
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? 'TALVORA <no-reply@talvora.local>',
    publicUrl: httpUrl('PUBLIC_URL', text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`),
    corsOrigins,
    webDist,
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 90, 1, 3650),
    sessionCacheMs: integer(env, 'SESSION_CACHE_MS', 5000, 0, 60_000),
    avatarMaxBytes: integer(env, 'AVATAR_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 30, 1, 1_000_000),
    codeSendLimitPerAddress: integer(env, 'CODE_SEND_LIMIT_PER_ADDRESS', 3, 1, 1000),
    codeSendLimitPerIp: integer(env, 'CODE_SEND_LIMIT_PER_IP', 10, 1, 100_000),
    codeSendWindowMinutes: integer(env, 'CODE_SEND_WINDOW_MINUTES', 15, 1, 24 * 60),
    unconfirmedDays: integer(env, 'UNCONFIRMED_DAYS', 7, 1, 365),
    loginFailuresPerAccount: integer(env, 'LOGIN_FAILURES_PER_ACCOUNT', 10, 1, 10_000),
    loginFailuresPerClient: integer(env, 'LOGIN_FAILURES_PER_CLIENT', 50, 1, 1_000_000),
    loginFailureWindowMinutes: integer(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1, 24 * 60),
    mailRetryMaxMinutes: integer(env, 'MAIL_RETRY_MAX_MINUTES', 30, 1, 24 * 60),
    trustProxy: trustProxySetting(env),
    logLevel,
    logFormat,
    market: loadMarketSettings(env),
    linkPreview: loadLinkPreviewSettings(env),
    payments: loadPaymentSettings(env),
    safety: loadSafetySettings(env),
    feedMaxCount: integer(env, 'FEED_MAX_COUNT', 50, 1, 1000),
    eventsHeartbeatMs: integer(env, 'EVENTS_HEARTBEAT_MS', 20_000, 100, 300_000),
    adMaxDays: integer(env, 'AD_MAX_DAYS', 365, 1, 3650),
    postFileMaxBytes: integer(env, 'POST_FILE_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    statFlushMs: integer(env, 'STAT_FLUSH_MS', 2000, 1, 600_000),
    feedCacheMs: integer(env, 'FEED_CACHE_MS', 2000, 0, 60_000),
    postCacheMs: integer(env, 'POST_CACHE_MS', 2000, 0, 600_000),
    seedDemo: flag(env, 'SEED_DEMO', true),
    uploadTmpDir: path.join(dataDir, 'tmp'),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    eventLoopMaxDelayMs: integer(env, 'EVENT_LOOP_MAX_DELAY_MS', 1000, 0, 60_000),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 100, 600_000),
    shutdownDrainMs: integer(env, 'SHUTDOWN_DRAIN_MS', 0, 0, 600_000),
    redisUrl: redisUrlSetting(env),
    s3: s3Setting(env),
    pictureMaxPixels: integer(env, 'PICTURE_MAX_PIXELS', 40_000_000, 1, 1_000_000_000),
    pictureMaxSide: integer(env, 'PICTURE_MAX_SIDE', 12_000, 16, 100_000),
    pictureDisplaySide: integer(env, 'PICTURE_DISPLAY_SIDE', 1280, 64, 10_000),
    pictureUrlSecret: secret(env, 'PICTURE_URL_SECRET'),
    pictureUrlTtlMinutes: integer(env, 'PICTURE_URL_TTL_MINUTES', 120, 1, 7 * 24 * 60),
  };
}
