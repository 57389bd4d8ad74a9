import type { Redis } from 'ioredis';
import { memoryCounterStore } from './counters';
import type { CounterStore, CounterWindow } from './counters';

// Counters several processes share: each key is a Redis hash of its count and the end of its
// window, changed by one script so that two processes adding at once both count. Windows are
// kept on the app's clock (the `now` callers pass), as in memory; Redis's own expiry only
// clears keys whose window has ended.
//
// Redis being away never refuses a request: while a command fails, the counts go on in this
// process's memory (one log line when that starts, one when Redis answers again), so a
// guesser is still held per process rather than let through uncounted.

export type CounterLog = {
  info: (fields: Record<string, unknown>, message: string) => void;
  warn: (fields: Record<string, unknown>, message: string) => void;
};

/** Keys of every store live under this prefix, apart from other users of the Redis. */
export const COUNTER_PREFIX = 'talvora:count:';

/** Room for clocks a little apart before Redis drops a key whose window has ended. */
const EXPIRY_MARGIN_MS = 5_000;

// KEYS[1] the counter; ARGV now, window. Answers { count, resetAt }.
const ADD = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local reset = tonumber(redis.call('HGET', KEYS[1], 'r'))
if reset == nil or reset <= now then
  reset = now + window
  redis.call('HSET', KEYS[1], 'c', 1, 'r', reset)
  redis.call('PEXPIRE', KEYS[1], window + ${String(EXPIRY_MARGIN_MS)})
  return { 1, reset }
end
return { redis.call('HINCRBY', KEYS[1], 'c', 1), reset }
`;

type Scripted = Redis & {
  talvoraCountAdd(key: string, now: number, windowMs: number): Promise<[number, number]>;
};

function scripted(redis: Redis): Scripted {
  const withScript = redis as Scripted;
  if (typeof withScript.talvoraCountAdd !== 'function') {
    redis.defineCommand('talvoraCountAdd', { numberOfKeys: 1, lua: ADD });
  }
  return withScript;
}

/** The counters named `name` (`failures`, `budget` ...) in Redis, with a fallback in memory. */
export function redisCounterStore(redis: Redis, name: string, log: CounterLog): CounterStore {
  const client = scripted(redis);
  const local = memoryCounterStore();
  const keyOf = (key: string) => `${COUNTER_PREFIX}${name}:${key}`;
  let away = false;
  const failed = (error: unknown) => {
    if (away) return;
    away = true;
    log.warn(
      { counters: name, reason: error instanceof Error ? error.message : String(error) },
      'redis unreachable: counting in this process until it is back',
    );
  };
  const answered = () => {
    if (!away) return;
    away = false;
    log.info({ counters: name }, 'redis answers again: counting in Redis');
  };
  return {
    async add(key, windowMs, now): Promise<CounterWindow> {
      try {
        const [count, resetAt] = await client.talvoraCountAdd(keyOf(key), now, windowMs);
        answered();
        return { count: Number(count), resetAt: Number(resetAt) };
      } catch (error) {
        failed(error);
        return local.add(key, windowMs, now);
      }
    },
    async peek(key, now) {
      try {
        const [count, resetAt] = await client.hmget(keyOf(key), 'c', 'r');
        answered();
        if (count === null || resetAt === null || Number(resetAt) <= now) return null;
        return { count: Number(count), resetAt: Number(resetAt) };
      } catch (error) {
        failed(error);
        return local.peek(key, now);
      }
    },
    async clear(key) {
      await local.clear(key);
      try {
        await client.del(keyOf(key));
        answered();
      } catch (error) {
        failed(error);
      }
    },
  };
}
