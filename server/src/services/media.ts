// Server-relative media paths signed with an expiry, so a receipt or avatar is never public.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';

export interface MediaSigner {
  /** "/media/<stored name>?exp=<unix seconds>&sig=<hex>" */
  pathFor(storedName: string): string;
  verify(storedName: string, exp: string | undefined, sig: string | undefined): boolean;
}

/** The signing key comes from the settings, else from a key generated once into the data folder. */
export function mediaKey(config: Config): Buffer {
  if (config.mediaSigningKey) return Buffer.from(config.mediaSigningKey, 'utf8');
  const file = path.join(config.dataDir, 'media.key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch {
    const key = randomBytes(32);
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 });
    return key;
  }
}

export function createMediaSigner(config: Config, now: () => number = Date.now): MediaSigner {
  const key = mediaKey(config);
  const mac = (name: string, exp: string) => createHmac('sha256', key).update(`${name}\n${exp}`).digest('hex');
  return {
    pathFor(storedName) {
      const exp = String(Math.floor(now() / 1000) + config.mediaUrlTtlSec);
      return `/media/${storedName}?exp=${exp}&sig=${mac(storedName, exp)}`;
    },
    verify(storedName, exp, sig) {
      if (!exp || !sig || !/^\d+$/.test(exp) || !/^[a-f0-9]{64}$/.test(sig)) return false;
      if (Number(exp) * 1000 < now()) return false;
      return timingSafeEqual(Buffer.from(mac(storedName, exp), 'hex'), Buffer.from(sig, 'hex'));
    },
  };
}
