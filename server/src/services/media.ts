// Server-relative media paths signed with an expiry, so a receipt or avatar is never public.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, type Config } from '../config.js';
import type { FileStore } from './fileStore.js';

export interface MediaSigner {
  /** "/media/<stored name>?exp=<unix seconds>&sig=<hex>" */
  pathFor(storedName: string): string;
  verify(storedName: string, exp: string | undefined, sig: string | undefined): boolean;
}

/** Shorter keys make the signatures guessable. */
const MIN_KEY_BYTES = 32;

/** The signing key comes from the settings, else from a key generated once into the data folder. */
export function mediaKey(config: Config): Buffer {
  if (config.mediaSigningKey) {
    const key = Buffer.from(config.mediaSigningKey, 'utf8');
    if (key.length < MIN_KEY_BYTES) {
      throw new ConfigError(`MEDIA_SIGNING_KEY must be at least ${MIN_KEY_BYTES} bytes long, got ${key.length}`);
    }
    return key;
  }
  const file = path.join(config.dataDir, 'media.key');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code !== 'ENOENT') throw err;
    return writeNewKey(config.dataDir, file);
  }
  return parseKey(text, file);
}

function parseKey(text: string, where: string): Buffer {
  const key = Buffer.from(text, 'hex');
  // Decoding hex stops at the first bad digit, so check the text, not only the length.
  if (!/^(?:[0-9a-f]{2})+$/i.test(text) || key.length < MIN_KEY_BYTES) {
    throw new ConfigError(
      `${where} does not hold a media signing key of at least ${MIN_KEY_BYTES} bytes (${MIN_KEY_BYTES * 2} hex digits); ` +
        'fix or delete it (a new key is then generated), or set MEDIA_SIGNING_KEY',
    );
  }
  return key;
}

/**
 * The signing key where the files are kept: from the settings, else generated once into the data
 * folder or, with the files in the database, into the database, where every process finds the
 * same one (the first to start writes it; the others read what it wrote).
 */
export async function loadMediaKey(config: Config, files: FileStore): Promise<Buffer> {
  if (config.mediaSigningKey || files.kind === 'folder') return mediaKey(config);
  await files.create('server', 'media.key', Buffer.from(randomBytes(MIN_KEY_BYTES).toString('hex')));
  const stored = await files.read('server', 'media.key');
  return parseKey(stored?.toString('utf8').trim() ?? '', 'the database (stored file server/media.key)');
}

/** Written aside and renamed into place, so a crash never leaves part of a key behind. */
function writeNewKey(dataDir: string, file: string): Buffer {
  const key = randomBytes(MIN_KEY_BYTES);
  fs.mkdirSync(dataDir, { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temp, key.toString('hex'), { mode: 0o600, flag: 'wx', flush: true });
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return key;
}

/**
 * Expiries are rounded up to a whole step, so within a step a file keeps one address: its
 * signature is made once, and the browser's copy of a picture stays good while the address does.
 */
export const EXPIRY_STEP_SEC = 60;
/** Which step the clock is in: a reply kept with signed paths is made again in the next one. */
export function signingStep(now: number = Date.now()): number {
  return Math.floor(now / (EXPIRY_STEP_SEC * 1000));
}

/** Signatures kept for the current step; past this many, the step's store starts again. */
const SIGNATURES_KEPT = 20_000;

export function createMediaSigner(config: Config, now: () => number = Date.now, key: Buffer = mediaKey(config)): MediaSigner {
  const mac = (name: string, exp: string) => createHmac('sha256', key).update(`${name}\n${exp}`).digest('hex');
  let keptExp = '';
  let kept = new Map<string, string>();
  return {
    pathFor(storedName) {
      const earliest = Math.floor(now() / 1000) + config.mediaUrlTtlSec;
      const exp = String(Math.ceil(earliest / EXPIRY_STEP_SEC) * EXPIRY_STEP_SEC);
      if (exp !== keptExp || kept.size >= SIGNATURES_KEPT) {
        keptExp = exp;
        kept = new Map();
      }
      let path = kept.get(storedName);
      if (path === undefined) {
        path = `/media/${storedName}?exp=${exp}&sig=${mac(storedName, exp)}`;
        kept.set(storedName, path);
      }
      return path;
    },
    verify(storedName, exp, sig) {
      if (!exp || !sig || !/^\d+$/.test(exp) || !/^[a-f0-9]{64}$/.test(sig)) return false;
      if (Number(exp) * 1000 < now()) return false;
      return timingSafeEqual(Buffer.from(mac(storedName, exp), 'hex'), Buffer.from(sig, 'hex'));
    },
  };
}
