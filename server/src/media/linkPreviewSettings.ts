// Settings of the link preview fetcher, read once from the environment.

export type LinkPreviewSettings = {
  /** Lets the fetcher reach 127.0.0.0/8 and ::1; for tests and local development only. */
  allowLoopback: boolean;
  /** Whole time allowed for one preview, redirects included. */
  timeoutMs: number;
  /** Bytes of the page read at most; the head of a page is all a preview needs. */
  maxBytes: number;
  maxRedirects: number;
  cacheSize: number;
  cacheTtlMs: number;
};

type Env = Record<string, string | undefined>;

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

export function loadLinkPreviewSettings(env: Env = process.env): LinkPreviewSettings {
  return {
    allowLoopback: flag(env, 'LINK_PREVIEW_ALLOW_LOOPBACK'),
    timeoutMs: integer(env, 'LINK_PREVIEW_TIMEOUT_MS', 5000, 100, 60_000),
    maxBytes: integer(env, 'LINK_PREVIEW_MAX_BYTES', 512 * 1024, 1024, 10 * 1024 * 1024),
    maxRedirects: 3,
    cacheSize: integer(env, 'LINK_PREVIEW_CACHE_SIZE', 1000, 1, 100_000),
    cacheTtlMs: integer(env, 'LINK_PREVIEW_CACHE_TTL_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
  };
}
