// The real backend of server/ in a child process, on a free port with a fresh data folder, for
// client tests whose point is the server's own rules (token rotation and reuse detection).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SERVER_DIR = path.resolve(__dirname, '../../../../../server');

export const OWNER_PHONE = '07700000009';

export interface ReferenceBackend {
  baseUrl: string;
  /** Routes of every request the server has answered so far, in the order answered, with its status. */
  requests(): Promise<{ url: string; status?: number }[]>;
  /** Opens a session through the API for a new number and returns what sign-in would store. */
  register(phone: string, name: string): Promise<{ accessToken: string; refreshToken: string; user: Record<string, unknown> }>;
  stop(): Promise<void>;
}

/** The server's one line per answered request. */
type LogLine = { msg?: string; route?: string; status?: number };

/** Logged at debug only, so a mark of the tests' own never mixes with what they count. */
const MARK_ROUTE = '/api/health';

export async function startReferenceBackend(): Promise<ReferenceBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-client-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      // Port 0: the system picks a free one, and the listening line names it.
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      SEED_DEMO: 'false',
      // Registering this number makes the shop's owner, so a test can see a role other than customer.
      OWNER_PHONE: OWNER_PHONE,
      // Request lines are what the tests count; at debug the marks' lines are written too.
      LOG_LEVEL: 'debug',
      OTP_PHONE_INTERVAL_SEC: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const lines: LogLine[] = [];
  let partial = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    partial += chunk.toString();
    const complete = partial.split('\n');
    partial = complete.pop() ?? '';
    for (const line of complete) {
      if (!line.startsWith('{')) continue;
      try {
        lines.push(JSON.parse(line) as LogLine);
      } catch {
        // not a log record
      }
    }
  });
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let baseUrl: string;
  try {
    baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30_000);
      const check = (): void => {
        const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      child.stdout?.on('data', check);
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error(`backend exited:\n${output}`));
      });
    });
  } catch (e) {
    await stop();
    throw e;
  }

  const postJson = async (route: string, body: object): Promise<Record<string, unknown>> => {
    const res = await fetch(baseUrl + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${route} answered ${res.status}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };

  let marks = 0;
  const requestLines = () => lines.filter((l) => l.msg === 'request');
  const markLines = () => requestLines().filter((l) => l.route === MARK_ROUTE).length;

  const readCode = (phone: string): string => {
    const tail = phone.slice(-9);
    const log = fs.readFileSync(path.join(dataDir, 'outbox.log'), 'utf8');
    const line = log
      .split('\n')
      .filter((l) => l.replace(/\D/g, '').includes(tail))
      .pop();
    const code = line?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
    if (code === undefined) throw new Error(`no code for ${phone} in the outbox`);
    return code;
  };

  return {
    baseUrl,
    async requests() {
      // A request of its own, sent after everything before it was answered: once its line is in,
      // so are theirs.
      marks += 1;
      await fetch(baseUrl + MARK_ROUTE);
      for (let i = 0; i < 200 && markLines() < marks; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return requestLines()
        .filter((l) => l.route !== undefined && l.route !== MARK_ROUTE)
        .map((l) => ({ url: l.route ?? '', status: l.status }));
    },
    async register(phone, name) {
      await postJson('/api/auth/send-otp', { phone, purpose: 'register' });
      const reply = await postJson('/api/auth/register', { phone, name, code: readCode(phone) });
      return reply.data as Awaited<ReturnType<ReferenceBackend['register']>>;
    },
    stop,
  };
}
