// The event stream reader against a real local HTTP server that plays the backend's stream: events
// reach listeners, a drop reconnects with the last id, the server's reasons to end are followed.
import type http from 'node:http';

import { startTestServer, type TestServer } from '@/core/api/testing/httpTestServer';

import { LiveEvents, parseEventBlock, type LiveEvent, type LiveEventsClient } from './LiveEvents';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

function client(tokens: string[]): LiveEventsClient & { refreshes: number } {
  const c = {
    baseUrl: '',
    refreshes: 0,
    // A getter, because the stream reads the token again before each connection and must see the
    // renewed one.
    get accessToken() {
      return tokens[0];
    },
    async _refreshAccessToken() {
      c.refreshes += 1;
      tokens.shift();
      return tokens.length > 0;
    },
  };
  c.baseUrl = server.baseUrl;
  return c;
}

/**
 * The closing blank line ends the event; the reader holds text back until it arrives.
 */
const frame = (id: number, name: string, data: unknown) => `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * Sends the head only, so the stream stays open until the handler ends it.
 */
function streamHead(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
}

/**
 * Polls on real timers, as the events arrive over a real connection; the error names what never
 * happened.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const nodeFetch: typeof fetch = (input, init) => fetch(input, init);

test('parses a block into its event; comments and blocks without data are none', () => {
  const cases: [string, LiveEvent | undefined][] = [
    ['id: 7\nevent: order_status\ndata: {"order_id":"a"}', { id: '7', name: 'order_status', data: { order_id: 'a' } }],
    ['event:ready\ndata:{}', { id: '', name: 'ready', data: {} }],
    [': keep-alive', undefined],
    ['id: 3\nevent: x', undefined],
    ['data: [1]', undefined],
    ['data: not json', undefined],
  ];
  // The block is compared along with its result so that a failure shows which case broke.
  for (const [block, expected] of cases) expect([block, parseEventBlock(block)]).toEqual([block, expected]);
});

test('hands events to listeners, and after a drop reconnects sending the last id it saw', async () => {
  let connection = 0;
  server.handler = (req, res) => {
    connection += 1;
    streamHead(res);
    // The first connection ends without giving a reason, which counts as a drop and is retried
    // after 10 ms. The second stays open, and its `ready` follows an earlier one, so listeners
    // receive it renamed to `resync`. The first `ready` reaches no listener, which is why id 5 is
    // absent from what was seen.
    if (connection === 1) {
      res.write(frame(5, 'ready', { resumed: false }));
      res.end(frame(6, 'order_status', { order_id: 'o1', status: 'reviewing' }));
    } else {
      res.write(frame(7, 'file_decision', { order_id: 'o1' }) + frame(7, 'ready', { resumed: true }));
    }
  };
  const live = new LiveEvents(client(['t1']), { fetch: nodeFetch, supported: true, retryMs: [10] });
  const seen: string[] = [];
  live.listen((e) => seen.push(`${e.id} ${e.name}`));
  await until(() => seen.length === 3 && live.connected, 'the second connection');
  live.stop();
  // Caught up again after the drop, listeners are told to load what may have failed meanwhile.
  expect(seen).toEqual(['6 order_status', '7 file_decision', '7 resync']);
  expect(server.requests.map((r) => [r.url, r.headers.authorization, r.headers['last-event-id']])).toEqual([
    ['/api/events', 'Bearer t1', undefined],
    ['/api/events', 'Bearer t1', '6'],
  ]);
});

test('the token ran out (401 or the end event): renews it and goes on; signed out: stays closed', async () => {
  let connection = 0;
  server.handler = (req, res) => {
    connection += 1;
    // The 401 spends "old" and the `token_expired` ending spends "newer", each through one
    // refresh. The third connection, on "newest", is told `signed_out`, and that ends the loop
    // without a refresh.
    if (connection === 1) {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{}');
      return;
    }
    streamHead(res);
    res.end(connection === 2 ? frame(1, 'end', { reason: 'token_expired' }) : frame(1, 'end', { reason: 'signed_out' }));
  };
  const c = client(['old', 'newer', 'newest']);
  const live = new LiveEvents(c, { fetch: nodeFetch, supported: true, retryMs: [10] });
  live.listen(() => undefined);
  await until(() => server.requests.length === 3, 'three connections');
  // Ten times the retry wait, so an unwanted fourth connection would have time to show up in the
  // requests.
  await new Promise((r) => setTimeout(r, 100));
  live.stop();
  expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer newer', 'Bearer newest']);
  expect(c.refreshes).toBe(2);
});

test('never opens where fetch cannot stream, or with no listener', async () => {
  const unsupported = new LiveEvents(client(['t']), { fetch: nodeFetch, supported: false });
  // Unsubscribes straight away; the attempt to open happens inside `listen`, so this still
  // exercises the unsupported case.
  unsupported.listen(() => undefined)();
  new LiveEvents(client(['t']), { fetch: nodeFetch, supported: true });
  // An absence can only be checked after giving a wrong request time to arrive.
  await new Promise((r) => setTimeout(r, 50));
  expect(server.requests).toEqual([]);
});

test('a stream that goes silent, or the device coming back online, starts over with the last id', async () => {
  server.handler = (req, res) => {
    streamHead(res);
    // The id is the connection's number, so the last id sent next tells which stream was read
    // before it. Nothing follows `ready`, leaving each stream silent.
    res.write(frame(server.requests.length, 'ready', { resumed: false }));
  };
  const live = new LiveEvents(client(['t']), { fetch: nodeFetch, supported: true, retryMs: [10], silenceMs: 200 });
  const resyncs: string[] = [];
  live.listen((e) => resyncs.push(e.id));
  // After 200 ms of silence the watchdog aborts the first stream, and that abort is retried rather
  // than taken as a stop. Only a repeated `ready` is handed on, so "2" is the first id to appear.
  await until(() => resyncs.includes('2'), 'a new connection after the silence, caught up');
  // Cuts the open stream and skips the retry wait; the last id survives, unlike after `stop`, so
  // the third request carries "2".
  live.reconnect();
  await until(() => server.requests.length === 3, 'a new connection on reconnect');
  live.stop();
  expect(server.requests.map((r) => r.headers['last-event-id'])).toEqual([undefined, '1', '2']);
});
