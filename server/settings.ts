// Every setting from the environment, validated at boot, with defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, chmodSync } from 'node:fs';
import { writeFileAtomicSync } from './files';
import path from 'node:path';
import type { CountryCode } from 'libphonenumber-js';
import { lazyRequire } from './lazy';
import { isEmail } from './email-address';

// Read only when PHONE_COUNTRY is set, to check it.
const loadPhones = lazyRequire<typeof import('libphonenumber-js/max')>('libphonenumber-js/max');
/** The operator's details in the legal documents; all required in production. */
export interface OperatorDetails {
  name: string | null;
  address: string | null;
  contactEmail: string | null;
  effectiveDate: string | null;
  jurisdiction: string | null;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string;
  secret: string;
  mailUrl: string | null;
  mailFrom: string;
  signupRateLimit: number;
  timeZone: string;
  supportEmail: string;
  aiUrl: string | null;
  aiKey: string | null;
  aiModel: string;
  /** An SMS provider's Messages endpoint (form POST, basic auth from the address); null: DATA_DIR/sms-outbox. */
  smsUrl: string | null;
  /** The sender the provider shows. */
  smsFrom: string;
  /** scrypt cost, from before argon2id (each scrypt hash keeps its own cost; they are checked and then replaced). */
  scryptCost: number;
  /** argon2id memory (KiB) and passes for new password hashes. */
  argon2MemoryKib: number;
  argon2TimeCost: number;
  logLevel: string;
  /**
   * How many reverse proxies stand in front (0: none). Only the addresses they appended to
   * X-Forwarded-For are believed; what the client itself wrote there is not.
   */
  trustProxy: number;
  /** Redis for the rate-limit counters and the ended sessions, shared by several instances (null: in memory). */
  redisUrl: string | null;
  /** An S3-compatible bucket for the photos (null: files in DATA_DIR/photos). */
  s3Url: string | null;
  /** The outbound budget of one owner (services/sending-budget.ts). */
  sending: {
    perMinute: number;
    /** The daily ceiling of an account younger than a day. */
    perDayNew: number;
    perDay: number;
    /** Messages a day to one recipient who is not among the owner's clients. */
    perRecipient: number;
  };
  /** The country of phone numbers written without their code, for owners whose own phone doesn't name one. */
  phoneCountry: CountryCode;
  /** Deadlines (ms) of the calls to each dependency; a call past its deadline fails (503 or the fallback). */
  timeouts: Timeouts;
  /** Hours between the backups the server makes itself (null: none). */
  backupEveryHours: number | null;
  /** How many backups are kept. */
  backupKeep: number;
  /** Card payments through Stripe Checkout: both set, or neither (no card button). */
  stripeSecretKey: string | null;
  stripeWebhookSecret: string | null;
  /** OPERATOR_NAME, OPERATOR_ADDRESS, CONTACT_EMAIL, LEGAL_EFFECTIVE_DATE, JURISDICTION. */
  operator: OperatorDetails;
  /** The server's clock; tests replace it. */
  now: () => Date;
  /** The server's pause (a sign-in slowed down); tests replace it. */
  sleep: (ms: number) => Promise<void>;
}

export interface Timeouts {
  /** PostgreSQL: getting a connection (from the pool, or a new one), a query as the pool waits for it, a statement as the server runs it. */
  pgConnectMs: number;
  pgQueryMs: number;
  pgStatementMs: number;
  /** Redis: connecting, and each command. */
  redisConnectMs: number;
  redisCommandMs: number;
  smtpMs: number;
  smsMs: number;
  s3Ms: number;
  aiMs: number;
  stripeMs: number;
}

export class SettingsError extends Error {}

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const ms = (name: string, def: number) => int(env, name, def, 1, 600000);
  return {
    pgConnectMs: ms('PG_CONNECT_TIMEOUT_MS', 5000),
    // The server's statement timeout answers first and keeps the connection; the pool's catches a server that stopped answering.
    pgStatementMs: ms('PG_STATEMENT_TIMEOUT_MS', 10000),
    pgQueryMs: ms('PG_QUERY_TIMEOUT_MS', 12000),
    redisConnectMs: ms('REDIS_CONNECT_TIMEOUT_MS', 2000),
    redisCommandMs: ms('REDIS_COMMAND_TIMEOUT_MS', 500),
    smtpMs: ms('SMTP_TIMEOUT_MS', 15000),
    smsMs: ms('SMS_TIMEOUT_MS', 10000),
    s3Ms: ms('S3_TIMEOUT_MS', 30000),
    aiMs: ms('AI_TIMEOUT_MS', 15000),
    stripeMs: ms('STRIPE_TIMEOUT_MS', 10000),
  };
}

function int(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name} must be an integer from ${min} to ${max}`);
  return n;
}

function url(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string | null {
  const raw = env[name];
  if (!raw) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not a valid address`);
  }
  if (!protocols.includes(u.protocol)) throw new SettingsError(`${name} must start with ${protocols.join(' or ')}`);
  return raw;
}

/** The signing key: SECRET when set, else one generated once into the data directory (mode 600). */
function loadSecret(env: NodeJS.ProcessEnv, dataDir: string): string {
  if (env.SECRET) {
    if (env.SECRET.length < 32) throw new SettingsError('SECRET must be at least 32 characters');
    return env.SECRET;
  }
  const file = path.join(dataDir, 'secret');
  if (existsSync(file)) {
    // An emptied or cut file would sign every token with a guessable key (or fail every sign-in).
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length < 32) throw new SettingsError(`${file} holds no usable secret; remove it to make a new one`);
    return kept;
  }
  const s = randomBytes(48).toString('base64url');
  writeFileAtomicSync(file, s + '\n', 0o600);
  chmodSync(file, 0o600);
  return s;
}

/** s3://key:secret@host[:port]/bucket (HTTPS) or http(s)://key:secret@host[:port]/bucket, path-style. */
function s3(env: NodeJS.ProcessEnv): string | null {
  const raw = url(env, 'S3_URL', ['s3:', 'http:', 'https:']);
  if (raw && !/^\/[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]\/?$/.test(new URL(raw).pathname)) throw new SettingsError('S3_URL must end with the bucket: s3://key:secret@host/bucket');
  return raw;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const OPERATOR_VARS = ['OPERATOR_NAME', 'OPERATOR_ADDRESS', 'CONTACT_EMAIL', 'LEGAL_EFFECTIVE_DATE', 'JURISDICTION'] as const;

/** The legal documents' operator details; production refuses to start with any of them unset. */
function operatorOf(env: NodeJS.ProcessEnv): OperatorDetails {
  const v = (name: string) => (env[name] ?? '').trim() || null;
  const missing = OPERATOR_VARS.filter((n) => !v(n));
  if (env.NODE_ENV === 'production' && missing.length) {
    throw new SettingsError(`${missing.join(', ')} must be set in production (the legal documents name the operator)`);
  }
  const email = v('CONTACT_EMAIL');
  if (email && !isEmail(email)) throw new SettingsError('CONTACT_EMAIL is not an e-mail address');
  return { name: v('OPERATOR_NAME'), address: v('OPERATOR_ADDRESS'), contactEmail: email, effectiveDate: v('LEGAL_EFFECTIVE_DATE'), jurisdiction: v('JURISDICTION') };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const publicUrl = (url(env, 'PUBLIC_URL', ['http:', 'https:']) || `http://localhost:${port}`).replace(/\/+$/, '');
  const timeZone = env.TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new SettingsError('TIME_ZONE is not a known time zone');
  }
  const scryptCost = int(env, 'SCRYPT_COST', 16384, 2, 1 << 20);
  // scrypt accepts only powers of two; a bad value would otherwise fail at the first sign-up.
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new SettingsError('SCRYPT_COST must be a power of two');
  const argon2MemoryKib = int(env, 'ARGON2_MEMORY_KIB', 19456, 64, 1 << 22);
  const argon2TimeCost = int(env, 'ARGON2_TIME_COST', 2, 1, 50);
  const redisUrl = url(env, 'REDIS_URL', ['redis:', 'rediss:']);
  // Several instances must sign with one key: a key generated into each one's data directory would not do.
  if (redisUrl && !env.SECRET && !overrides.secret) throw new SettingsError('SECRET must be set with REDIS_URL (every instance signs with it)');
  const phoneCountry = (env.PHONE_COUNTRY || 'US').toUpperCase();
  if (env.PHONE_COUNTRY && !(loadPhones().getCountries() as string[]).includes(phoneCountry)) throw new SettingsError('PHONE_COUNTRY must be a two-letter country code (US, MX, ES…)');
  const supportEmail = env.SUPPORT_EMAIL || 'soporte@zelvora.app';
  if (!isEmail(supportEmail)) throw new SettingsError('SUPPORT_EMAIL is not an e-mail address');
  const stripeSecretKey = env.STRIPE_SECRET_KEY || null;
  const stripeWebhookSecret = env.STRIPE_WEBHOOK_SECRET || null;
  // A key without its webhook secret would take card payments that are never recorded.
  if (!stripeSecretKey !== !stripeWebhookSecret) throw new SettingsError('STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET must be set together');
  const operator = operatorOf(env);
  return {
    port,
    host,
    dataDir,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    publicUrl,
    secret: overrides.secret ?? loadSecret(env, dataDir),
    mailUrl: url(env, 'MAIL_URL', ['smtp:', 'smtps:']),
    mailFrom: env.MAIL_FROM || 'Zelvora <no-reply@zelvora.app>',
    signupRateLimit: int(env, 'SIGNUP_RATE_LIMIT', 5, 1, 100000),
    timeZone,
    supportEmail,
    aiUrl: url(env, 'AI_URL', ['http:', 'https:']),
    aiKey: env.AI_KEY || null,
    aiModel: env.AI_MODEL || 'gpt-4o-mini',
    smsUrl: url(env, 'SMS_URL', ['http:', 'https:']),
    smsFrom: env.SMS_FROM || 'Zelvora',
    scryptCost,
    argon2MemoryKib,
    argon2TimeCost,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === 'true' ? 1 : env.TRUST_PROXY === 'false' ? 0 : int(env, 'TRUST_PROXY', 0, 0, 10),
    redisUrl,
    s3Url: s3(env),
    sending: {
      perMinute: int(env, 'SEND_PER_MINUTE', 5, 1, 100000),
      perDayNew: int(env, 'SEND_PER_DAY_NEW', 20, 1, 1000000),
      perDay: int(env, 'SEND_PER_DAY', 200, 1, 1000000),
      perRecipient: int(env, 'SEND_PER_RECIPIENT', 3, 1, 100000),
    },
    phoneCountry: phoneCountry as CountryCode,
    timeouts: timeouts(env),
    backupEveryHours: env.BACKUP_EVERY_HOURS ? int(env, 'BACKUP_EVERY_HOURS', 24, 1, 24 * 366) : null,
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1, 10000),
    stripeSecretKey,
    stripeWebhookSecret,
    operator,
    now: () => new Date(),
    sleep: pause,
    ...overrides,
  };
}
