// A search thread (see searchThreads.ts): its own database connection and its own copy of the
// catalog, kept as fresh as the requests that ask say the catalog is.
import { parentPort, workerData } from 'node:worker_threads';
import type { Config } from '../config.js';
import { openDatabaseReader } from '../db/connection.js';
import { COMPRESS_MIN_BYTES, compress } from '../http/readyReply.js';
import { catalogSnapshot } from './catalog.js';
import { productListBuilder } from './productList.js';
import { SEARCH_BROTLI_QUALITY, type SearchAnswer, type SearchJob, type ThreadMessage } from './searchThreads.js';

const port = parentPort;
if (!port) throw new Error('searchThread.ts runs as a worker thread');
const { config } = workerData as { config: Config };
const db = openDatabaseReader(config);
const productList = productListBuilder(config);

async function answer(job: SearchJob): Promise<SearchAnswer> {
  try {
    const snapshot = await catalogSnapshot(db, job.version);
    const body = await productList(db, snapshot, job.filter);
    const encoded = job.encoding === 'identity' || body.json.length < COMPRESS_MIN_BYTES ? undefined : compress(body, job.encoding, SEARCH_BROTLI_QUALITY);
    return { id: job.id, json: body.json, etag: body.etag, encoding: job.encoding, encoded };
  } catch (e) {
    return { id: job.id, error: e instanceof Error ? e.message : String(e) };
  }
}

const post = (m: ThreadMessage) => port.postMessage(m);
// Each answer goes as soon as it is ready: the request thread is awake anyway, and one held back
// for others keeps its customer waiting.
port.on('message', (jobs: SearchJob[]) => {
  for (const job of jobs) void answer(job).then(post);
});
// The catalog is read before the first job, so that one is as quick as the rest.
// A failure there ends the thread, which the request thread logs.
void catalogSnapshot(db).then(() => post({ ready: true }));
