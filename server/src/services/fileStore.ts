// Where uploaded files, product pictures and the generated media key are kept: the data folder
// (the default), or the database, so that backend processes on other machines need nothing but the
// database between them. In the database a file is a row with its size and its bytes in chunks,
// written in one transaction and read back one chunk at a time.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Config } from '../config.js';
import type { Db } from '../db/schema.js';
import { nowIso } from '../ids.js';

/** uploads: design files, receipts, avatars, thumbnails; products: product pictures; server: the media key. */
export type FileArea = 'uploads' | 'products' | 'server';

export type FileStorage = Config['fileStorage'];

export interface FileStore {
  readonly kind: FileStorage;
  /** Keeps the bytes under the name; false (and nothing written) when the name is taken. */
  create(area: FileArea, name: string, data: Buffer): Promise<boolean>;
  read(area: FileArea, name: string): Promise<Buffer | undefined>;
  /** The bytes as a stream, without holding the whole file; undefined when there is no such file. */
  open(area: FileArea, name: string): Promise<{ size: number; stream: Readable } | undefined>;
  remove(area: FileArea, name: string): Promise<void>;
  /** Names in the area, for moving files between stores. */
  list(area: FileArea): Promise<string[]>;
}

/** Names are chosen by the server (random, or fixed); anything else is never a file here. */
const SAFE_NAME = /^[a-z0-9][a-z0-9._-]{0,99}$/;

function checkName(name: string): void {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
}

export function createFileStore(kind: FileStorage, dataDir: string, db: Db): FileStore {
  return kind === 'database' ? new DatabaseFiles(db) : new FolderFiles(dataDir);
}

/** Files in the data folder: uploads/ and products/, and media.key at its top. */
export class FolderFiles implements FileStore {
  readonly kind = 'folder';
  constructor(private readonly dataDir: string) {}

  path(area: FileArea, name: string): string {
    checkName(name);
    return area === 'server' ? path.join(this.dataDir, name) : path.join(this.dataDir, area, name);
  }

  async create(area: FileArea, name: string, data: Buffer): Promise<boolean> {
    const file = this.path(area, name);
    await fsp.mkdir(path.dirname(file), { recursive: true });
    try {
      await fsp.writeFile(file, data, { flag: 'wx', mode: area === 'server' ? 0o600 : 0o644 });
      return true;
    } catch (err) {
      if ((err as { code?: unknown }).code === 'EEXIST') return false;
      throw err;
    }
  }

  async read(area: FileArea, name: string): Promise<Buffer | undefined> {
    try {
      return await fsp.readFile(this.path(area, name));
    } catch (err) {
      if ((err as { code?: unknown }).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async open(area: FileArea, name: string) {
    const file = this.path(area, name);
    try {
      const { size } = await fsp.stat(file);
      return { size, stream: fs.createReadStream(file) };
    } catch (err) {
      if ((err as { code?: unknown }).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async remove(area: FileArea, name: string): Promise<void> {
    await fsp.rm(this.path(area, name), { force: true });
  }

  async list(area: FileArea): Promise<string[]> {
    if (area === 'server') return fs.existsSync(this.path('server', 'media.key')) ? ['media.key'] : [];
    try {
      return (await fsp.readdir(path.join(this.dataDir, area))).filter((n) => SAFE_NAME.test(n)).sort();
    } catch (err) {
      if ((err as { code?: unknown }).code === 'ENOENT') return [];
      throw err;
    }
  }
}

/** Bytes per stored chunk: a read holds one chunk of a file at a time. */
export const CHUNK_BYTES = 256 * 1024;

export class DatabaseFiles implements FileStore {
  readonly kind = 'database';
  constructor(private readonly db: Db) {}

  async create(area: FileArea, name: string, data: Buffer): Promise<boolean> {
    checkName(name);
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('stored_files')
        .values({ area, name, size: data.length, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['area', 'name']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      for (let seq = 0; seq * CHUNK_BYTES < data.length || seq === 0; seq++) {
        const chunk = data.subarray(seq * CHUNK_BYTES, (seq + 1) * CHUNK_BYTES);
        await trx.insertInto('stored_file_chunks').values({ area, name, seq, data: chunk }).execute();
      }
      return true;
    });
  }

  async read(area: FileArea, name: string): Promise<Buffer | undefined> {
    const opened = await this.open(area, name);
    if (!opened) return undefined;
    const parts: Buffer[] = [];
    for await (const part of opened.stream) parts.push(part as Buffer);
    return Buffer.concat(parts);
  }

  async open(area: FileArea, name: string) {
    checkName(name);
    const row = await this.db.selectFrom('stored_files').select('size').where('area', '=', area).where('name', '=', name).executeTakeFirst();
    if (!row) return undefined;
    const { db } = this;
    const chunks = Math.max(1, Math.ceil(row.size / CHUNK_BYTES));
    async function* read() {
      for (let seq = 0; seq < chunks; seq++) {
        const chunk = await db
          .selectFrom('stored_file_chunks')
          .select('data')
          .where('area', '=', area)
          .where('name', '=', name)
          .where('seq', '=', seq)
          .executeTakeFirst();
        // Removed while it was being read: the reply ends short rather than with wrong bytes.
        if (!chunk) throw new Error(`stored file ${area}/${name} lost its chunk ${seq}`);
        if (chunk.data.length > 0) yield Buffer.from(chunk.data);
      }
    }
    return { size: row.size, stream: Readable.from(read(), { objectMode: false }) };
  }

  async remove(area: FileArea, name: string): Promise<void> {
    checkName(name);
    // The chunks go with the row (on delete cascade).
    await this.db.deleteFrom('stored_files').where('area', '=', area).where('name', '=', name).execute();
  }

  async list(area: FileArea): Promise<string[]> {
    const rows = await this.db.selectFrom('stored_files').select('name').where('area', '=', area).orderBy('name').execute();
    return rows.map((r) => r.name);
  }
}

export interface MoveReport {
  moved: number;
  /** Files already in the target with the same bytes, removed from the source. */
  alreadyThere: number;
  /** Names in the target holding other bytes: left in both places, for a person to look at. */
  conflicts: string[];
}

/**
 * Copies every file of `from` into `to`, checks each copy byte for byte, then removes it from
 * `from` (unless `keep`). Run with the backend stopped, or files written meanwhile stay behind
 * (a second run takes them).
 */
export async function moveFiles(from: FileStore, to: FileStore, options: { keep?: boolean } = {}): Promise<MoveReport> {
  const report: MoveReport = { moved: 0, alreadyThere: 0, conflicts: [] };
  for (const area of ['uploads', 'products', 'server'] as const) {
    for (const name of await from.list(area)) {
      const data = await from.read(area, name);
      if (!data) continue;
      const created = await to.create(area, name, data);
      const copy = await to.read(area, name);
      if (!copy || !copy.equals(data)) {
        report.conflicts.push(`${area}/${name}`);
        continue;
      }
      if (created) report.moved++;
      else report.alreadyThere++;
      if (!options.keep) await from.remove(area, name);
    }
  }
  return report;
}
