/*
 * Drives the phone-code sign-in, refresh and logout routes against one in-process server, and
 * tests the code and token services directly with a clock held in a variable. A typical flow
 * requests a code, reads it from the server's outbox as the recipient would, then submits it to
 * login or register. The database and outbox live for the whole run, so flows keep apart by using
 * their own phone numbers and addresses. Tests on the injected clock build their own service
 * instance over the same database and move time forward by adding to a number instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createOtpService, type OtpPurpose, type OtpService } from '../src/services/otp.js';
import { normalisePhone } from '../src/services/phone.js';
import { createTokenService, hashToken } from '../src/services/tokens.js';
import { startTestServer, type TestServer } from './helpers.js';
import { createUser, uniquePhone } from './users.js';

/**
 * Assigned in the hook below. The helpers read it when called, so they may run inside tests and
 * hooks but not in a `describe` body, which is evaluated while tests are still being registered.
 */
let server: TestServer;
before(async () => {
  // The owner number is configured in local form. The owner test further down registers this same
  // number, so no other test may claim it first.
  server = await startTestServer({ OWNER_PHONE: '07711112222' });
});
after(() => server.close());

let ipCounter = 0;
/** Each test flow comes from its own address, so the per-address limit stays out of the way. */
const freshIp = () => `10.0.${Math.floor(++ipCounter / 250)}.${ipCounter % 250}`;

/**
 * Sends a POST through the app without opening a socket. With no `ip`, two calls in a row come
 * from two different addresses; a flow that should look like one client must create an address
 * once and pass it to both calls. With no `token`, no authorization header is sent at all.
 */
const post = (url: string, payload: unknown, opts: { token?: string; ip?: string } = {}) =>
  server.app.inject({
    method: 'POST',
    url,
    payload: payload as object,
    remoteAddress: opts.ip ?? freshIp(),
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
  });

/**
 * Finds the newest message to this phone and returns its first run of six digits. The outbox is
 * copied before `reverse`, which would otherwise reorder the shared array in place. The phone must
 * be in the stored form, such as 9647731234567, because the comparison is exact.
 */
function lastCode(phone: string): string {
  const msg = [...server.outbox].reverse().find((m) => m.phone === phone);
  assert.ok(msg, `no message to ${phone}`);
  const match = /\d{6}/.exec(msg.message);
  assert.ok(match, 'message holds a 6-digit code');
  return match[0];
}

/**
 * Runs the complete sign-up from one address and fails at the step that went wrong, with the
 * response body as the message. A phone can go through it once: asking for a register code for a
 * number that already has an account is refused.
 */
async function register(phoneAsTyped: string, name = 'زينب') {
  const ip = freshIp();
  const sent = await post('/api/auth/send-otp', { phone: phoneAsTyped, purpose: 'register' }, { ip });
  assert.equal(sent.statusCode, 200, sent.body);
  // The routes get the number as typed, but the outbox is searched by its normalised form. The `!`
  // means callers must pass a valid number, since normalising a bad one gives null.
  const stored = normalisePhone(phoneAsTyped)!;
  const res = await post('/api/auth/register', { name, phone: phoneAsTyped, code: lastCode(stored) }, { ip });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

describe('phone numbers', () => {
  // Accepted spellings all reduce to 964 plus ten digits starting with 7: dropping the 00 and the
  // dashes from 00964-770-123-4567 leaves 9647701234567, and Arabic-Indic digits are converted.
  // The refused ones include a number one digit short, one a digit too long, a 06 prefix, another
  // country code, and letters amid the digits.
  const cases: [string, string | null][] = [
    ['07701234567', '9647701234567'],
    [' 07701234567 ', '9647701234567'],
    ['9647701234567', '9647701234567'],
    ['+9647701234567', '9647701234567'],
    ['+964 770 123 4567', '9647701234567'],
    ['00964-770-123-4567', '9647701234567'],
    ['7701234567', '9647701234567'],
    ['٠٧٧٠١٢٣٤٥٦٧', '9647701234567'],
    ['0770123456', null],
    ['077012345678', null],
    ['06701234567', null],
    ['+447701234567', null],
    ['0770abc4567', null],
    ['', null],
    ['96477012345670000', null],
  ];
  for (const [input, expected] of cases) {
    test(`"${input}" → ${expected}`, () => assert.equal(normalisePhone(input), expected));
  }

  test('"07…" and "964…" reach the same account', async () => {
    const local = '07731234567';
    const { user } = await register(local);
    assert.equal(user.phone, '9647731234567');
    // Step past the 30-second resend limit.
    await server.db.updateTable('otp_codes').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('phone', '=', user.phone as string).execute();
    const ip = freshIp();
    // Three spellings meet in this test: the account was made with 07…, the code is requested with
    // 964…, and the login below uses +964 with spaces. Matching user ids show that all of them led
    // to one row.
    const sent = await post('/api/auth/send-otp', { phone: '9647731234567', purpose: 'login' }, { ip });
    assert.equal(sent.statusCode, 200, sent.body);
    const login = await post('/api/auth/login', { phone: '+964 773 123 4567', code: lastCode('9647731234567') }, { ip });
    assert.equal(login.statusCode, 200, login.body);
    assert.equal(login.json().data.user.id, user.id);
  });
});

describe('send-otp', () => {
  test('login to an unknown number is PHONE_NOT_FOUND and sends nothing', async () => {
    // Inside this test the name hides the imported `before` hook. Comparing lengths detects a
    // message to anyone, not just to this number.
    const before = server.outbox.length;
    const res = await post('/api/auth/send-otp', { phone: '07740000001', purpose: 'login' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.code, 'PHONE_NOT_FOUND');
    assert.equal(server.outbox.length, before);
  });

  // The refused login request must not start the 30-second wait for this phone. Both requests use
  // the same phone and address with no pause, and the second has to succeed.
  test('the client flow: login refused, then register sent at once', async () => {
    const ip = freshIp();
    const phone = '07740000002';
    assert.equal((await post('/api/auth/send-otp', { phone, purpose: 'login' }, { ip })).statusCode, 404);
    const res = await post('/api/auth/send-otp', { phone, purpose: 'register' }, { ip });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('register to a registered number is refused in Arabic', async () => {
    const user = await createUser(server, { role: 'customer' });
    const res = await post('/api/auth/send-otp', { phone: user.phone, purpose: 'register' });
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().error.code, 'PHONE_TAKEN');
    // The range is the Unicode Arabic block. One such character is enough to match, so the wording
    // can change without breaking the test.
    assert.match(res.json().error.message, /[\u0600-\u06ff]/);
  });

  test('a malformed number is 400 in Arabic', async () => {
    const res = await post('/api/auth/send-otp', { phone: '12345', purpose: 'login' });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().error.code, 'INVALID_PHONE');
    assert.match(res.json().error.message, /رقم الهاتف/);
  });

  test('the message is Arabic with the code; only a salted hash is stored', async () => {
    const user = await createUser(server, { role: 'customer' });
    assert.equal((await post('/api/auth/send-otp', { phone: user.phone, purpose: 'login' })).statusCode, 200);
    const code = lastCode(user.phone);
    // Taking the last message overall works because the tests in this file run one after another,
    // so nothing else is sent in between.
    const msg = server.outbox.at(-1)!.message;
    assert.match(msg, /رمز التحقق/);
    const rows = await server.db.selectFrom('otp_codes').selectAll().where('phone', '=', user.phone).execute();
    assert.equal(rows.length, 1);
    // The whole row is serialised so that the plain code is caught in whichever column it might
    // turn up.
    assert.ok(!JSON.stringify(rows).includes(code));
    // Sixty-four lowercase hex characters, the length of a 32-byte digest.
    assert.match(rows[0]!.code_hash, /^[a-f0-9]{64}$/);
  });

  // The two requests come from different addresses, so the refusal has to come from the limit on
  // the phone.
  test('a second request within 30 s is 429 in Arabic', async () => {
    const user = await createUser(server, { role: 'customer' });
    assert.equal((await post('/api/auth/send-otp', { phone: user.phone, purpose: 'login' })).statusCode, 200);
    const again = await post('/api/auth/send-otp', { phone: user.phone, purpose: 'login' });
    assert.equal(again.statusCode, 429);
    assert.match(again.json().error.message, /[\u0600-\u06ff]/);
  });
});

describe('login and register', () => {
  test('register, then log in: tokens and the user record', async () => {
    // The name has spaces at both ends and doubled in the middle. The expected value below has
    // them trimmed and the inner run reduced to one.
    const data = await register('07741234567', '  علي  حسين ');
    assert.equal(typeof data.accessToken, 'string');
    assert.equal(typeof data.refreshToken, 'string');
    // Compares the exact set of keys, sorted so that their order does not matter. A new column
    // that slips into the user record fails here.
    assert.deepEqual(Object.keys(data.user).sort(), ['avatar_url', 'created_at', 'email', 'id', 'name', 'phone', 'role']);
    assert.equal(data.user.name, 'علي حسين');
    assert.equal(data.user.role, 'customer');
    const me = await server.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${data.accessToken}` } });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().data.id, data.user.id);
  });

  test('the owner number registers as owner', async () => {
    // The request carries no role. It follows from the number matching `OWNER_PHONE`, although
    // that was configured as 0771… and the stored form starts with 964.
    const data = await register('07711112222');
    assert.equal(data.user.role, 'owner');
  });

  test('codes are single-use', async () => {
    const user = await createUser(server, { role: 'customer' });
    const ip = freshIp();
    await post('/api/auth/send-otp', { phone: user.phone, purpose: 'login' }, { ip });
    const code = lastCode(user.phone);
    assert.equal((await post('/api/auth/login', { phone: user.phone, code }, { ip })).statusCode, 200);
    // Same phone, code and address as the login that just succeeded; the difference is that the
    // code has now been used.
    const again = await post('/api/auth/login', { phone: user.phone, code }, { ip });
    assert.equal(again.statusCode, 400);
    // The Arabic word means "code". Messages about a bad code must contain it, and the name check
    // further down relies on other messages not doing so.
    assert.match(again.json().error.message, /رمز/);
  });

  test('a register code does not log in', async () => {
    const ip = freshIp();
    const phone = '9647742222222';
    await post('/api/auth/send-otp', { phone, purpose: 'register' }, { ip });
    const code = lastCode(phone);
    // This phone has no account yet, and still the answer is 400 about the code rather than the
    // 404 that `send-otp` gives for an unknown number.
    const res = await post('/api/auth/login', { phone, code }, { ip });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error.message, /رمز/);
  });

  // The bodies are functions because the user, and so the phone, is created inside the test that
  // uses them.
  const wrong: [string, (phone: string) => object][] = [
    ['login, wrong code', (phone) => ({ phone, code: '000000' })],
    ['login, short code', (phone) => ({ phone, code: '1234' })],
  ];
  for (const [name, body] of wrong) {
    test(`${name}: 400 whose message contains "رمز"`, async () => {
      const user = await createUser(server, { role: 'customer' });
      await post('/api/auth/send-otp', { phone: user.phone, purpose: 'login' });
      const sent = lastCode(user.phone);
      const b = body(user.phone) as { code: string };
      // The real code could happen to be 000000. Switching to 111111 in that case keeps the
      // submitted code wrong.
      if (b.code === sent) b.code = '111111';
      const res = await post('/api/auth/login', b);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error.message, /رمز/);
    });
  }

  test('register with a wrong code: message contains "رمز"; no account made', async () => {
    const phone = '9647743333333';
    const ip = freshIp();
    await post('/api/auth/send-otp', { phone, purpose: 'register' }, { ip });
    // Uses 123456 unless that is the real code, so the attempt is wrong whatever was sent.
    const code = lastCode(phone) === '123456' ? '654321' : '123456';
    const res = await post('/api/auth/register', { name: 'سلمى', phone, code }, { ip });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error.message, /رمز/);
    assert.equal(await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst(), undefined);
  });

  test('register refuses a one-letter name before touching the code', async () => {
    const phone = '9647744444444';
    const ip = freshIp();
    await post('/api/auth/send-otp', { phone, purpose: 'register' }, { ip });
    const code = lastCode(phone);
    // Trimmed, the name is a single letter. The code is correct, so the refusal can only be about
    // the name.
    const res = await post('/api/auth/register', { name: ' ع ', phone, code }, { ip });
    assert.equal(res.statusCode, 400);
    assert.doesNotMatch(res.json().error.message, /رمز/);
    // Repeating the request with a longer name and the same code succeeds, which proves that the
    // refusal did not use the code up.
    assert.equal((await post('/api/auth/register', { name: 'عمر', phone, code }, { ip })).statusCode, 200);
  });
});

describe('code rules (clock injected)', () => {
  let clock = 0;
  let otp: OtpService;
  const sent: string[] = [];
  // Reads the last message whoever it was for, so it has to be called right after the `send` whose
  // code is wanted.
  const codeOf = () => /\d{6}/.exec(sent.at(-1)!)![0];
  before(() => {
    clock = Date.parse('2030-01-01T00:00:00Z');
    // The service gets a function that reads `clock`, not its value, so adding to the variable
    // moves the service's time at once. `void` drops the number that `push` returns. The limits
    // are the server's own configured ones.
    otp = createOtpService(server.db, { send: async (_p, m) => void sent.push(m) }, server.config.otpLimits, () => clock);
  });

  // Takes the promise of a failing call and checks status, error code and wording together. The
  // validator has to end with `return true`, because `assert.rejects` treats any other result as a
  // failure.
  const rejects = async (p: Promise<unknown>, code: string) =>
    assert.rejects(p, (err: { statusCode: number; code: string; message: string }) => {
      assert.equal(err.statusCode, 400);
      assert.equal(err.code, code);
      assert.match(err.message, /رمز/);
      return true;
    });

  test('a code expires after 5 minutes', async () => {
    const phone = uniquePhone();
    await otp.send({ phone, purpose: 'login', clientIp: 'a1' });
    const code = codeOf();
    clock += 5 * 60 * 1000 - 1;
    const early = otp.verify({ purpose: 'login', phone }, '999999');
    await early.catch(() => undefined);
    // The clock is now exactly 300,000 ms past the send, after a stop at 299,999. The correct code
    // is already expired at that instant, so the limit itself counts as too late.
    clock += 1;
    await rejects(otp.verify({ purpose: 'login', phone }, code), 'CODE_EXPIRED');
  });

  test('the fifth wrong attempt burns the code', async () => {
    const phone = uniquePhone();
    clock += 3600_000;
    await otp.send({ phone, purpose: 'login', clientIp: 'a2' });
    const code = codeOf();
    // Picks a code that is sure to be wrong, even if the real one is 000000.
    const wrongCode = code === '000000' ? '000001' : '000000';
    // Attempts one to four report an invalid code. The fifth, on the next line, gets its own
    // error, and after that even the right code is merely invalid because it has been burned.
    for (let i = 1; i < 5; i++) await rejects(otp.verify({ purpose: 'login', phone }, wrongCode), 'CODE_INVALID');
    await rejects(otp.verify({ purpose: 'login', phone }, wrongCode), 'CODE_ATTEMPTS_EXCEEDED');
    await rejects(otp.verify({ purpose: 'login', phone }, code), 'CODE_INVALID');
  });

  test('four wrong attempts still leave the right code usable', async () => {
    const phone = uniquePhone();
    clock += 3600_000;
    await otp.send({ phone, purpose: 'login', clientIp: 'a3' });
    const code = codeOf();
    const wrongCode = code === '000000' ? '000001' : '000000';
    for (let i = 1; i < 5; i++) await rejects(otp.verify({ purpose: 'login', phone }, wrongCode), 'CODE_INVALID');
    // This is the fifth attempt overall, and it succeeds because the limit counts wrong ones.
    // `verify` resolves to the phone the code was sent to.
    assert.equal(await otp.verify({ purpose: 'login', phone }, code), phone);
  });

  const crossed: [OtpPurpose, OtpPurpose][] = [
    ['login', 'register'],
    ['register', 'login'],
  ];
  for (const [sentFor, triedFor] of crossed) {
    test(`a ${sentFor} code does not pass as a ${triedFor} code`, async () => {
      const phone = uniquePhone();
      clock += 3600_000;
      await otp.send({ phone, purpose: sentFor, clientIp: `x-${sentFor}` });
      const code = codeOf();
      await rejects(otp.verify({ purpose: triedFor, phone }, code), 'CODE_INVALID');
      // Using the same code for its own purpose still works, so the refusal above came from the
      // purpose and did not consume the code. The last argument is the text shown on failure.
      assert.equal(await otp.verify({ purpose: sentFor, phone }, code), phone, 'the code itself was good');
    });
  }

  test('a new code replaces the previous one', async () => {
    const phone = uniquePhone();
    clock += 3600_000;
    await otp.send({ phone, purpose: 'login', clientIp: 'a4' });
    const first = codeOf();
    // One second past the 30-second wait, so that the second send is allowed.
    clock += 31_000;
    await otp.send({ phone, purpose: 'login', clientIp: 'a4' });
    const second = codeOf();
    // Two random codes can coincide. The old one would then be accepted and used up, and the next
    // line would fail, so the check is skipped in that case.
    if (first !== second) await rejects(otp.verify({ purpose: 'login', phone }, first), 'CODE_INVALID');
    assert.equal(await otp.verify({ purpose: 'login', phone }, second), phone);
  });

  test('per phone: one per 30 s, five per hour', async () => {
    const phone = uniquePhone();
    clock += 3600_000;
    // Pairs of milliseconds to advance and whether the send is allowed. Sends succeed at 0, 31,
    // 62, 93 and 124 s. The try at 29 s is too early, and the one at 31 s shows that a refused try
    // does not restart the wait. At 155 s the wait has passed but five sends fall within the hour.
    // At 3,755 s all five are over an hour old.
    const steps: [number, boolean][] = [
      [0, true],
      [29_000, false],
      [2_000, true],
      [31_000, true],
      [31_000, true],
      [31_000, true],
      [31_000, false],
      [3600_000, true],
    ];
    for (const [advance, allowed] of steps) {
      clock += advance;
      // The address contains the current time and so changes at each step that advances the clock,
      // which keeps the per-address limit out of this test.
      const result = otp.send({ phone, purpose: 'login', clientIp: `p-${clock}` });
      if (allowed) await result;
      else await assert.rejects(result, (err: { statusCode: number }) => err.statusCode === 429);
    }
  });

  test('per address: twenty per ten minutes across phones', async () => {
    clock += 3600_000;
    // A new phone each time keeps the per-phone limits out of play. The clock stands still, so all
    // twenty sends fall in the same window and the next one is refused.
    for (let i = 0; i < 20; i++) await otp.send({ phone: uniquePhone(), purpose: 'register', clientIp: 'shared' });
    await assert.rejects(otp.send({ phone: uniquePhone(), purpose: 'register', clientIp: 'shared' }), (err: { statusCode: number; message: string }) => {
      assert.equal(err.statusCode, 429);
      assert.match(err.message, /[\u0600-\u06ff]/);
      return true;
    });
    // One second more than ten minutes, which takes the twenty sends out of the window.
    clock += 601_000;
    await otp.send({ phone: uniquePhone(), purpose: 'register', clientIp: 'shared' });
  });

  test('a failed delivery is a 503 in Arabic and leaves no usable code', async () => {
    const failing = createOtpService(server.db, { send: async () => Promise.reject(new Error('gateway down')) }, server.config.otpLimits, () => clock);
    const phone = uniquePhone();
    clock += 3600_000;
    await assert.rejects(failing.send({ phone, purpose: 'login', clientIp: 'f' }), (err: { statusCode: number }) => err.statusCode === 503);
    // A null `consumed_at` marks a code that can still be used. The test accepts either a deleted
    // row or one marked as consumed.
    const open = await server.db.selectFrom('otp_codes').select('id').where('phone', '=', phone).where('consumed_at', 'is', null).execute();
    assert.equal(open.length, 0);
  });
});

describe('tokens', () => {
  const refresh = (refreshToken: unknown) => post('/api/auth/refresh', { refreshToken });
  const profile = (token: string) =>
    server.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${token}` } });

  test('refresh answers exactly 200 with a new pair and rotates', async () => {
    const user = await createUser(server, { role: 'customer' });
    const res = await refresh(user.refreshToken);
    assert.equal(res.statusCode, 200);
    const pair = res.json().data;
    assert.deepEqual(Object.keys(pair).sort(), ['accessToken', 'refreshToken']);
    // Forty-three base64url characters are what 32 bytes encode to without padding.
    assert.match(pair.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(pair.refreshToken, user.refreshToken);
    assert.equal((await profile(pair.accessToken)).statusCode, 200);
    assert.equal((await refresh(pair.refreshToken)).statusCode, 200);
  });

  test('reusing a rotated refresh token revokes the whole family', async () => {
    const user = await createUser(server, { role: 'customer' });
    const other = await createUser(server, { role: 'customer' });
    // This first refresh spends the original refresh token. Presenting it again below is the reuse
    // that brings down both access tokens and the new refresh token, while another user's session
    // carries on.
    const next = (await refresh(user.refreshToken)).json().data;
    const reuse = await refresh(user.refreshToken);
    assert.equal(reuse.statusCode, 401);
    assert.match(reuse.json().error.message, /[\u0600-\u06ff]/);
    assert.equal((await refresh(next.refreshToken)).statusCode, 401);
    assert.equal((await profile(next.accessToken)).statusCode, 401);
    assert.equal((await profile(user.token)).statusCode, 401);
    assert.equal((await profile(other.token)).statusCode, 200, 'other sessions untouched');
  });

  test('unknown refresh tokens are 401', async () => {
    // The 43-character token has the length of a real one but matches no stored row.
    for (const token of ['x', 'A'.repeat(43), '']) assert.equal((await refresh(token)).statusCode, 401, token);
  });

  test('only hashes are stored', async () => {
    const user = await createUser(server, { role: 'customer' });
    const rows = await server.db.selectFrom('auth_tokens').select('token_hash').execute();
    const hashes = rows.map((r) => r.token_hash);
    // Finding the known hash shows that the query returned real rows, so the absence checked on
    // the next line means something.
    assert.ok(hashes.includes(hashToken(user.token)));
    assert.ok(!hashes.includes(user.token) && !hashes.includes(user.refreshToken));
  });

  test('access and refresh tokens expire (clock injected)', async () => {
    let clock = Date.now();
    // Lifetimes of 60 and 600 seconds. The access token works at 59 s and is refused at exactly 60
    // s; another 540 s brings the clock to exactly 600 s, when the refresh token is refused as
    // expired.
    const tokens = createTokenService(server.db, { accessTokenTtlSec: 60, refreshTokenTtlSec: 600 }, () => clock);
    const user = await createUser(server, { role: 'customer' });
    const pair = await tokens.startSession(user.id);
    clock += 59_000;
    assert.ok(await tokens.resolveAccess(pair.accessToken));
    clock += 1_000;
    assert.equal(await tokens.resolveAccess(pair.accessToken), null);
    clock += 540_000;
    assert.deepEqual(await tokens.rotate(pair.refreshToken), { ok: false, reason: 'expired' });
  });

  test('a garbage or expired bearer on a user route is 401 UNAUTHORIZED in Arabic', async () => {
    // A made-up token, one of the right length, a different scheme, and the scheme with no token
    // after it.
    for (const header of ['Bearer nonsense', 'Bearer ' + 'B'.repeat(43), 'Basic abc', 'Bearer']) {
      const res = await server.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: header } });
      assert.equal(res.statusCode, 401, header);
      assert.equal(res.json().error.code, 'UNAUTHORIZED');
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
    }
  });
});

describe('logout', () => {
  test('revokes the session; a repeat and an anonymous call still succeed', async () => {
    const user = await createUser(server, { role: 'customer' });
    const first = await post('/api/auth/logout', {}, { token: user.token });
    assert.equal(first.statusCode, 200);
    assert.ok(first.json().data);
    const me = await server.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${user.token}` } });
    assert.equal(me.statusCode, 401);
    assert.equal((await post('/api/auth/refresh', { refreshToken: user.refreshToken })).statusCode, 401);
    // The token was revoked by the first logout, yet sending it again still gets 200, so a client
    // can repeat a logout without handling an error.
    assert.equal((await post('/api/auth/logout', {}, { token: user.token })).statusCode, 200);
    assert.equal((await post('/api/auth/logout', {})).statusCode, 200);
  });

  test('an expired access token still closes its session', async () => {
    const user = await createUser(server, { role: 'customer' });
    // Only the access token's row, found by its hash, is moved into the past. The refresh token
    // has not expired, so its 401 at the end shows that logout closed the whole session.
    await server.db.updateTable('auth_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('token_hash', '=', hashToken(user.token)).execute();
    assert.equal((await post('/api/auth/logout', {}, { token: user.token })).statusCode, 200);
    assert.equal((await post('/api/auth/refresh', { refreshToken: user.refreshToken })).statusCode, 401);
  });
});

describe('bad bodies are 400, never 500', () => {
  const routes = ['/api/auth/send-otp', '/api/auth/login', '/api/auth/register', '/api/auth/refresh'];
  // Name, raw body and content type. The bodies are strings so that broken JSON reaches the server
  // exactly as written. Four routes times seven bodies gives 28 tests.
  const bodies: [string, string, string][] = [
    ['no body', '', 'application/json'],
    ['not JSON', '{phone:', 'application/json'],
    ['an array', '[]', 'application/json'],
    ['empty object', '{}', 'application/json'],
    ['wrong types', '{"phone":7701234567,"code":123456,"name":1,"purpose":"x","refreshToken":5}', 'application/json'],
    ['nulls', '{"phone":null,"code":null,"name":null,"purpose":null,"refreshToken":null}', 'application/json'],
    ['huge strings', JSON.stringify({ phone: '0'.repeat(5000), code: '1'.repeat(5000), name: 'n'.repeat(5000), purpose: 'login', refreshToken: 'r'.repeat(5000) }), 'application/json'],
  ];
  for (const url of routes) {
    for (const [name, payload, type] of bodies) {
      test(`${url}: ${name}`, async () => {
        // The new address for each request keeps a rate limit from being the reason for the 4xx
        // answer.
        const res = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type }, remoteAddress: freshIp() });
        // A number where a text is expected is read as text, so a refresh may get as far as 401.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${res.statusCode} ${res.body}`);
        assert.match(res.json().error.message, /[\u0600-\u06ff]/);
      });
    }
  }
  test('logout with a malformed body is 400', async () => {
    // Unlike a number, an object cannot be read as text, so the body is refused even on a route
    // that accepts anonymous calls.
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/logout', payload: '{"refreshToken":{"a":1}}', headers: { 'content-type': 'application/json' } });
    assert.equal(res.statusCode, 400);
  });
});

