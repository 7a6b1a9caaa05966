// Store searches for terms no reply was kept for can run on a few worker threads, each with its own
// database connection and copy of the catalog. On SQLite the text index is read on the thread that
// asks, and a search's reply is joined and compressed per request: together several plain
// requests' time on the thread that also signs every request in. That thread keeps sign-in, the
// kept replies and the sending.
import { Worker } from 'node:worker_threads';
import type { Config } from '../config.js';
import type { ReadyBody } from '../http/readyReply.js';
import type { ProductFilter } from './catalog.js';
import { PostBatch } from './postBatch.js';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface SearchJob {
  id: number;
  filter: ProductFilter;
  /** The catalog's change number the request read; the thread reads it itself when absent. */
  version: number | undefined;
  encoding: Encoding;
}

export type SearchAnswer =
  | { id: number; json: Uint8Array; etag: string | undefined; encoding: Encoding; encoded: Uint8Array | undefined }
  | { id: number; error: string };

/** What a thread posts: once when it can take jobs, then an answer per job. */
export type ThreadMessage = { ready: true } | SearchAnswer;

/**
 * Search replies are mostly made for one request (customers type all sorts of things): compressed
 * at the fastest level, wherever they are made.
 */
export const SEARCH_BROTLI_QUALITY = 1;

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The thread's module. Run from source, the thread first registers the TypeScript loader the
 * server itself runs under: a worker does not inherit it.
 */
function startWorker(workerData: { config: Config }): Worker {
  const own = new URL(import.meta.url.endsWith('.ts') ? './searchThread.ts' : './searchThread.js', import.meta.url);
  if (!own.pathname.endsWith('.ts')) return new Worker(own, { workerData });
  const loader = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(own.href)}); });`;
  return new Worker(code, { eval: true, workerData });
}

interface Pending {
  resolve: (body: ReadyBody) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  /** Whether it got ready, once it has or has ended. */
  started: Promise<boolean>;
  pending: Map<number, Pending>;
  jobs: PostBatch<SearchJob>;
}

export class SearchThreads {
  readonly #threads: Thread[] = [];
  readonly #config: Config;
  readonly #size: number;
  readonly #report: (message: string) => void;
  #ids = 0;
  #closed = false;
  #broken = false;

  /** `report`: a thread that failed, for the log; its searches are answered again by the caller. */
  constructor(config: Config, size: number, report: (message: string) => void) {
    this.#config = config;
    this.#size = size;
    this.#report = report;
  }

  #start(): Thread {
    let started!: (ready: boolean) => void;
    const worker = startWorker({ config: this.#config });
    const thread: Thread = {
      worker,
      ready: false,
      started: new Promise((resolve) => (started = resolve)),
      pending: new Map(),
      jobs: new PostBatch((jobs) => worker.postMessage(jobs)),
    };
    worker.on('message', (m: ThreadMessage) => {
      if ('ready' in m) {
        thread.ready = true;
        started(true);
        return;
      }
      this.#settle(thread, m);
    });
    const fail = (error: Error) => {
      thread.ready = false;
      for (const p of thread.pending.values()) p.reject(error);
      thread.pending.clear();
    };
    thread.worker.on('error', (e) => {
      this.#report(`search thread failed: ${e.message}`);
      fail(e);
    });
    thread.worker.on('exit', (code) => {
      // One that never got ready will not the next time either: searches stay on the request thread.
      if (!thread.ready && !this.#closed) this.#broken = true;
      started(false);
      fail(new Error(`search thread ended (${code})`));
      const at = this.#threads.indexOf(thread);
      if (at !== -1) this.#threads.splice(at, 1);
    });
    return thread;
  }

  #settle(thread: Thread, m: SearchAnswer): void {
    const p = thread.pending.get(m.id);
    if (!p) return;
    thread.pending.delete(m.id);
    if ('error' in m) return p.reject(new Error(m.error));
    const compressed: ReadyBody['compressed'] = {};
    if (m.encoded && m.encoding !== 'identity') compressed[m.encoding] = asBuffer(m.encoded);
    p.resolve({ json: asBuffer(m.json), etag: m.etag, compressed });
  }

  /** Starts the threads; true once every one can take searches, false when one could not start. */
  async start(): Promise<boolean> {
    this.#fill();
    const started = await Promise.all(this.#threads.map((t) => t.started));
    return started.length > 0 && started.every(Boolean);
  }

  #fill(): void {
    if (this.#closed || this.#broken) return;
    // Started on demand, and started again after one ended.
    while (this.#threads.length < this.#size) this.#threads.push(this.#start());
  }

  /**
   * The product list for a search, from the least busy thread; undefined while none is ready (they
   * start with the first search), and always when there are to be none.
   */
  list(filter: ProductFilter, version: number | undefined, encoding: Encoding): Promise<ReadyBody> | undefined {
    if (this.#closed) return undefined;
    this.#fill();
    let best: Thread | undefined;
    for (const t of this.#threads) if (t.ready && (!best || t.pending.size < best.pending.size)) best = t;
    if (!best) return undefined;
    const thread = best;
    const id = ++this.#ids;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.jobs.add({ id, filter, version, encoding });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.#threads.map((t) => t.worker.terminate()));
  }
}
