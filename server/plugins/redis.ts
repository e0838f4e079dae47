// The one Redis connection of an instance (REDIS_URL), shared by the rate-limit counters and the ended
// sessions. Commands wait for the first connection at boot; once connected, a lost connection fails them
// at once instead of holding requests (each user decides what a failure means).
import type { Redis } from 'ioredis';
import { lazyRequire } from '../lazy';

// Loaded only by an instance that has REDIS_URL.
const loadIoredis = lazyRequire<typeof import('ioredis')>('ioredis');

export function connectRedis(url: string, log: { warn(obj: object, msg: string): void }): Redis {
  const { Redis: RedisClient } = loadIoredis();
  const redis: Redis = new RedisClient(url, { maxRetriesPerRequest: 0, connectTimeout: 2000 });
  redis.once('ready', () => {
    redis.options.enableOfflineQueue = false;
  });
  redis.on('error', (err) => log.warn({ err }, 'redis connection'));
  return redis;
}

export async function closeRedis(redis: Redis): Promise<void> {
  await redis.quit().catch(() => redis.disconnect());
}
