// A real HTTP server on 127.0.0.1 for client tests; each test sets `handler`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void;

export interface TestServer {
  baseUrl: string;
  /** Every request but CORS preflights, in arrival order. */
  requests: RecordedRequest[];
  handler: Handler;
  close(): Promise<void>;
}

export function sendJson(res: http.ServerResponse, status: number, body?: unknown): void {
  // A string goes out exactly as given, so a test can send text that is not valid JSON. Leaving
  // `body` out sends an empty body, while null is serialised as `null`.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

export async function startTestServer(): Promise<TestServer> {
  const sockets = new Set<import('node:net').Socket>();
  const state: TestServer = {
    baseUrl: '',
    requests: [],
    handler: (_req, res) => sendJson(res, 404, {}),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when no connection is left, so the sockets go first; a
        // kept-alive one, or a reply never finished, could otherwise hold this promise open.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    // jsdom's XMLHttpRequest runs from another origin and sends the bearer header, so it preflights.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      // Echoing the headers asked for lets a test send a new one without listing it here.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded once the whole body is in and before the handler runs, so a handler finds its own
      // request last in the list. `handler` is read from `state` per request, so a test may
      // replace it between calls.
      state.requests.push(recorded);
      state.handler(recorded, res);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

/** An address on which nothing listens. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing: `address()` gives null once the server has stopped listening.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
