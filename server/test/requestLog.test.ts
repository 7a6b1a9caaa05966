// The production log: one line per request with method, route, status and time; health checks and
// the web app's files only at debug; nothing from the address or the headers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { build, loggerOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { Database, Db } from '../src/db/schema.js';
import { isQuietRequest } from '../src/plugins/requestLog.js';
import { startTestServer, type TestServer } from './helpers.js';
import { createUser, type TestUser } from './users.js';

/**
 * Runs app instances on the logger options from `loggerOptions`, with the output redirected into
 * the shared `lines` array, then injects requests and checks what was logged. The database and the
 * customer come from the `before` hook and serve the whole file, while each app is opened and
 * closed by its own test. Since `lines` is shared too, requests have to be measured one at a time.
 */
type Line = Record<string, unknown>;

let server: TestServer;
let user: TestUser;
const lines: Line[] = [];

/**
 * The default `db` is read at call time, so this works only after `before` has set `server`. The
 * caller must close the returned app.
 */
async function logged(level: string, db: Db = server.db): Promise<FastifyInstance> {
  const webDir = path.join(server.config.dataDir, 'web');
  fs.mkdirSync(webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>متجر</title>');
  const config = loadConfig({ DATA_DIR: server.config.dataDir, WEB_DIR: webDir, ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}) });
  // Each write has to be one complete JSON value, or the parse throws. `stream` is spread in last
  // below, so it wins over one in the options.
  const stream = { write: (text: string) => void lines.push(JSON.parse(text) as Line) };
  const options = loggerOptions(level);
  const app = await build({ config, db, sender: { send: async () => undefined }, logger: { ...(options as object), stream }, apiDocs: false });
  await app.ready();
  return app;
}

before(async () => {
  server = await startTestServer();
  user = await createUser(server, { role: 'customer' });
});
after(() => server.close());

async function linesOf(app: FastifyInstance, request: { url: string; headers?: Record<string, string> }): Promise<Line[]> {
  // Emptied in place because the log stream pushes to this same array; this also drops start-up
  // lines. The filter returns a new array, so an earlier result survives the next call.
  lines.length = 0;
  await app.inject(request);
  return lines.filter((l) => l.msg !== 'Server listening');
}

test('at info: one line per API request, none for health checks or web files', async () => {
  const app = await logged('info');
  try {
    const [line, ...more] = await linesOf(app, {
      url: `/api/orders/abc-123?cursor=secret`,
      headers: { authorization: `Bearer ${user.token}` },
    });
    // The rest of the destructuring must be empty, which proves there was exactly one line.
    assert.deepEqual(more, []);
    assert.equal(line?.level, 30);
    assert.equal(line?.msg, 'request');
    assert.equal(line?.method, 'GET');
    // The route pattern is logged, not the URL, so the id `abc-123` stays out of the line.
    assert.equal(line?.route, '/api/orders/:id');
    assert.equal(line?.status, 404);
    assert.equal(typeof line?.ms, 'number');
    const text = JSON.stringify(line);
    for (const hidden of [user.token, 'abc-123', 'secret']) assert.ok(!text.includes(hidden), hidden);

    for (const url of ['/api/health', '/', '/orders/xyz', '/static/products/a.png']) {
      assert.deepEqual(await linesOf(app, { url }), [], url);
    }
  } finally {
    await app.close();
  }
});

test('at debug the quiet requests show; a failing health check is a 503 and one error line at info', async () => {
  const app = await logged('debug');
  try {
    const [health] = await linesOf(app, { url: '/api/health' });
    assert.equal(health?.level, 20);
    assert.equal(health?.status, 200);
    assert.equal(health?.route, '/api/health');
  } finally {
    await app.close();
  }

  // A database that cannot be reached: every connection attempt fails.
  const broken: Db = new Kysely<Database>({
    dialect: new SqliteDialect({
      // Kysely calls this function at the first query, so building the instance does not throw.
      database: async () => {
        throw new Error('unreachable');
      },
    }),
  });
  const failing = await logged('info', broken);
  try {
    lines.length = 0;
    const res = await failing.inject({ url: '/api/health' });
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().error.code, 'DATABASE_UNAVAILABLE');
    // Level 50 is pino's error. The whole array is compared, so a request line for the 503 would
    // fail this too.
    assert.deepEqual(
      lines.map((l) => [l.level, l.msg]),
      [[50, 'health check: the database does not answer']],
    );
  } finally {
    await failing.close();
  }
});

test('which requests are quiet', () => {
  // `/api/healthy` shows that sharing a prefix with the health check is not enough to be quiet.
  const cases: [string, boolean][] = [
    ['/api/health', true],
    ['/', true],
    ['/_expo/static/js/web/index-0123.js', true],
    ['/static/products/cards.png', true],
    ['/api/orders', false],
    ['/api/healthy', false],
    ['/media/abc.jpg', false],
  ];
  for (const [url, quiet] of cases) assert.equal(isQuietRequest(url), quiet, url);
});
