// The app's own services, made in one place and set on the instance as decorations. Each has a default
// built from the settings; tests and deployments hand in their own through `BuildOptions.services`.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import type { Database, Dialect } from '../db/db';
import type { Mailer } from '../services/mail';
import { createMailer } from '../services/mailer';
import type { SmsSender } from '../services/sms/sms';
import { createSmsSender } from '../services/sms/sender';
import { createPhotoDescriber, type PhotoDescriber } from '../services/photos/describe';
import { useAiLog } from '../services/ai/client';
import type { PhotoStore } from '../services/photos/store';
import { createPhotoStore } from '../services/photos/choose-store';
import { FilePhotoStore } from '../services/photos/file-store';
import { sweepTemporaryFiles } from '../files';
import { photoUploadChecks } from './photo-uploads';
import path from 'node:path';
import { guards } from '../auth/guard';
import { PolledRevocations, RedisRevocations, useRevocationStore, type RevocationStore } from '../auth/revocations';
import { createSendingBudget, type SendingBudget } from '../services/sending-budget';
import { memoryCounters, redisCounters, type CounterStore } from './counters';
import { closeRedis, connectRedis } from './redis';
import type { Outage } from '../outage';
import { createStripe, type StripeClient } from '../services/payments/stripe';

export interface AppServices {
  /** E-mail: SMTP, or the outbox folder. */
  mail: Mailer;
  /** The rate-limit counters: in memory, or in Redis shared by every instance. */
  counters: CounterStore;
  /** Which sessions have ended: polled from the database, and through Redis at once from every instance. */
  revocations: RevocationStore;
  /** Text messages: the SMS provider, or the outbox folder. */
  sms: SmsSender;
  /** What one owner may still send (e-mails and texts), counted in `counters`. */
  budget: SendingBudget;
  /** Report photo descriptions: the AI endpoint with the built-in one behind it, or the built-in one. */
  describer: PhotoDescriber;
  /** Stored photos and their copies: files in DATA_DIR/photos, or the bucket of S3_URL. */
  photos: PhotoStore;
  /** Card payments: the Stripe client when the operator set its keys, else null. */
  stripe: StripeClient | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    dialect: Dialect;
    mail: Mailer;
    sms: SmsSender;
    /** Every e-mail or text sent on someone's behalf is counted here first (services/sending-budget.ts). */
    budget: SendingBudget;
    describer: PhotoDescriber;
    photos: PhotoStore;
    stripe: StripeClient | null;
    guard: ReturnType<typeof guards>;
    /** The outages this instance tracks, by dependency: whether each is known to be away just now. */
    outages: { database: Outage | null; redis: Outage | null };
  }
}

/** The services given, and the defaults for the others. Only what is made here is closed with the app. */
export function makeServices(settings: Settings, db: Database, log: FastifyBaseLogger, given: Partial<AppServices> = {}) {
  // One connection for everything an instance shares through Redis.
  const redis = settings.redisUrl && (!given.counters || !given.revocations) ? connectRedis(settings.redisUrl, log, settings.timeouts) : null;
  const polled = () => new PolledRevocations(db, settings.now);
  const redisRevocations = !given.revocations && redis ? new RedisRevocations(redis, polled()) : null;
  const photos = given.photos ? null : createPhotoStore(settings, { onCopyFailed: (what, err) => log.warn({ err: (err as Error)?.message }, `photo ${what} could not be made`) });
  const counters = given.counters ?? (redis ? redisCounters(redis, memoryCounters(settings.now)) : memoryCounters(settings.now));
  // The AI endpoint's failures, whichever feature met them, are told once per outage.
  useAiLog(log);
  const services: AppServices = {
    mail: given.mail ?? createMailer(settings, log),
    counters,
    budget: given.budget ?? createSendingBudget({ db, settings, counters }, log),
    revocations: given.revocations ?? redisRevocations ?? polled(),
    sms: given.sms ?? createSmsSender(settings, log),
    describer: given.describer ?? createPhotoDescriber(settings),
    photos: given.photos ?? photos!.store,
    stripe: given.stripe !== undefined ? given.stripe : createStripe(settings),
  };
  const close = async () => {
    if (!given.counters) await services.counters.close();
    redisRevocations?.close();
    photos?.close();
    if (redis) await closeRedis(redis.redis);
  };
  return { services, close, redisOutage: redis?.outage ?? null };
}

/** At start: the temporary files of writes a crash cut short, in the data folder, its outboxes and the photos. */
export async function sweepStrayFiles(dataDir: string, photos: PhotoStore, log: FastifyBaseLogger): Promise<void> {
  const dirs = [dataDir, path.join(dataDir, 'outbox'), path.join(dataDir, 'sms-outbox')];
  const counts = await Promise.all(dirs.map((d) => sweepTemporaryFiles(d)));
  const inStore = photos instanceof FilePhotoStore ? await photos.sweep() : 0;
  const removed = counts.reduce((a, b) => a + b, inStore);
  if (removed) log.warn({ removed }, 'temporary files of unfinished writes removed');
}

export function decorateServices(app: FastifyInstance, base: { settings: Settings; db: Database; dialect: Dialect }, services: AppServices): void {
  app.decorate('settings', base.settings);
  app.decorate('db', base.db);
  app.decorate('dialect', base.dialect);
  app.decorate('mail', services.mail);
  app.decorate('sms', services.sms);
  app.decorate('budget', services.budget);
  app.decorate('describer', services.describer);
  app.decorate('photos', services.photos);
  app.decorate('photoUploads', photoUploadChecks(app));
  app.decorate('stripe', services.stripe);
  useRevocationStore(base.db, services.revocations);
  app.decorate('guard', guards(app));
  app.decorateRequest('caller', null);
}
