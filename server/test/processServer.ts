// The backend as its own process on a free port, for tests that stop or kill it for real.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output(): string;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
}

/** The environment a test backend process runs with; `env` adds or overrides. */
function serverEnv(dataDir: string, port: number, env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    SEED_DEMO: 'true',
    LOG_LEVEL: 'warn',
    OTP_PHONE_INTERVAL_SEC: '0',
    OTP_PHONE_PER_HOUR: '1000',
    OTP_ADDRESS_PER_10MIN: '100000',
    OTP_ADDRESS_PER_HOUR: '100000',
    ...env,
  };
}

function spawnServer(dataDir: string, port: number, env: Record<string, string>) {
  let out = '';
  let err = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    env: serverEnv(dataDir, port, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => {
    out += d.toString();
    err += d.toString();
  });
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  return { child, exited, output: () => out, errors: () => err };
}

export async function startServerProcess(dataDir: string, port: number, env: Record<string, string> = {}): Promise<ServerProcess> {
  const { child, exited, output } = spawnServer(dataDir, port, env);
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(`${base}/api/settings`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, base, output, exited };
}

/** Starts the backend expecting it to refuse: resolves with its exit code and what it wrote to stderr. */
export async function failedStart(dataDir: string, port: number, env: Record<string, string>, timeoutMs = 30_000): Promise<{ code: number | string; stderr: string }> {
  const { child, exited, errors } = spawnServer(dataDir, port, env);
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const code = await exited;
  clearTimeout(timer);
  return { code, stderr: errors() };
}

export type Reply = { status: number; body: Record<string, unknown> };

/** One JSON call; a refused or reset connection rejects. */
export async function call(
  base: string,
  method: string,
  url: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await fetch(base + url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? (method === 'GET' ? undefined : '{}') : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** Asks `base` for a sign-in code and reads it from the development sender's outbox in `dataDir`. */
async function codeFor(base: string, dataDir: string, phone: string, purpose: 'register' | 'login'): Promise<string> {
  const outbox = path.join(dataDir, 'outbox.log');
  const sent = await call(base, 'POST', '/api/auth/send-otp', { body: { phone, purpose } });
  if (sent.status !== 200) throw new Error(`send-otp ${sent.status}: ${JSON.stringify(sent.body)}`);
  const tail = phone.slice(-9);
  const line = fs
    .readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((l) => l.replace(/\D/g, '').includes(tail))
    .pop();
  const code = line?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
  if (!code) throw new Error(`no code for ${phone} in the outbox`);
  return code;
}

/** Registers a new customer through the development sender's outbox; returns both tokens. */
export async function registerTokens(base: string, dataDir: string, phone: string): Promise<Tokens> {
  const code = await codeFor(base, dataDir, phone, 'register');
  const reg = await call(base, 'POST', '/api/auth/register', { body: { name: 'زبون تجريبي', phone, code } });
  if (reg.status !== 200) throw new Error(`register ${reg.status}: ${JSON.stringify(reg.body)}`);
  return reg.body.data as Tokens;
}

/** Registers a new customer through the development sender's outbox; returns the access token. */
export async function registerCustomer(base: string, dataDir: string, phone: string): Promise<string> {
  return (await registerTokens(base, dataDir, phone)).accessToken;
}

/** Signs an existing account in (a demo staff member, say); returns both tokens. */
export async function signIn(base: string, dataDir: string, phone: string): Promise<Tokens> {
  const code = await codeFor(base, dataDir, phone, 'login');
  const res = await call(base, 'POST', '/api/auth/login', { body: { phone, code } });
  if (res.status !== 200) throw new Error(`login ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.data as Tokens;
}
