// The shared Redis, used only when REDIS_URL is set: the rate-limit counters, the bus between
// the server's processes and whatever else several processes must see alike. Redis being
// away never stops a request: commands fail at once instead of queueing (rate limits then let
// requests through, caches stay cold) and the connection is tried again until it is back.

import { Redis } from 'ioredis';

export type RedisLog = {
  info: (fields: Record<string, unknown>, message: string) => void;
  warn: (fields: Record<string, unknown>, message: string) => void;
};

/** A command that waits longer than this fails, so a hung Redis cannot hold a request. */
const COMMAND_TIMEOUT_MS = 1000;
/** Reconnection attempts are spaced out to this at most. */
const MAX_RETRY_DELAY_MS = 1000;

/** The address without its password, for logs. */
export function redisAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'redis';
  }
}

/**
 * One connection with the settings every use shares. `role` names it in the log lines: the
 * connection for commands and the one that listens to the bus are opened separately, as a
 * listening connection can send nothing else.
 */
export function connectRedis(url: string, role: string, log: RedisLog): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 100, MAX_RETRY_DELAY_MS),
    // A listening connection subscribes again by itself after a reconnection.
    autoResubscribe: true,
    lazyConnect: false,
  });
  const where = redisAddress(url);
  let down = false;
  redis.on('ready', () => {
    if (down) log.info({ redis: where, role }, 'redis is back');
    down = false;
  });
  // One line when it goes away, not one per retry.
  const lost = (reason: string) => {
    if (down) return;
    down = true;
    log.warn(
      { redis: where, role, reason },
      'redis unreachable: rate limits let requests through and caches stay cold until it is back',
    );
  };
  redis.on('error', (error: Error) => lost(error.message));
  redis.on('close', () => {
    if (redis.status !== 'end') lost('connection closed');
  });
  return redis;
}

/** Ends a connection at once; pending commands fail. */
export async function closeRedis(redis: Redis): Promise<void> {
  try {
    await redis.quit();
  } catch {
    redis.disconnect();
  }
}
