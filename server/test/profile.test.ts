/*
 * Exercises the profile, avatar, phone-change and shop-settings routes over HTTP-style requests
 * and checks each answer against what can be read back: the profile itself, the users table, the
 * uploads folder or the outbox of sent messages. One server, started before the tests, is shared
 * by all groups except the settings one, which starts its own. Most tests create their own user,
 * so they do not depend on each other; the PUT cases share one user and run as a sequence. Because
 * the database and outbox are shared, the phone-change tests each claim a different new number and
 * compare outbox lengths instead of expecting it empty.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { uploadsDir } from '../src/services/uploads.js';
import { image } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import { api, postForm, type Bearer, type Json } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const profile = (user: Bearer) => api(server, user, 'GET', '/api/profile');
/**
 * The form field is a parameter so that a refusal case can send a good image under a wrong name.
 */
const uploadAvatar = (user: TestUser, field: string, fileName: string, data: Buffer) =>
  postForm(server, user, '/api/profile/avatar', [{ field, fileName, data }]);

describe('GET /api/profile', () => {
  test('the signed-in user, with every key the profile screen reads', async () => {
    const user = await createUser(server, { role: 'staff', name: 'مريم' });
    const res = await profile(user);
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    // The creation time is not known to the test, so the expected value comes from the row. The
    // deepEqual below also fails on a missing or an extra key, so a new profile field has to be
    // added here too.
    const row = await server.db.selectFrom('users').select('created_at').where('id', '=', user.id).executeTakeFirstOrThrow();
    assert.deepEqual(data, {
      id: user.id,
      name: 'مريم',
      phone: user.phone,
      email: null,
      role: 'staff',
      avatar_url: null,
      created_at: row.created_at,
    });
    // Equality with the row only proves that the value was passed on unchanged; this proves that
    // it parses as a date.
    assert.ok(!Number.isNaN(Date.parse(data.created_at)));
  });
});

describe('PUT /api/profile', () => {
  let user: TestUser;
  before(async () => {
    user = await createUser(server, { role: 'customer' });
  });

  // Each row holds the title, the body, the status and what to expect. A 200 row compares only the
  // fields it lists; a 400 row must give a message pattern. Inner spaces count as well as outer
  // ones: '  حسن  علي ' is saved as 'حسن علي'. The name ' ح ' is three characters long as sent,
  // like the accepted 'حسن', so it is refused only if trimming comes before the length check.
  const cases: [string, Json, number, { name?: string; email?: string | null; message?: RegExp }][] = [
    ['name and e-mail saved, trimmed', { name: '  حسن  علي ', email: ' hasan@example.iq ' }, 200, { name: 'حسن علي', email: 'hasan@example.iq' }],
    ['empty e-mail clears it', { name: 'حسن', email: '' }, 200, { email: null }],
    ['e-mail set again', { name: 'حسن', email: 'h@mail.com' }, 200, { email: 'h@mail.com' }],
    ['null e-mail clears it', { name: 'حسن', email: null }, 200, { email: null }],
    ['one-letter name', { name: ' ح ', email: '' }, 400, { message: /الاسم قصير جداً/ }],
    ['no name', { email: 'a@b.co' }, 400, { message: /[\u0600-\u06ff]/ }],
    ['bad e-mail', { name: 'حسن', email: 'not-an-email' }, 400, { message: /البريد الإلكتروني/ }],
    ['e-mail without a domain dot', { name: 'حسن', email: 'a@b' }, 400, { message: /البريد الإلكتروني/ }],
    ['name of 101 letters', { name: 'ب'.repeat(101) }, 400, { message: /طويل/ }],
  ];
  for (const [name, body, status, expect] of cases) {
    test(name, async () => {
      // Read anew for each case, since the earlier cases have already changed this user.
      const before = (await profile(user)).json().data;
      const res = await api(server, user, 'PUT', '/api/profile', body);
      assert.equal(res.statusCode, status, res.body);
      const after = (await profile(user)).json().data;
      if (status === 200) {
        if (expect.name !== undefined) assert.equal(after.name, expect.name);
        // Compared with undefined and not by truthiness, because null is a real expectation here:
        // it means the e-mail was cleared.
        if (expect.email !== undefined) assert.equal(after.email, expect.email);
      } else {
        assert.match(res.json().error.message, expect.message!);
        assert.deepEqual(after, before, 'a refused edit changes nothing');
      }
    });
  }

  test('without a token it is 401', async () => {
    // Injected directly, so that no Authorization header goes with it.
    const res = await server.app.inject({ method: 'PUT', url: '/api/profile', payload: { name: 'حسن' } });
    assert.equal(res.statusCode, 401);
  });
});

describe('POST /api/profile/avatar', () => {
  // The const assertion keeps the three names as literal types instead of widening them to string.
  for (const format of ['png', 'jpeg', 'webp'] as const) {
    test(`a ${format} becomes a small JPEG behind a signed path`, async () => {
      const user = await createUser(server, { role: 'customer' });
      const res = await uploadAvatar(user, 'avatar', `me.${format}`, await image(800, 600, format));
      assert.equal(res.statusCode, 200, res.body);
      const url: string = res.json().data.avatar_url;
      // The stored name is 32 hex digits and ends in .jpg whatever format was uploaded, followed
      // by an expiry and a 64-digit hex signature.
      assert.match(url, /^\/media\/[a-f0-9]{32}\.jpg\?exp=\d+&sig=[a-f0-9]{64}$/);
      // No user is passed: the signed path alone has to be enough to fetch the picture.
      const file = await api(server, undefined, 'GET', url);
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-type'], 'image/jpeg');
      const meta = await sharp(file.rawPayload).metadata();
      // The source is 800 × 600, so a picture stored without scaling would fail on both sides.
      assert.ok(meta.width! <= 512 && meta.height! <= 512);
      // Only the prefix is compared, so a path signed again with another expiry still passes.
      assert.match((await profile(user)).json().data.avatar_url, /^\/media\//);
    });
  }

  test('a new picture removes the previous file', async () => {
    const user = await createUser(server, { role: 'customer' });
    const first = (await uploadAvatar(user, 'avatar', 'a.png', await image(800, 600, 'png'))).json().data.avatar_url as string;
    await uploadAvatar(user, 'avatar', 'b.png', await image(300, 300, 'png'));
    // Cuts the path down to the name on disk: '/media/<name>.jpg?exp=…' becomes '<name>.jpg'. This
    // relies on files being stored under the same name as in their path.
    const firstName = first.split('?')[0]!.replace('/media/', '');
    assert.equal(fs.existsSync(path.join(uploadsDir(server.config.dataDir), firstName)), false);
  });

  // The data are functions, so an image is built only when its test runs. The garbage row starts
  // with the eight-byte PNG signature, which gets it past a look at the first bytes but not past
  // decoding. The wrong-field row carries a valid image, leaving the field name as the only reason
  // to refuse.
  const refused: [string, string, string, () => Promise<Buffer>][] = [
    ['a text file named .png', 'avatar', 'x.png', async () => Buffer.from('hello, not an image')],
    ['a PDF', 'avatar', 'x.jpg', async () => Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n')],
    ['a PNG signature with garbage after it', 'avatar', 'x.png', async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])],
    ['the wrong field name', 'photo', 'x.png', () => image(800, 600, 'png')],
  ];
  for (const [name, field, fileName, data] of refused) {
    test(`${name} is 400 in Arabic and changes nothing`, async () => {
      const user = await createUser(server, { role: 'customer' });
      const res = await uploadAvatar(user, field, fileName, await data());
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().error.message, /[\u0600-\u06ff]/);
      assert.equal((await profile(user)).json().data.avatar_url, null);
    });
  }

  test('a JSON body instead of a form is 400', async () => {
    const user = await createUser(server, { role: 'customer' });
    const res = await api(server, user, 'POST', '/api/profile/avatar', { avatar: 'x' });
    assert.equal(res.statusCode, 400);
  });
});

describe('phone change', () => {
  // Takes the newest message to that number and the first six digits in a row within it. The
  // spread copies the outbox first, because reverse works in place and would turn the server's own
  // list around. With no message for the number it throws.
  const lastCode = (phone: string) => /\d{6}/.exec([...server.outbox].reverse().find((m) => m.phone === phone)!.message)![0];

  test('request sends a code to the new number; confirm moves the account there', async () => {
    const user = await createUser(server, { role: 'customer' });
    // Typed in the local form with spaces; the outbox shows it normalised, with 964 in place of
    // the leading zero: 0751 234 5678 becomes 9647512345678.
    const req = await api(server, user, 'POST', '/api/profile/phone-change/request', { new_phone: '0751 234 5678' });
    assert.equal(req.statusCode, 200, req.body);
    assert.equal(server.outbox.at(-1)!.phone, '9647512345678');
    // Any code but the right one: 000000, or 111111 in the rare case that 000000 was really sent.
    const wrong = await api(server, user, 'POST', '/api/profile/phone-change/confirm', { code: lastCode('9647512345678') === '000000' ? '111111' : '000000' });
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.json().error.message, /رمز/);

    // The same code as was sent at first: one wrong try must not use it up.
    const ok = await api(server, user, 'POST', '/api/profile/phone-change/confirm', { code: lastCode('9647512345678') });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().data.user.phone, '9647512345678');
    const me = await profile(user);
    assert.equal(me.statusCode, 200, 'the session that changed the number still works for its logout');
    assert.equal(me.json().data.phone, '9647512345678');

    const oldLogin = await server.app.inject({ method: 'POST', url: '/api/auth/send-otp', payload: { phone: user.phone, purpose: 'login' }, remoteAddress: '10.9.0.1' });
    assert.equal(oldLogin.json().error.code, 'PHONE_NOT_FOUND');
  });

  test('other sessions of the user are closed by the change', async () => {
    const user = await createUser(server, { role: 'customer' });
    const other = await server.app.tokens.startSession(user.id);
    // Not the number of the test above: that one now belongs to an account and would be refused as
    // in use.
    await api(server, user, 'POST', '/api/profile/phone-change/request', { new_phone: '07512345679' });
    const ok = await api(server, user, 'POST', '/api/profile/phone-change/confirm', { code: lastCode('9647512345679') });
    assert.equal(ok.statusCode, 200, ok.body);
    // The second session is closed while the one that made the change stays open, so both sides
    // need checking.
    assert.equal((await profile({ token: other.accessToken })).statusCode, 401);
    assert.equal((await profile(user)).statusCode, 200);
  });

  // The number is a function of the two users because they are created inside each test. For the
  // same number, slice(3) drops the 964 and puts a zero in front, so 9647512345678 is sent as
  // 07512345678 and must still be recognised as the current one.
  const refusals: [string, (me: TestUser, other: TestUser) => string, number, RegExp][] = [
    ['a number in use', (_me, other) => other.phone, 409, /مستخدم/],
    ['the same number', (me) => `0${me.phone.slice(3)}`, 400, /الحالي/],
    ['garbage', () => '12ab', 400, /رقم الهاتف/],
  ];
  for (const [name, phoneOf, status, message] of refusals) {
    test(`request to ${name} is ${status} in Arabic and sends nothing`, async () => {
      const me = await createUser(server, { role: 'customer' });
      const other = await createUser(server, { role: 'customer' });
      const sent = server.outbox.length;
      const res = await api(server, me, 'POST', '/api/profile/phone-change/request', { new_phone: phoneOf(me, other) });
      assert.equal(res.statusCode, status, res.body);
      assert.match(res.json().error.message, message);
      assert.equal(server.outbox.length, sent);
    });
  }

  test("a code sent for someone else's change does not confirm mine", async () => {
    const a = await createUser(server, { role: 'customer' });
    const b = await createUser(server, { role: 'customer' });
    await api(server, a, 'POST', '/api/profile/phone-change/request', { new_phone: '07512345670' });
    // The code is genuine and still unused, but it was requested by a; b has no request of its own
    // to confirm.
    const res = await api(server, b, 'POST', '/api/profile/phone-change/confirm', { code: lastCode('9647512345670') });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().error.message, /رمز/);
  });

  test('a number taken between request and confirm is 409', async () => {
    const me = await createUser(server, { role: 'customer' });
    await api(server, me, 'POST', '/api/profile/phone-change/request', { new_phone: '07512345671' });
    const code = lastCode('9647512345671');
    // The number was free at the request and is taken now, so a correct code is not enough:
    // confirm has to check the number again.
    await createUser(server, { role: 'customer', phone: '07512345671' });
    const res = await api(server, me, 'POST', '/api/profile/phone-change/confirm', { code });
    assert.equal(res.statusCode, 409);
    assert.equal((await profile(me)).json().data.phone, me.phone);
  });
});

describe('GET /api/settings', () => {
  let shop: TestServer;
  // These values are given when a server starts, so this group needs one of its own.
  before(async () => {
    shop = await startTestServer({
      SHOP_WHATSAPP: '9647801112233',
      SHOP_PHONE: '07801112233',
      SHOP_FACEBOOK: 'https://facebook.com/example.print',
      SHOP_WEBSITE: 'https://print.example.iq',
      SHOP_WORKING_HOURS_AR: 'الأحد – الخميس، 8 صباحاً – 4 مساءً',
      BANK_INFO: 'مصرف بغداد — فرع المنصور\nرقم الحساب: 9876 5432 1098',
    });
  });
  after(() => shop.close());

  test('public, with the contact and bank details from the settings', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/api/settings' });
    assert.equal(res.statusCode, 200);
    // Sent without a token. The whole object is compared, so these six keys are all the public may
    // see, and the line break inside the bank details must survive.
    assert.deepEqual(res.json().data, {
      whatsapp: '9647801112233',
      phone: '07801112233',
      facebook: 'https://facebook.com/example.print',
      website: 'https://print.example.iq',
      working_hours_ar: 'الأحد – الخميس، 8 صباحاً – 4 مساءً',
      bank_info: 'مصرف بغداد — فرع المنصور\nرقم الحساب: 9876 5432 1098',
    });
  });
});
