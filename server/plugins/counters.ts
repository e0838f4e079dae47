// Where the rate-limit counters live: in memory on the server's clock (one instance), or in Redis when
// REDIS_URL names one, so several instances behind one load balancer share every limit.
import type { Redis } from 'ioredis';

export interface Count {
  /** Hits of the key in its current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/** Fixed windows per key: a window opens at a key's first hit and lasts `windowMs`. */
export interface CounterStore {
  hit(key: string, windowMs: number): Promise<Count>;
  reset(key: string): Promise<void>;
  close(): Promise<void>;
}

export function memoryCounters(now: () => Date, maxKeys = 50000): CounterStore {
  const windows = new Map<string, { start: number; end: number; count: number }>();
  const sweep = (t: number) => {
    for (const [k, w] of windows) if (w.end <= t) windows.delete(k);
  };
  return {
    async hit(key, windowMs) {
      const t = now().getTime();
      let w = windows.get(key);
      if (!w || w.end <= t) {
        w = { start: t, end: t + windowMs, count: 0 };
        windows.set(key, w);
        if (windows.size > maxKeys) sweep(t);
      }
      w.count++;
      return { count: w.count, ttlMs: w.end - t };
    },
    async reset(key) {
      windows.delete(key);
    },
    async close() {
      windows.clear();
    },
  };
}

// One round trip: count the hit, open the window at the first one, answer the count and the time left.
const HIT = `
local count = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if count == 1 or ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {count, ttl}
`;

export function redisCounters(url: string, log: { warn(obj: object, msg: string): void }, prefix = 'zelvora:rate:'): CounterStore {
  // A limit that cannot be counted lets the request through (the failure is logged). Hits wait for the first
  // connection at boot; once connected, a lost connection fails them at once instead of holding requests.
  // The client is loaded only when Redis is used (it costs about 17 MB), and without holding up the boot.
  const client: Promise<Redis> = import('ioredis').then(({ Redis }) => {
    const redis = new Redis(url, { maxRetriesPerRequest: 0, connectTimeout: 2000 });
    redis.once('ready', () => {
      redis.options.enableOfflineQueue = false;
    });
    redis.on('error', (err) => log.warn({ err }, 'redis connection'));
    return redis;
  });
  return {
    async hit(key, windowMs) {
      const [count, ttlMs] = (await (await client).eval(HIT, 1, prefix + key, String(windowMs))) as [number, number];
      return { count: Number(count), ttlMs: Number(ttlMs) };
    },
    async reset(key) {
      await (await client).del(prefix + key);
    },
    async close() {
      const redis = await client;
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
