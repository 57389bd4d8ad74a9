// What the market services need from the running server or from a command.

import type { Db } from '#/platform/db/database';
import type { UploadStorage } from '#/media/storage';
import type { MarketSettings } from './settings';
import type { FetchLike, HttpPolicy } from '#/market/providers/http';

export type MarketLog = {
  info: (fields: Record<string, unknown>, message: string) => void;
  warn: (fields: Record<string, unknown>, message: string) => void;
};

export type MarketEnv = {
  db: Db;
  /** Where the logos and drawn pictures are stored. */
  uploads: UploadStorage;
  settings: MarketSettings;
  now: () => number;
  log: MarketLog;
  /** Used for logo copies; tests hand in a short one. */
  policy?: Partial<HttpPolicy>;
  /** Replaces the guarded logo fetch (tests). */
  fetch?: FetchLike;
  /** Lets logo fetches reach 127.0.0.1, as the link preview's setting says (tests only). */
  allowLoopback?: boolean;
};

export const silentLog: MarketLog = { info: () => undefined, warn: () => undefined };
