// The one Redis connection of an instance (REDIS_URL), shared by the rate-limit counters and the ended
// sessions. Every command has a deadline; once connected, a lost connection fails commands at once
// instead of holding requests. Each user names its fallback: while Redis is known to be away, calls go
// straight to it (one a second still tries Redis), and the outage is logged when it starts and ends.
import type { Redis } from 'ioredis';
import { lazyRequire } from '../lazy';
import { Outage, type OutageLog } from '../outage';
import type { Timeouts } from '../settings';

// Loaded only by an instance that has REDIS_URL.
const loadIoredis = lazyRequire<typeof import('ioredis')>('ioredis');

export interface RedisLink {
  redis: Redis;
  outage: Outage;
  /** `call` on Redis, or `fallback` when Redis fails or is known to be away. */
  run<T>(call: (redis: Redis) => Promise<T>, fallback: () => T | Promise<T>): Promise<T>;
}

export function connectRedis(url: string, log: OutageLog, timeouts: Pick<Timeouts, 'redisConnectMs' | 'redisCommandMs'>): RedisLink {
  const { Redis: RedisClient } = loadIoredis();
  const redis: Redis = new RedisClient(url, { enableAutoPipelining: true, maxRetriesPerRequest: 0, connectTimeout: timeouts.redisConnectMs, commandTimeout: timeouts.redisCommandMs });
  const outage = new Outage('redis', log);
  redis.once('ready', () => {
    redis.options.enableOfflineQueue = false;
  });
  redis.on('ready', () => outage.recovered());
  // Each reconnection attempt reports here: the outage says it once instead.
  redis.on('error', () => {});
  return {
    redis,
    outage,
    async run(call, fallback) {
      if (!outage.shouldTry()) {
        outage.failed(null);
        return fallback();
      }
      const started = performance.now();
      try {
        const r = await call(redis);
        outage.recovered(started);
        return r;
      } catch (err) {
        outage.failed(err);
        return fallback();
      }
    },
  };
}

export async function closeRedis(redis: Redis): Promise<void> {
  await redis.quit().catch(() => redis.disconnect());
}
