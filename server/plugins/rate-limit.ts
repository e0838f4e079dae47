// Rate limits through @fastify/rate-limit over our counter store (memory on the server's clock, or Redis).
// A route declares its limit with `app.limit({...})`: `byAddress` as an onRequest hook (counted before the
// body is read), or `hit(req, key)` in a preHandler when the key is in the body or is the caller.
// Routes that use the same limit object share its counter. `app.failures({...})` counts attempts that may
// fail (sign-ins): each is counted before it is tried and taken back when it went through.
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooMany } from '../http-errors';
import { sha256 } from '../ids';
import { MINUTE } from '../time-units';
import type { CounterStore } from './counters';
import { afterCallerCheck } from './route-guards';

export interface LimitOptions {
  /** Names the counter (unique per limit). */
  name: string;
  max: number;
  windowMs: number;
  /** The message of the 429 answer `{error: 'rate_limited', message}`. */
  message?: string;
}

export interface Limit {
  /** onRequest hook: counts the request against its client's address (one such hook per route). */
  byAddress(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * preHandler hook after a guard: counts the request against the signed-in caller. It runs with the guard,
   * before the body is read (plugins/route-guards.ts), so a caller over the limit never gets a large body parsed.
   */
  byCaller(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Counts one attempt under `key` (an e-mail, the caller's id); throws the 429 once over. An empty key is not counted. */
  hit(req: FastifyRequest, key: string): Promise<void>;
  /** Forgets the attempts of `key` (a sign-in that went through). */
  reset(key: string): Promise<void>;
}

export interface FailureLimit {
  /**
   * Counts an attempt under `key` before it is tried (parallel attempts can't slip past the count) and
   * answers the count, this one included; throws the 429 once over `max`. A key that can't be counted
   * (the store is away) counts 0, as every limit lets a request through then.
   */
  attempt(key: string): Promise<number>;
  /** The attempt went through: it no longer counts. */
  succeeded(key: string): Promise<void>;
  /** Forgets every attempt of `key`. */
  reset(key: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limit(options: LimitOptions): Limit;
    failures(options: LimitOptions): FailureLimit;
  }
}

/** The plugin's store interface over ours. Route-level `config.rateLimit` counters are kept apart per route. */
function pluginStore(counters: CounterStore, log: FastifyBaseLogger) {
  class Store {
    constructor(
      _options?: unknown,
      private readonly ns = '',
    ) {}
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow = MINUTE): void {
      counters.hit(this.ns + key, timeWindow).then(
        (r) => cb(null, { current: r.count, ttl: r.ttlMs }),
        (err: Error) => {
          log.error({ err }, 'rate-limit counter failed');
          cb(err);
        },
      );
    }
    child(options: { routeInfo?: { method?: unknown; url?: unknown } }): Store {
      const r = options.routeInfo;
      return new Store(undefined, r?.method && r?.url ? `${String(r.method)} ${String(r.url)}|` : this.ns);
    }
  }
  return Store as unknown as FastifyRateLimitStoreCtor;
}

/** Registers the plugin (no limit applies unless a route declares one) and the `limit` decorator. */
export async function registerRateLimits(app: FastifyInstance, counters: CounterStore): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: pluginStore(counters, app.log),
    // A counter that cannot be reached lets the request through; the failure is logged.
    skipOnError: true,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: () => tooMany('Too many requests'),
  });

  app.decorate('limit', (limit: LimitOptions): Limit => {
    const refused = () => tooMany(limit.message ?? 'Too many requests');
    const options = { max: limit.max, timeWindow: limit.windowMs, errorResponseBuilder: refused };
    const perAddress = app.rateLimit({ ...options, keyGenerator: (req) => `${limit.name}:${req.ip}` });
    // The key of a preHandler hit travels with its request to the plugin's key generator. It is kept
    // hashed: the counters hold no e-mail addresses.
    const keys = new WeakMap<FastifyRequest, string>();
    const keyOf = (key: string) => `${limit.name}:${sha256(key)}`;
    const check = app.createRateLimit({ ...options, keyGenerator: (req) => keys.get(req) ?? limit.name });
    const hit = async (req: FastifyRequest, key: string) => {
      if (!key) return;
      keys.set(req, keyOf(key));
      const r = await check(req);
      if (!r.isAllowed && r.isExceeded) throw tooMany(limit.message ?? 'Too many requests', r.ttl);
    };
    return {
      async byAddress(req, reply) {
        await perAddress.call(app, req, reply);
      },
      byCaller: afterCallerCheck(async (req: FastifyRequest) => hit(req, req.caller?.userId ?? '')),
      hit,
      reset: (key) => counters.reset(keyOf(key)),
    };
  });

  app.decorate('failures', (limit: LimitOptions): FailureLimit => {
    // Kept hashed like every other key: the counters hold no addresses.
    const keyOf = (key: string) => `${limit.name}:${sha256(key)}`;
    const quietly = <T>(p: Promise<T>, fallback: T) =>
      p.catch((err: Error) => {
        app.log.error({ err }, 'rate-limit counter failed');
        return fallback;
      });
    return {
      async attempt(key) {
        if (!key) return 0;
        const { count, ttlMs } = await quietly(counters.hit(keyOf(key), limit.windowMs), { count: 0, ttlMs: 0 });
        if (count > limit.max) throw tooMany(limit.message ?? 'Too many requests', ttlMs);
        return count;
      },
      succeeded: (key) => quietly(counters.forgive(keyOf(key)), undefined),
      reset: (key) => quietly(counters.reset(keyOf(key)), undefined),
    };
  });
}
