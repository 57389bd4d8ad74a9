// What the server's processes share beyond the database: with REDIS_URL, a connection for
// commands (the rate limits, shared counters) and the bus over pub/sub; without it, no Redis
// and a bus that is this process alone.

import type { Redis } from 'ioredis';
import { localBus, redisBus } from './bus';
import type { Bus } from './bus';
import { closeRedis, connectRedis } from './redis';
import type { RedisLog } from './redis';

export type Shared = {
  redis: Redis | null;
  bus: Bus;
  close(): Promise<void>;
};

export function openShared(redisUrl: string | null, log: RedisLog): Shared {
  if (redisUrl === null) {
    const bus = localBus(log);
    return { redis: null, bus, close: () => bus.close() };
  }
  const redis = connectRedis(redisUrl, 'commands', log);
  const listener = connectRedis(redisUrl, 'bus', log);
  const bus = redisBus(redis, listener, log);
  return {
    redis,
    bus,
    async close() {
      await bus.close();
      await Promise.all([closeRedis(listener), closeRedis(redis)]);
    },
  };
}
