/*
 * These tests call loadSettings with hand-made environments and check what it returns or the
 * SettingsError it throws. An environment object is passed each time, so the variables of the test
 * process itself never leak in. Bad values must be refused with a message naming the variable, and
 * unset ones must fall back to defaults. The signing key is followed onto the disk, since
 * loadSettings creates the data directory and may write a key file there.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, statSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings, SettingsError } from './settings';

/**
 * A new directory per call matters because a key generated by one call would be picked up by the
 * next call on the same directory.
 */
const tmp = () => mkdtempSync(path.join(tmpdir(), 'zv-settings-'));
/**
 * Exactly the shortest length loadSecret accepts; passing it also keeps a key file from being
 * written.
 */
const SECRET = 'x'.repeat(32);

describe('settings', () => {
  // Each row spoils one variable of an otherwise valid environment, so the error can only come
  // from that one. SCRYPT_COST=1000 passes the range check and fails later, as 1000 & 999 is 992,
  // not 0.
  it.each([
    ['PORT', 'abc', /PORT/],
    ['PORT', '70000', /PORT/],
    ['DATABASE_URL', 'mysql://db/zv', /DATABASE_URL/],
    ['DATABASE_URL', 'not an address', /DATABASE_URL/],
    ['SECRET', 'short', /SECRET/],
    ['TIME_ZONE', 'Mars/Olympus', /TIME_ZONE/],
    ['SCRYPT_COST', '1000', /power of two/],
    ['MAIL_URL', 'http://mail.example.com', /MAIL_URL/],
    ['TRUST_PROXY', 'yes', /TRUST_PROXY/],
    ['REDIS_URL', 'http://cache.example.com', /REDIS_URL/],
    ['S3_URL', 'ftp://k:s@store.example.com/photos', /S3_URL/],
    ['S3_URL', 's3://k:s@store.example.com', /bucket/],
    ['S3_URL', 's3://k:s@store.example.com/photos/more', /bucket/],
    ['SMS_URL', 'not a url', /SMS_URL/],
    ['SMS_URL', 'ftp://sms.example.com/x', /SMS_URL/],
    ['PG_QUERY_TIMEOUT_MS', '0', /PG_QUERY_TIMEOUT_MS/],
    ['REDIS_COMMAND_TIMEOUT_MS', 'soon', /REDIS_COMMAND_TIMEOUT_MS/],
  ])('rejects %s=%s', (name, value, message) => {
    // The computed key comes last so that the SECRET row replaces the valid key.
    expect(() => loadSettings({ DATA_DIR: tmp(), SECRET, [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: tmp(), SECRET, [name]: value })).toThrow(message);
  });

  it('has defaults for everything left unset', () => {
    const s = loadSettings({ DATA_DIR: tmp(), SECRET });
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      publicUrl: 'http://localhost:8080',
      mailUrl: null,
      redisUrl: null,
      smsUrl: null,
      smsFrom: 'Zelvora',
      signupRateLimit: 5,
      scryptCost: 16384,
      secret: SECRET,
    });
    // Trailing slashes are cut from PUBLIC_URL, and 4096 passes as a power of two (4096 & 4095 is
    // 0).
    expect(loadSettings({ DATA_DIR: tmp(), SECRET, PORT: '9000', PUBLIC_URL: 'https://zv.example.com/', SCRYPT_COST: '4096' })).toMatchObject({
      port: 9000,
      publicUrl: 'https://zv.example.com',
      scryptCost: 4096,
    });
    expect(s.timeouts).toMatchObject({ pgConnectMs: 5000, pgStatementMs: 10000, redisCommandMs: 500, stripeMs: 10000 });
    expect(loadSettings({ DATA_DIR: tmp(), SECRET, REDIS_COMMAND_TIMEOUT_MS: '200', STRIPE_TIMEOUT_MS: '20000' }).timeouts).toMatchObject({ redisCommandMs: 200, stripeMs: 20000 });
  });

  it('refuses to start in production while an operator detail of the legal documents is unset', () => {
    const operator = { OPERATOR_NAME: 'Zelvora LLC', OPERATOR_ADDRESS: '1 Main St, Austin, TX', CONTACT_EMAIL: 'legal@zelvora.app', LEGAL_EFFECTIVE_DATE: '2027-01-01', JURISDICTION: 'Texas' };
    // A string given to toThrow matches as a substring, so the explanation in brackets after it
    // may change freely.
    expect(() => loadSettings({ DATA_DIR: tmp(), SECRET, NODE_ENV: 'production' })).toThrow(
      'OPERATOR_NAME, OPERATOR_ADDRESS, CONTACT_EMAIL, LEGAL_EFFECTIVE_DATE, JURISDICTION must be set in production',
    );
    // A blank value is trimmed to null and counts as unset; the ^ proves that no other variable is
    // listed before it.
    expect(() => loadSettings({ DATA_DIR: tmp(), SECRET, NODE_ENV: 'production', ...operator, JURISDICTION: ' ' })).toThrow(/^JURISDICTION must be set/);
    expect(loadSettings({ DATA_DIR: tmp(), SECRET, NODE_ENV: 'production', ...operator }).operator).toEqual({
      name: 'Zelvora LLC', address: '1 Main St, Austin, TX', contactEmail: 'legal@zelvora.app', effectiveDate: '2027-01-01', jurisdiction: 'Texas',
    });
    // Development starts without them (the documents then say they are samples).
    expect(loadSettings({ DATA_DIR: tmp(), SECRET }).operator.name).toBeNull();
    // The address format is checked outside production too.
    expect(() => loadSettings({ DATA_DIR: tmp(), SECRET, CONTACT_EMAIL: 'nope' })).toThrow(/CONTACT_EMAIL/);
  });

  it('wants SECRET set for several instances (REDIS_URL), and takes an S3 bucket', () => {
    expect(() => loadSettings({ DATA_DIR: tmp(), REDIS_URL: 'redis://127.0.0.1:6379' })).toThrow(/SECRET/);
    expect(loadSettings({ DATA_DIR: tmp(), SECRET, REDIS_URL: 'redis://127.0.0.1:6379' }).redisUrl).toBe('redis://127.0.0.1:6379');
    expect(loadSettings({ DATA_DIR: tmp(), SECRET, S3_URL: 'http://k:s@127.0.0.1:9000/zv-photos' }).s3Url).toBe('http://k:s@127.0.0.1:9000/zv-photos');
    expect(loadSettings({ DATA_DIR: tmp(), SECRET }).s3Url).toBeNull();
  });

  it('generates the secret once into the data directory, readable by its owner only, and reuses it', () => {
    const dir = tmp();
    const first = loadSettings({ DATA_DIR: dir });
    const file = path.join(dir, 'secret');
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.secret.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.secret);
    expect(loadSettings({ DATA_DIR: dir }).secret).toBe(first.secret);
    expect(loadSettings({ DATA_DIR: tmp() }).secret).not.toBe(first.secret);
    // The file still exists but trims to nothing, so loading must fail instead of quietly
    // generating another key.
    writeFileSync(file, '\n');
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(SettingsError);
  });
});
