// Code senders: the development outbox, the webhook to the shop's gateway (against a local receiver
// that records, delays and fails), and which sender the settings allow.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { createDevSender, createSender, createWebhookSender, SenderError, WEBHOOK_SECRET_HEADER } from '../src/services/sender.js';
import { startTestServer } from './helpers.js';
import { uniquePhone } from './users.js';

type Received = { headers: http.IncomingHttpHeaders; body: Record<string, unknown> };
type Behaviour = 'ok' | 'fail' | 'slow';

/** A gateway on loopback: records every delivery and answers as told. */
async function startReceiver() {
  const received: Received[] = [];
  // Read only when a request's body has fully arrived, so `set` takes effect for every delivery
  // that finishes after it.
  let behaviour: Behaviour = 'ok';
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      // Recorded before the answer is chosen, so failed and slow deliveries are counted too and
      // their codes can be read by the tests.
      received.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> });
      // Two seconds is far beyond the 200 ms the slow test allows. `unref` keeps the pending timer
      // from holding the process open after the tests end.
      if (behaviour === 'slow') return void setTimeout(() => res.end('late'), 2_000).unref();
      res.statusCode = behaviour === 'fail' ? 502 : 200;
      res.end('{}');
    });
  });
  // The port is chosen by the system, so `address()` can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/otp`,
    received,
    set: (b: Behaviour) => void (behaviour = b),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const SECRET = 'gateway-secret-0123456789';

describe('the development sender', () => {
  test('prints and appends one line to outbox.log', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirqani-sender-'));
    const printed: string[] = [];
    const sender = createDevSender(dir, (l) => void printed.push(l));
    // The line break inside this message must become a space. Otherwise the two sends would leave
    // three lines in the log and the count below would fail.
    await sender.send('9647701234567', 'رمز التحقق 123456\nسطر ثانٍ', { code: '123456', purpose: 'login' });
    await sender.send('9647701234568', 'رمز التحقق 654321', { code: '654321', purpose: 'login' });
    // `trimEnd` drops the final line break, which would otherwise add an empty last entry to the
    // split.
    const lines = fs.readFileSync(path.join(dir, 'outbox.log'), 'utf8').trimEnd().split('\n');
    assert.equal(lines.length, 2);
    // The pattern is tied to the end of the line: a tab, the phone, a tab, then the whole text.
    // What stands before the phone is left open.
    assert.match(lines[0]!, /\t9647701234567\tرمز التحقق 123456 سطر ثانٍ$/);
    assert.match(printed.join(''), /654321/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the webhook sender', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  before(async () => (receiver = await startReceiver()));
  after(() => receiver.close());

  test('posts phone, code and purpose as JSON with the shared secret', async () => {
    // The receiver is shared by the whole group and keeps its last behaviour, so each test that
    // relies on one sets it first.
    receiver.set('ok');
    await createWebhookSender(receiver.url, SECRET).send('9647701234567', 'نص', { code: '042917', purpose: 'register' });
    // `received` grows across the tests; the delivery just made is the last entry.
    const last = receiver.received.at(-1)!;
    // The comparison is exact, so the message text must not be in the body, and the code must stay
    // a string: as a number, 042917 would lose its leading zero.
    assert.deepEqual(last.body, { phone: '9647701234567', code: '042917', purpose: 'register' });
    // Node lowers the names of incoming headers, so the constant is lowered before the lookup.
    assert.equal(last.headers[WEBHOOK_SECRET_HEADER.toLowerCase()], SECRET);
    assert.match(String(last.headers['content-type']), /application\/json/);
  });

  const failures: [Behaviour, RegExp][] = [
    ['fail', /answered 502/],
    ['slow', /no answer within 200 ms/],
  ];
  for (const [behaviour, reason] of failures) {
    test(`a gateway that is ${behaviour} fails once, without retrying and without the code in the error`, async () => {
      receiver.set(behaviour);
      // Counted before sending, because earlier tests have already left deliveries in the list.
      const before = receiver.received.length;
      // The third argument is the time allowed in milliseconds, and the slow case expects that
      // same 200 in the error message.
      const send = createWebhookSender(receiver.url, SECRET, 200).send('9647701234567', 'نص', { code: '777111', purpose: 'login' });
      await assert.rejects(send, (err: Error) => err instanceof SenderError && reason.test(err.message) && !err.message.includes('777111'));
      // Leaves time for a second attempt to arrive: a retry within these 300 ms would make the
      // count `before + 2`.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(receiver.received.length, before + 1);
    });
  }

  test('an unreachable gateway is a sender failure', async () => {
    // Whether the connection is refused or the 500 ms run out, the caller must see a `SenderError`
    // and not a raw network error.
    await assert.rejects(
      createWebhookSender('http://127.0.0.1:9/otp', SECRET, 500).send('9647701234567', 'نص', { code: '1', purpose: 'login' }),
      SenderError,
    );
  });

  test('a failed delivery is a 503 in Arabic and the code it carried does not sign in', async () => {
    // The interval of 0 lets the same phone ask for a second code straight after the first, which
    // this test needs.
    const server = await startTestServer({ OTP_PHONE_INTERVAL_SEC: '0' }, createWebhookSender(receiver.url, SECRET, 500));
    try {
      const phone = uniquePhone();
      const register = (code: string) => server.app.inject({ method: 'POST', url: '/api/auth/register', payload: { name: 'سارة', phone, code } });
      receiver.set('fail');
      const sent = await server.app.inject({ method: 'POST', url: '/api/auth/send-otp', payload: { phone, purpose: 'register' } });
      assert.equal(sent.statusCode, 503);
      assert.equal(sent.json().error.code, 'OTP_SEND_FAILED');
      // At least one character from the Unicode Arabic block is enough; the wording itself is not
      // fixed here.
      assert.match(sent.json().error.message, /[\u0600-\u06ff]/);
      // The receiver recorded the delivery although it answered 502, so the test knows the real
      // code. Registering with it must still fail, which shows that a code is not usable when its
      // sending was reported as failed.
      const code = String(receiver.received.at(-1)!.body.code);
      assert.equal((await register(code)).statusCode, 400);

      receiver.set('ok');
      const again = await server.app.inject({ method: 'POST', url: '/api/auth/send-otp', payload: { phone, purpose: 'register' } });
      assert.equal(again.statusCode, 200);
      // The same phone now registers with the code from the successful delivery, so the earlier
      // failure does not block the customer.
      assert.equal((await register(String(receiver.received.at(-1)!.body.code))).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});

describe('which sender the settings allow', () => {
  const dataDir = os.tmpdir();
  // Each row is a name, the settings laid over `DATA_DIR`, and a pattern the message must match.
  // The first row sets no `OTP_SENDER`, so it tests the default sender.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['dev under production', { NODE_ENV: 'production' }, /OTP_SENDER=webhook/],
    ['an unknown sender', { OTP_SENDER: 'twilio' }, /not known/],
    ['webhook without an address', { OTP_SENDER: 'webhook' }, /OTP_WEBHOOK_URL/],
  ];
  for (const [name, env, message] of refusals) {
    test(`${name} is refused with a clear message`, () => {
      assert.throws(() => createSender(loadConfig({ DATA_DIR: dataDir, ...env })), (err: Error) => err instanceof ConfigError && message.test(err.message));
    });
  }

  // Here `loadConfig` alone must throw. No row chooses the webhook sender, so a bad address or
  // secret is refused even when the webhook would not be used.
  const badSettings: [string, Record<string, string>, RegExp][] = [
    ['a webhook address that is not http(s)', { OTP_WEBHOOK_URL: 'ftp://gateway/otp', OTP_WEBHOOK_SECRET: SECRET }, /http or https/],
    ['a webhook address that is not an address', { OTP_WEBHOOK_URL: 'gateway otp', OTP_WEBHOOK_SECRET: SECRET }, /not an address/],
    ['a short secret', { OTP_WEBHOOK_URL: 'https://gateway/otp', OTP_WEBHOOK_SECRET: 'short' }, /OTP_WEBHOOK_SECRET/],
  ];
  for (const [name, env, message] of badSettings) {
    test(`${name} stops the start`, () => {
      assert.throws(() => loadConfig({ DATA_DIR: dataDir, ...env }), (err: Error) => err instanceof ConfigError && message.test(err.message));
    });
  }

  test('the webhook lets production start; dev is fine elsewhere', () => {
    const env = { DATA_DIR: dataDir, NODE_ENV: 'production', OTP_SENDER: 'webhook', OTP_WEBHOOK_URL: 'https://gateway.example/otp', OTP_WEBHOOK_SECRET: SECRET };
    // Only the building of the sender is checked; nothing is sent to the address.
    assert.equal(typeof createSender(loadConfig(env)).send, 'function');
    assert.equal(typeof createSender(loadConfig({ DATA_DIR: dataDir })).send, 'function');
  });
});

describe('the trusted proxy', () => {
  test('the per-address limit counts the client a trusted proxy names, and only then', async () => {
    // One code per address, and no wait per phone. `ask` also uses a new phone each time, so a 429
    // can only come from the address limit.
    const limited = { OTP_PHONE_INTERVAL_SEC: '0', OTP_ADDRESS_PER_10MIN: '1' };
    const ask = (server: Awaited<ReturnType<typeof startTestServer>>, forwardedFor: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/send-otp',
        payload: { phone: uniquePhone(), purpose: 'register' },
        remoteAddress: '10.0.0.5',
        headers: { 'x-forwarded-for': forwardedFor },
      });
    // The trusted address is the `remoteAddress` that `ask` sends from, so this server takes the
    // client from `x-forwarded-for`.
    const behind = await startTestServer({ ...limited, TRUST_PROXY: '10.0.0.5' });
    const direct = await startTestServer(limited);
    try {
      // Two customers behind the balancer are two addresses...
      assert.equal((await ask(behind, '203.0.113.1')).statusCode, 200);
      assert.equal((await ask(behind, '203.0.113.2')).statusCode, 200);
      // ...while without the setting a forged header changes nothing: one address, one code.
      assert.equal((await ask(direct, '203.0.113.1')).statusCode, 200);
      assert.equal((await ask(direct, '203.0.113.2')).statusCode, 429);
    } finally {
      await behind.close();
      await direct.close();
    }
  });

  test('a TRUST_PROXY that is not addresses stops the start', () => {
    assert.throws(() => loadConfig({ DATA_DIR: os.tmpdir(), TRUST_PROXY: 'everyone' }), ConfigError);
  });
});
