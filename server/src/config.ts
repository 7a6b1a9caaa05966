// Every setting of the backend, read from the environment once at start, with its default.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export interface Config {
  nodeEnv: string;
  host: string;
  port: number;
  /** Folder of the database file, uploads, outbox.log and the generated media key. */
  dataDir: string;
  /** Where uploaded files, product pictures and the generated media key are kept: the data folder or the database. */
  fileStorage: 'folder' | 'database';
  /** PostgreSQL address (postgres://…); unset, the embedded database file in the data folder. */
  databaseUrl: string | undefined;
  /** Address the server is reached at; product images are absolute under it. */
  publicBaseUrl: string;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  /** Lifetime of a signed media path (thumbnails, receipts, avatars). */
  mediaUrlTtlSec: number;
  /** Key for signing media paths; generated into the data folder when unset. */
  mediaSigningKey: string | undefined;
  deliveryFee: number;
  bankInfo: string;
  ownerPhone: string;
  shop: {
    whatsapp: string;
    phone: string;
    facebook: string;
    website: string;
    workingHoursAr: string;
  };
  /** Sign-in code sending limits: per phone and per client address. */
  otpLimits: OtpLimits;
  /** "dev" prints codes and appends them to outbox.log (refused in production); "webhook" posts them. */
  otpSender: string;
  /** The shop's code gateway, when `otpSender` is "webhook". */
  otpWebhook: { url: string; secret: string } | undefined;
  /** "expo" posts push notifications to Expo's push service; "dev" appends them to push.log. */
  pushSender: 'dev' | 'expo';
  /** Access token for Expo's push service, when the project requires one. */
  expoAccessToken: string | undefined;
  /** Seconds between two keep-alive lines on an open event stream. */
  eventHeartbeatSec: number;
  /** Folder with the exported web app, served at "/" when it exists. */
  webDir: string;
  /** Seed the demo shop into an empty database. */
  seedDemo: boolean;
  /** Largest accepted upload, in bytes (design files, receipts, avatars). */
  maxUploadBytes: number;
  logLevel: string;
  /** Worker threads for store searches no reply was kept for (services/searchThreads.ts); 0 searches on the request thread. */
  searchThreads: number;
  /**
   * Which proxies may name the client's address in X-Forwarded-For (the per-address code limit
   * counts it): false for none, true for any, or a comma-separated list of addresses and ranges.
   */
  trustProxy: boolean | string;
}

export interface OtpLimits {
  /** Seconds between two codes to one phone. */
  phoneIntervalSec: number;
  phonePerHour: number;
  addressPer10Min: number;
  addressPerHour: number;
}

export class ConfigError extends Error {}

/** One core stays with the request thread; past four search threads that thread is the limit. */
export function defaultSearchThreads(cores = os.availableParallelism()): number {
  return Math.max(0, Math.min(4, cores - 1));
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

/** OTP_WEBHOOK_URL must be http(s); its secret is required with it and long enough not to be guessed. */
function webhook(env: Env): Config['otpWebhook'] {
  const raw = env.OTP_WEBHOOK_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`OTP_WEBHOOK_URL is not an address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`OTP_WEBHOOK_URL must be an http or https address, got "${url.protocol}"`);
  }
  const secret = env.OTP_WEBHOOK_SECRET?.trim() ?? '';
  if (secret.length < 16) throw new ConfigError('OTP_WEBHOOK_SECRET must be set to at least 16 characters with OTP_WEBHOOK_URL');
  return { url: url.toString(), secret };
}

/** DATABASE_URL must be a PostgreSQL address; the message never repeats it, as it may hold a password. */
function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL is not an address; expected postgres://user:password@host:5432/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(`DATABASE_URL must be a postgres:// address, got one starting with "${url.protocol}//"`);
  }
  return raw;
}

function fileStorage(env: Env): Config['fileStorage'] {
  const raw = text(env, 'FILE_STORAGE', 'folder');
  if (raw === 'folder' || raw === 'database') return raw;
  throw new ConfigError(`FILE_STORAGE must be folder or database, got "${raw}"`);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(raw)) {
    throw new ConfigError(`TRUST_PROXY must be false, true or a list of addresses, got "${raw}"`);
  }
  return raw;
}

function pushSender(env: Env, nodeEnv: string): Config['pushSender'] {
  const raw = text(env, 'PUSH_SENDER', nodeEnv === 'production' ? 'expo' : 'dev');
  if (raw === 'dev' || raw === 'expo') return raw;
  throw new ConfigError(`PUSH_SENDER must be expo or dev, got "${raw}"`);
}

export const DEFAULT_BANK_INFO =
  'مصرف الرافدين — فرع الكرادة\nاسم الحساب: مطبعة الميرقاني\nرقم الحساب: 0123 4567 8901\nIBAN: IQ12 RAFB 0000 0123 4567 8901';

export function loadConfig(env: Env = process.env): Config {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR', '.data'));
  const config: Config = {
    nodeEnv: text(env, 'NODE_ENV', 'development'),
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    dataDir,
    fileStorage: fileStorage(env),
    databaseUrl: databaseUrl(env),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    accessTokenTtlSec: int(env, 'ACCESS_TOKEN_TTL_SEC', 15 * 60, 10, 24 * 3600),
    refreshTokenTtlSec: int(env, 'REFRESH_TOKEN_TTL_SEC', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    mediaUrlTtlSec: int(env, 'MEDIA_URL_TTL_SEC', 3600, 10, 7 * 24 * 3600),
    mediaSigningKey: env.MEDIA_SIGNING_KEY?.trim() || undefined,
    deliveryFee: int(env, 'DELIVERY_FEE', 5000, 0, 10_000_000),
    bankInfo: text(env, 'BANK_INFO', DEFAULT_BANK_INFO),
    ownerPhone: text(env, 'OWNER_PHONE', '07700000001'),
    shop: {
      whatsapp: text(env, 'SHOP_WHATSAPP', '9647700000000'),
      phone: text(env, 'SHOP_PHONE', '07700000000'),
      facebook: text(env, 'SHOP_FACEBOOK', 'https://facebook.com/mirqani.print'),
      website: text(env, 'SHOP_WEBSITE', 'https://mirqani.iq'),
      workingHoursAr: text(env, 'SHOP_WORKING_HOURS_AR', 'السبت – الخميس، 9 صباحاً – 9 مساءً'),
    },
    otpLimits: {
      phoneIntervalSec: int(env, 'OTP_PHONE_INTERVAL_SEC', 30, 0, 3600),
      phonePerHour: int(env, 'OTP_PHONE_PER_HOUR', 5, 1, 1000),
      addressPer10Min: int(env, 'OTP_ADDRESS_PER_10MIN', 20, 1, 100_000),
      addressPerHour: int(env, 'OTP_ADDRESS_PER_HOUR', 60, 1, 100_000),
    },
    otpSender: text(env, 'OTP_SENDER', 'dev'),
    otpWebhook: webhook(env),
    pushSender: pushSender(env, text(env, 'NODE_ENV', 'development')),
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || undefined,
    eventHeartbeatSec: int(env, 'EVENT_HEARTBEAT_SEC', 15, 1, 300),
    webDir: path.resolve(repoRoot, text(env, 'WEB_DIR', 'app/dist')),
    seedDemo: bool(env, 'SEED_DEMO', true),
    maxUploadBytes: int(env, 'MAX_UPLOAD_MB', 50, 1, 500) * 1024 * 1024,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    searchThreads: int(env, 'SEARCH_THREADS', defaultSearchThreads(), 0, 64),
    trustProxy: trustProxy(env),
  };
  return config;
}
