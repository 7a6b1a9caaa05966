// The key that signs media paths: refused when too short to be safe, and generated in one piece.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, mock, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { createMediaSigner, EXPIRY_STEP_SEC, mediaKey } from '../src/services/media.js';

/**
 * Directories handed out by dataDir and not yet removed. splice(0) empties the list while the loop
 * deletes them, so each directory is removed once and the next test starts with none.
 */
const dirs: string[] = [];
afterEach(() => {
  // Puts the real fs.writeFileSync back even when a test fails before its own restoreAll, so a
  // failing disk does not spill over into the next test.
  mock.restoreAll();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-media-'));
  dirs.push(dir);
  return dir;
}

describe('a signing key shorter than 32 bytes stops the start', () => {
  // Two hex characters stand for one byte: hex(31) is 62 characters, one byte short of a key, and
  // hex(32) is 64.
  const hex = (bytes: number) => 'ab'.repeat(bytes);
  // [case, MEDIA_SIGNING_KEY, media.key contents, what the message names]
  const cases: [string, string | undefined, string | undefined, RegExp][] = [
    ['a 31-byte setting', 'k'.repeat(31), undefined, /MEDIA_SIGNING_KEY/],
    ['a 31-byte key file', undefined, hex(31), /media\.key.*MEDIA_SIGNING_KEY/],
    ['an empty key file', undefined, '', /media\.key.*MEDIA_SIGNING_KEY/],
    ['a key file that is not hex', undefined, 'z'.repeat(64), /media\.key.*MEDIA_SIGNING_KEY/],
    ['a key file whose hex breaks off early', undefined, `${hex(4)}zz${hex(32)}`, /media\.key.*MEDIA_SIGNING_KEY/],
  ];
  for (const [name, setting, file, message] of cases) {
    test(name, () => {
      const dir = dataDir();
      if (file !== undefined) fs.writeFileSync(path.join(dir, 'media.key'), file);
      // An undefined setting is left out altogether, so the key has to come from the file.
      // loadConfig runs outside assert.throws: it must accept these values, and the refusal has to
      // come from mediaKey.
      const config = loadConfig({ DATA_DIR: dir, ...(setting ? { MEDIA_SIGNING_KEY: setting } : {}) });
      assert.throws(() => mediaKey(config), (err: unknown) => err instanceof ConfigError && message.test(err.message));
    });
  }

  test('32 bytes are enough, from the setting or the file', () => {
    const dir = dataDir();
    assert.equal(mediaKey(loadConfig({ DATA_DIR: dir, MEDIA_SIGNING_KEY: 'k'.repeat(32) })).length, 32);
    // The line break after the 64 hex characters must not spoil the key; the 32 decoded bytes are
    // all that count.
    fs.writeFileSync(path.join(dir, 'media.key'), `${hex(32)}\n`);
    assert.deepEqual(mediaKey(loadConfig({ DATA_DIR: dir })), Buffer.from(hex(32), 'hex'));
  });
});

describe('a generated key file', () => {
  test('a write cut off halfway leaves no key file, and the next start writes a whole one', () => {
    const dir = dataDir();
    const config = loadConfig({ DATA_DIR: dir });
    // The real function is taken before the mock goes in; calling fs.writeFileSync inside the stub
    // would call the stub itself.
    const write = fs.writeFileSync;
    mock.method(fs, 'writeFileSync', (file: fs.PathOrFileDescriptor, data: string, options: fs.WriteFileOptions) => {
      // Half of the 64 hex characters reach the disk, 32 of them, before the error, as on a disk
      // that fills up during the write.
      write(file, data.slice(0, data.length / 2), options);
      throw new Error('disk full');
    });
    assert.throws(() => mediaKey(config), /disk full/);
    mock.restoreAll();
    // The whole directory must be empty, so a half-written file under any other name would fail
    // here too.
    assert.deepEqual(fs.readdirSync(dir), []);

    const key = mediaKey(config);
    assert.equal(key.length, 32);
    const file = path.join(dir, 'media.key');
    assert.equal(fs.readFileSync(file, 'utf8'), key.toString('hex'));
    // The mask drops the file type bits of the mode; what is left must be read and write for the
    // owner alone.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(fs.readdirSync(dir), ['media.key']);
    assert.deepEqual(mediaKey(config), key, 'later starts read the same key');
  });
});

describe('signed paths', () => {
  test('live at least the set time and at most one step more; one path per file within a step', () => {
    // The signer reads the time through a function over this variable, so moving it on moves the
    // signer's time. The quarter second makes the rounding to whole seconds matter.
    let clock = Date.parse('2031-05-01T10:00:10.250Z');
    const config = loadConfig({ DATA_DIR: dataDir(), MEDIA_SIGNING_KEY: 'k'.repeat(40) });
    const signer = createMediaSigner(config, () => clock);
    const expOf = (p: string) => Number(new URLSearchParams(p.split('?')[1]).get('exp'));
    const first = signer.pathFor('a.png');
    const now = () => Math.floor(clock / 1000);
    assert.ok(expOf(first) >= now() + config.mediaUrlTtlSec, 'not shorter than the setting');
    assert.ok(expOf(first) <= now() + config.mediaUrlTtlSec + EXPIRY_STEP_SEC, 'at most one step longer');
    assert.equal(expOf(first) % EXPIRY_STEP_SEC, 0);
    assert.ok(signer.verify('a.png', String(expOf(first)), new URLSearchParams(first.split('?')[1]).get('sig')!));

    // The path stays the same only while the time plus the TTL crosses no multiple of
    // EXPIRY_STEP_SEC in these five seconds. Another start time, TTL or step has to keep to that.
    clock += 5_000;
    assert.equal(signer.pathFor('a.png'), first, 'the same address a few seconds later');
    assert.notEqual(signer.pathFor('b.png'), first);
    clock += EXPIRY_STEP_SEC * 1000;
    const later = signer.pathFor('a.png');
    // The clock has moved by five seconds and one step in all, yet the expiry moves by exactly one
    // step, because it stays on multiples of the step.
    assert.equal(expOf(later), expOf(first) + EXPIRY_STEP_SEC, 'a new address once the step has passed');
    assert.ok(signer.verify('a.png', String(expOf(later)), new URLSearchParams(later.split('?')[1]).get('sig')!));
  });
});
