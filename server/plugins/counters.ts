// Where the rate-limit counters live: in memory on the server's clock (one instance), or in Redis when
// REDIS_URL names one, so several instances behind one load balancer share every limit.
import type { RedisLink } from './redis';

export interface Count {
  /** Hits of the key in its current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/** Fixed windows per key: a window opens at a key's first hit and lasts `windowMs`. */
export interface CounterStore {
  hit(key: string, windowMs: number): Promise<Count>;
  /** Takes one hit back within the current window (an attempt that turned out fine). */
  forgive(key: string): Promise<void>;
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
    async forgive(key) {
      const w = windows.get(key);
      if (w && w.end > now().getTime() && w.count > 0) w.count--;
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

// Takes a hit back only while its window lasts (DECR keeps the expiry).
const FORGIVE = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n > 0 then return redis.call('DECR', KEYS[1]) end
return 0
`;

/**
 * Counters in Redis. While Redis is away, this instance counts in `fallback` (its memory): the limits hold
 * per instance instead of across all of them, and nothing waits on Redis.
 */
export function redisCounters(link: RedisLink, fallback: CounterStore, prefix = 'zelvora:rate:'): CounterStore {
  return {
    hit: (key, windowMs) =>
      link.run(
        async (redis) => {
          const [count, ttlMs] = (await redis.eval(HIT, 1, prefix + key, String(windowMs))) as [number, number];
          return { count: Number(count), ttlMs: Number(ttlMs) };
        },
        () => fallback.hit(key, windowMs),
      ),
    forgive: (key) =>
      link.run(
        async (redis) => void (await redis.eval(FORGIVE, 1, prefix + key)),
        () => fallback.forgive(key),
      ),
    async reset(key) {
      await fallback.reset(key);
      await link.run(
        async (redis) => void (await redis.del(prefix + key)),
        () => undefined,
      );
    },
    // The connection is the instance's, closed with it.
    async close() {},
  };
}
