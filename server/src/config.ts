import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { descriptorReserve, readDescriptorLimit } from './http/connection-limits.ts';

/** The Expo push service, where EXPO_PUSH_API_URL does not name another. */
export const EXPO_PUSH_API_URL = 'https://exp.host/--/api/v2/push/';

/**
 * Codes sent to one number from all addresses together in a day and a year (defaults of settings). Each code
 * takes at most CODE_MAX_WRONG_TRIES wrong entries, so a year holds at most 3 x 30 guesses at a chosen
 * number's 4 digits: a chance under 0.9 %, however many addresses guess.
 */
export const CODE_SENDS_PER_NUMBER_DAY = 6;
export const CODE_SENDS_PER_NUMBER_YEAR = 30;

export type WhatsAppSenderKind = 'outbox' | 'cloud';
export type PushSenderKind = 'outbox' | 'expo';
/** `json`: one JSON line per event (production); `pretty`: one short readable line (development). */
export type LogFormat = 'json' | 'pretty';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string;
  webOrigins: string[];
  serverSecret: string;
  whatsappSender: WhatsAppSenderKind;
  whatsappApiUrl: string;
  whatsappToken: string;
  whatsappPhoneId: string;
  pushSender: PushSenderKind;
  expoAccessToken: string;
  /** Base address of the Expo push service ("send" and "getReceipts" below it). */
  expoPushApiUrl: string;
  /** Pushes one device gets per clock hour at most; notifications beyond it are listed but not pushed. */
  pushLimitPerHour: number;
  /** Push tokens (devices) one account keeps; a login with one more drops the one given longest ago. */
  pushTokensPerAccount: number;
  initialPoints: number;
  demoData: boolean;
  /** Calling codes besides Indonesia's mobile numbers (62 8...) that one-time codes may be sent to. */
  codeCountryCodes: string[];
  codeSendsPerAddressHour: number;
  codeSendsPerAddressDay: number;
  /** Ceiling of one-time codes sent by the whole service in an hour. */
  codeSendsPerHour: number;
  /** One-time codes sent to one number from all addresses together in an hour, a day and a year. */
  codeSendsPerNumberHour: number;
  codeSendsPerNumberDay: number;
  codeSendsPerNumberYear: number;
  /** Failed logins from one client address in 15 minutes before its logins are refused unchecked. */
  loginFailuresPerAddress: number;
  /** Open connections one client address may hold at once. */
  connectionsPerAddress: number;
  /** Open connections of the whole process: below its descriptor limit, with room for the database and files. */
  maxConnections: number;
  /** Resident memory of the process, in bytes, beyond which requests are refused with 503 until it falls. */
  memoryLimitBytes: number;
  /** NODE_ENV=production: nothing meant for development is served. */
  production: boolean;
  /** A port of its own for /metrics (on metricsHost), or null: /metrics on the server's port, to loopback only. */
  metricsPort: number | null;
  metricsHost: string;
  /** ALLOW_DEVELOPMENT_SENDERS: a production server (a staging machine) may keep the outbox senders. */
  allowDevelopmentSenders: boolean;
  /** The folder of the web app's export served at "/", or null when the server serves no web app. */
  webAppDir: string | null;
  logFormat: LogFormat;
  /** Addresses and ranges of the proxies whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustProxy: string[];
  /** How long a stopping process lets its requests finish before it closes what is left. */
  shutdownMs: number;
  /** The S3-compatible bucket that holds the pictures, or null for the pictures folder in DATA_DIR. */
  pictureBucket: string | null;
  /** Path-style bucket addresses (MinIO and most servers of one's own) instead of bucket host names. */
  pictureBucketPathStyle: boolean;
  /** Days after its last confirmation that the owner of an active listing is asked whether it is still available. */
  listingConfirmDays: number;
  /** TEST_CLOCK: the clock may be moved ahead through /dev/clock; never in production. */
  testClock: boolean;
  /** How long this process keeps a feed page, in milliseconds; 0 reads every page anew. */
  feedCacheMs: number;
  /** The VAPID key pair of web push from the settings, or null: generated and kept (see web-push-keys). */
  webPushKeys: { publicKey: string; privateKey: string } | null;
  /** Who the push services may contact about our pushes: an https: address or a mailto: one. */
  webPushSubject: string;
  /** WEB_PUSH_LOOPBACK: browser subscriptions may name a loopback endpoint (tests); never in production. */
  webPushLoopback: boolean;
}

/** The app's development origins (Expo web, Metro) and the end-to-end suite's static server. */
export const DEFAULT_WEB_ORIGINS = [
  'http://localhost:8081',
  'http://localhost:19006',
  'http://127.0.0.1:8081',
  'http://127.0.0.1:4173',
];

export const DEFAULT_WHATSAPP_API_URL = 'https://graph.facebook.com/v21.0/';

export class ConfigError extends Error {
  readonly setting: string;
  constructor(setting: string, problem: string) {
    super(`Setting ${setting}: ${problem}`);
    this.setting = setting;
  }
}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(name, `"${raw}" is not a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(name, `${n} is outside ${min}..${max}`);
  return n;
}

function choiceSetting<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const found = choices.find((c) => c === raw.toLowerCase());
  if (found === undefined) throw new ConfigError(name, `"${raw}" is not one of ${choices.join(', ')}`);
  return found;
}

function countryCodesSetting(env: Env): string[] {
  const raw = value(env, 'CODE_COUNTRY_CODES');
  if (raw === undefined) return [];
  const codes = raw
    .split(',')
    .map((c) => c.trim().replace(/^\+/, ''))
    .filter((c) => c !== '');
  for (const code of codes) {
    if (!/^[1-9]\d{0,2}$/.test(code))
      throw new ConfigError('CODE_COUNTRY_CODES', `"${code}" is not a calling code`);
  }
  return codes;
}

function flagSetting(env: Env, name: string): boolean {
  const raw = value(env, name);
  if (raw === undefined) return false;
  const v = raw.toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new ConfigError(name, `"${raw}" is not on/off`);
}

function httpUrl(name: string, raw: string, httpsOnly: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, `"${raw}" is not an address`);
  }
  const allowed = httpsOnly ? ['https:'] : ['http:', 'https:'];
  if (!allowed.includes(url.protocol)) {
    throw new ConfigError(name, `"${raw}" must start with ${allowed.map((p) => p + '//').join(' or ')}`);
  }
  return url;
}

function withSlash(url: URL): string {
  const text = url.toString();
  return text.endsWith('/') ? text : text + '/';
}

function databaseUrlSetting(env: Env): string | null {
  const raw = value(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL', 'is not a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL', 'must start with postgres:// or postgresql://');
  }
  return raw;
}

function webOriginsSetting(env: Env): string[] {
  const raw = value(env, 'WEB_ORIGINS');
  if (raw === undefined) return [...DEFAULT_WEB_ORIGINS];
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    const url = httpUrl('WEB_ORIGINS', origin, false);
    if (url.origin !== origin) throw new ConfigError('WEB_ORIGINS', `"${origin}" is not a bare origin`);
  }
  return origins;
}

/**
 * On SQLite a generated secret lives in the data folder so that restarts keep the same key. With PostgreSQL
 * several processes may share the database, and a code issued by one must be accepted by another, so the
 * secret must be given.
 */
function serverSecretSetting(env: Env, dataDir: string, databaseUrl: string | null): string {
  const raw = value(env, 'SERVER_SECRET');
  if (raw !== undefined) {
    if (raw.length < 32) throw new ConfigError('SERVER_SECRET', 'must be at least 32 characters');
    return raw;
  }
  if (databaseUrl !== null) {
    throw new ConfigError(
      'SERVER_SECRET',
      'is required with DATABASE_URL, the same for every server process',
    );
  }
  const file = join(dataDir, 'server-secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process starting at the same moment wrote it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST')
        throw new ConfigError('DATA_DIR', `cannot write ${file}`);
    }
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new ConfigError('SERVER_SECRET', `the stored secret in ${file} is too short`);
  return stored;
}

function webAppDirSetting(env: Env): string | null {
  const raw = value(env, 'WEB_APP_DIR');
  if (raw === undefined) return null;
  const dir = resolve(raw);
  const index = join(dir, 'index.html');
  if (!existsSync(index) || !statSync(index).isFile()) {
    throw new ConfigError(
      'WEB_APP_DIR',
      `${dir} holds no index.html (build it with npm run build -w mobile)`,
    );
  }
  return dir;
}

/** Addresses and CIDR ranges, checked the way requests will be matched against them. */
function trustProxySetting(env: Env): string[] {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    // Only addresses and ranges: the library's names (loopback, uniquelocal) would hide what is trusted.
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))
      throw new ConfigError('TRUST_PROXY', `"${entry}" is not an address or a CIDR range`);
    try {
      proxyAddr.compile(entry);
    } catch {
      throw new ConfigError('TRUST_PROXY', `"${entry}" is not an address or a CIDR range`);
    }
  }
  return entries;
}

// S3's own rule for bucket names, which every compatible server accepts.
const BUCKET_NAME = /^(?!\d+\.\d+\.\d+\.\d+$)[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function pictureBucketSetting(env: Env): string | null {
  const raw = value(env, 'PICTURE_BUCKET');
  if (raw === undefined) return null;
  if (!BUCKET_NAME.test(raw) || raw.includes('..'))
    throw new ConfigError('PICTURE_BUCKET', `"${raw}" is not a bucket name`);
  return raw;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Both keys or neither, each the base64url form web push uses (65-byte public point, 32-byte private). */
function webPushKeysSetting(env: Env): { publicKey: string; privateKey: string } | null {
  const publicKey = value(env, 'VAPID_PUBLIC_KEY');
  const privateKey = value(env, 'VAPID_PRIVATE_KEY');
  if (publicKey === undefined && privateKey === undefined) return null;
  if (publicKey === undefined)
    throw new ConfigError('VAPID_PUBLIC_KEY', 'is required with VAPID_PRIVATE_KEY');
  if (privateKey === undefined)
    throw new ConfigError('VAPID_PRIVATE_KEY', 'is required with VAPID_PUBLIC_KEY');
  if (!BASE64URL.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65)
    throw new ConfigError('VAPID_PUBLIC_KEY', 'is not a base64url P-256 public key (65 bytes)');
  if (!BASE64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32)
    throw new ConfigError('VAPID_PRIVATE_KEY', 'is not a base64url P-256 private key (32 bytes)');
  return { publicKey, privateKey };
}

function webPushSubjectSetting(env: Env, publicUrl: string): string {
  const raw = value(env, 'VAPID_SUBJECT');
  if (raw === undefined) {
    const url = new URL(publicUrl);
    return url.protocol === 'https:' ? url.origin : `mailto:webpush@${url.hostname}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('VAPID_SUBJECT', `"${raw}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'mailto:')
    throw new ConfigError('VAPID_SUBJECT', `"${raw}" must start with https:// or mailto:`);
  return raw;
}

function webPushLoopbackSetting(env: Env): boolean {
  const on = flagSetting(env, 'WEB_PUSH_LOOPBACK');
  if (on && env.NODE_ENV === 'production')
    throw new ConfigError('WEB_PUSH_LOOPBACK', 'is refused in production');
  return on;
}

function testClockSetting(env: Env): boolean {
  const on = flagSetting(env, 'TEST_CLOCK');
  if (on && env.NODE_ENV === 'production') throw new ConfigError('TEST_CLOCK', 'is refused in production');
  return on;
}

/** Where no limit can be read, the usual soft limit of open files. */
const ASSUMED_DESCRIPTOR_LIMIT = 1024;

function maxConnectionsSetting(env: Env, descriptorLimit: number | null): number {
  const limit = descriptorLimit ?? ASSUMED_DESCRIPTOR_LIMIT;
  const most = Math.max(1, limit - descriptorReserve(limit));
  const raw = value(env, 'MAX_CONNECTIONS');
  if (raw === undefined) return most;
  const n = integerSetting(env, 'MAX_CONNECTIONS', most, 1, Number.MAX_SAFE_INTEGER);
  if (n > most) {
    throw new ConfigError(
      'MAX_CONNECTIONS',
      `${n} leaves too few of the process's ${limit} file descriptors for the database and files (at most ${most}; raise the limit with ulimit -n)`,
    );
  }
  return n;
}

/**
 * Reads the settings. `descriptorLimit` is the process's limit of open files (read from the system when not
 * given; null when it cannot be read).
 */
export function loadConfig(
  env: Env = process.env,
  descriptorLimit: number | null = readDescriptorLimit(),
): Config {
  const port = integerSetting(env, 'PORT', 8080, 0, 65535);
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const dataDir = resolve(value(env, 'DATA_DIR') ?? './data');
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch {
    throw new ConfigError('DATA_DIR', `cannot create the folder ${dataDir}`);
  }
  const databaseUrl = databaseUrlSetting(env);
  // Without PUBLIC_URL the pages link to the port the server listens on.
  const publicUrl = withSlash(
    httpUrl('PUBLIC_URL', value(env, 'PUBLIC_URL') ?? `http://localhost:${port}/`, false),
  );
  const webOrigins = webOriginsSetting(env);
  const serverSecret = serverSecretSetting(env, dataDir, databaseUrl);

  const whatsappSender = choiceSetting(env, 'WHATSAPP_SENDER', ['outbox', 'cloud'] as const, 'outbox');
  const whatsappApiUrl = withSlash(
    httpUrl('WHATSAPP_API_URL', value(env, 'WHATSAPP_API_URL') ?? DEFAULT_WHATSAPP_API_URL, true),
  );
  const whatsappToken = value(env, 'WHATSAPP_TOKEN') ?? '';
  const whatsappPhoneId = value(env, 'WHATSAPP_PHONE_ID') ?? '';
  if (whatsappSender === 'cloud') {
    if (whatsappToken === '')
      throw new ConfigError('WHATSAPP_TOKEN', 'is required with WHATSAPP_SENDER=cloud');
    if (!/^\d+$/.test(whatsappPhoneId)) {
      throw new ConfigError(
        'WHATSAPP_PHONE_ID',
        'must be the numeric phone number id with WHATSAPP_SENDER=cloud',
      );
    }
  }

  const pushSender = choiceSetting(env, 'PUSH_SENDER', ['outbox', 'expo'] as const, 'outbox');
  const expoAccessToken = value(env, 'EXPO_ACCESS_TOKEN') ?? '';
  const expoPushApiUrl = withSlash(
    httpUrl('EXPO_PUSH_API_URL', value(env, 'EXPO_PUSH_API_URL') ?? EXPO_PUSH_API_URL, false),
  );

  const production = env.NODE_ENV === 'production';
  const allowDevelopmentSenders = flagSetting(env, 'ALLOW_DEVELOPMENT_SENDERS');
  // A production server on the outbox would tell people their code went to WhatsApp while it did not.
  if (production && !allowDevelopmentSenders) {
    if (whatsappSender === 'outbox') {
      throw new ConfigError(
        'WHATSAPP_SENDER',
        'is the development outbox with NODE_ENV=production: set WHATSAPP_SENDER=cloud (with WHATSAPP_TOKEN and WHATSAPP_PHONE_ID), or ALLOW_DEVELOPMENT_SENDERS=on for a staging machine',
      );
    }
    if (pushSender === 'outbox') {
      throw new ConfigError(
        'PUSH_SENDER',
        'is the development outbox with NODE_ENV=production: set PUSH_SENDER=expo (with EXPO_ACCESS_TOKEN), or ALLOW_DEVELOPMENT_SENDERS=on for a staging machine',
      );
    }
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    webOrigins,
    serverSecret,
    whatsappSender,
    whatsappApiUrl,
    whatsappToken,
    whatsappPhoneId,
    pushSender,
    expoAccessToken,
    expoPushApiUrl,
    pushLimitPerHour: integerSetting(env, 'PUSH_LIMIT_PER_HOUR', 30, 0, 10_000),
    pushTokensPerAccount: integerSetting(env, 'PUSH_TOKENS_PER_ACCOUNT', 5, 1, 100),
    initialPoints: integerSetting(env, 'INITIAL_POINTS', 10, 0, 1_000_000),
    demoData: flagSetting(env, 'DEMO_DATA'),
    codeCountryCodes: countryCodesSetting(env),
    codeSendsPerAddressHour: integerSetting(env, 'CODE_SENDS_PER_ADDRESS_HOUR', 5, 1, 1_000_000),
    codeSendsPerAddressDay: integerSetting(env, 'CODE_SENDS_PER_ADDRESS_DAY', 10, 1, 1_000_000),
    codeSendsPerHour: integerSetting(env, 'CODE_SENDS_PER_HOUR', 1000, 1, 100_000_000),
    codeSendsPerNumberHour: integerSetting(env, 'CODE_SENDS_PER_NUMBER_HOUR', 3, 1, 1_000_000),
    codeSendsPerNumberDay: integerSetting(
      env,
      'CODE_SENDS_PER_NUMBER_DAY',
      CODE_SENDS_PER_NUMBER_DAY,
      1,
      1_000_000,
    ),
    codeSendsPerNumberYear: integerSetting(
      env,
      'CODE_SENDS_PER_NUMBER_YEAR',
      CODE_SENDS_PER_NUMBER_YEAR,
      1,
      1_000_000,
    ),
    loginFailuresPerAddress: integerSetting(env, 'LOGIN_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
    production,
    allowDevelopmentSenders,
    metricsPort:
      value(env, 'METRICS_PORT') === undefined ? null : integerSetting(env, 'METRICS_PORT', 0, 0, 65535),
    metricsHost: value(env, 'METRICS_HOST') ?? '127.0.0.1',
    connectionsPerAddress: integerSetting(env, 'CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    maxConnections: maxConnectionsSetting(env, descriptorLimit),
    memoryLimitBytes: integerSetting(env, 'MEMORY_LIMIT_MB', 1536, 64, 1_048_576) * 1024 * 1024,
    webAppDir: webAppDirSetting(env),
    logFormat: choiceSetting(env, 'LOG_FORMAT', ['json', 'pretty'] as const, 'json'),
    trustProxy: trustProxySetting(env),
    shutdownMs: integerSetting(env, 'SHUTDOWN_SECONDS', 10, 1, 3600) * 1000,
    pictureBucket: pictureBucketSetting(env),
    pictureBucketPathStyle: flagSetting(env, 'PICTURE_BUCKET_PATH_STYLE'),
    listingConfirmDays: integerSetting(env, 'LISTING_CONFIRM_DAYS', 30, 1, 3650),
    testClock: testClockSetting(env),
    feedCacheMs: integerSetting(env, 'FEED_CACHE_SECONDS', 2, 0, 60) * 1000,
    webPushKeys: webPushKeysSetting(env),
    webPushSubject: webPushSubjectSetting(env, publicUrl),
    webPushLoopback: webPushLoopbackSetting(env),
  };
}

/** What the admin and backup commands read: the database the server's settings name, without the rest. */
export interface StorageSettings {
  dataDir: string;
  databaseUrl: string | null;
  pushLimitPerHour: number;
  pictureBucket: string | null;
}

export function loadStorageSettings(env: Env = process.env): StorageSettings {
  return {
    dataDir: resolve(value(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrlSetting(env),
    pictureBucket: pictureBucketSetting(env),
    pushLimitPerHour: integerSetting(env, 'PUSH_LIMIT_PER_HOUR', 30, 0, 10_000),
  };
}
