/*
 * Runs the address endpoints over HTTP against one test server, covering creation, listing,
 * replacement and deletion. Two customers created before the tests share that server: one owns
 * most of the addresses, the other tries to reach them. Addresses pile up from test to test, so
 * checks look for a row by its id, and the test that compares all defaults creates a customer of
 * its own. The small helpers wrap the requests, and those used for set-up also assert success, so
 * a broken set-up fails where it happens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { api, type Json, type Method } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;

before(async () => {
  server = await startTestServer();
  alice = await createUser(server, { role: 'customer' });
  bob = await createUser(server, { role: 'customer' });
});
after(() => server.close());

/**
 * Passing undefined as the user sends the request signed out. The response is returned unchecked,
 * so this is the helper for requests that are expected to fail.
 */
const call = (user: TestUser | undefined, method: Method, url: string, payload?: Json) => api(server, user, method, url, payload);

async function add(user: TestUser, body: Json): Promise<Json> {
  const res = await call(user, 'POST', '/api/addresses', body);
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data;
}

async function list(user: TestUser): Promise<Json[]> {
  const res = await call(user, 'GET', '/api/addresses');
  assert.equal(res.statusCode, 200);
  return res.json().data;
}

describe('addresses', () => {
  test('a new address answers every key the app reads, empty optional fields as null', async () => {
    const a = await add(alice, { title: 'البيت', city: 'بغداد', district: ' الكرادة ', building_number: '12', is_default: false });
    // Compares the complete sorted key list, so an extra key fails as well as a missing one. A
    // field added to the reply has to be added here too.
    assert.deepEqual(
      Object.keys(a).sort(),
      ['apartment', 'building_number', 'city', 'contact_phone', 'created_at', 'district', 'floor', 'id', 'is_default', 'landmark', 'street', 'title', 'updated_at'],
    );
    // The district was sent with a space on each side, so this shows that text is trimmed before
    // it is stored.
    assert.equal(a.district, 'الكرادة');
    assert.equal(a.street, null);
    assert.equal(a.is_default, false);
  });

  test('only one default: a new default clears the previous one, on create and on update', async () => {
    const user = await createUser(server, { role: 'customer' });
    const first = await add(user, { title: 'البيت', city: 'بغداد', is_default: true });
    const second = await add(user, { title: 'المكتب', city: 'البصرة', is_default: true });
    let rows = await list(user);
    // Comparing the list of default ids, and not just one flag, proves that the first address lost
    // its mark when the second was created.
    assert.deepEqual(rows.filter((r) => r.is_default).map((r) => r.id), [second.id]);

    const res = await call(user, 'PUT', `/api/addresses/${first.id}`, { title: 'البيت', city: 'بغداد', is_default: true });
    assert.equal(res.statusCode, 200);
    rows = await list(user);
    assert.deepEqual(rows.filter((r) => r.is_default).map((r) => r.id), [first.id]);
    assert.equal(rows[0].id, first.id, 'the default comes first');
  });

  test('an update replaces the fields the form edits; a key left out is cleared', async () => {
    const a = await add(alice, { title: 'المحل', city: 'بغداد', street: 'شارع 5', landmark: 'قرب جامع', floor: '3' });
    // The body leaves out street, landmark and floor alike. The first two come back as null, while
    // floor keeps its '3', so the update can't simply overwrite every column.
    const res = await call(alice, 'PUT', `/api/addresses/${a.id}`, { title: 'المحل الجديد', city: 'النجف', is_default: false });
    assert.equal(res.statusCode, 200);
    const updated = res.json().data;
    assert.equal(updated.title, 'المحل الجديد');
    assert.equal(updated.city, 'النجف');
    assert.equal(updated.street, null);
    assert.equal(updated.landmark, null);
    assert.equal(updated.floor, '3', 'the app never sends floor, so editing keeps it');
  });

  test("another customer's address is not found for read-modify-delete, and stays untouched", async () => {
    const a = await add(alice, { title: 'سري', city: 'بغداد' });
    // The body is a valid one, so the refusal comes from ownership and not from validation, which
    // would be a 400.
    const put = await call(bob, 'PUT', `/api/addresses/${a.id}`, { title: 'x1', city: 'y' });
    assert.equal(put.statusCode, 404);
    assert.equal(put.json().error.code, 'NOT_FOUND');
    const del = await call(bob, 'DELETE', `/api/addresses/${a.id}`);
    assert.equal(del.statusCode, 404);
    // Looks from both sides: the address has not moved into the other customer's list, and the
    // owner's copy still has its old title.
    assert.ok(!(await list(bob)).some((r) => r.id === a.id));
    assert.ok((await list(alice)).some((r) => r.id === a.id && r.title === 'سري'));
  });

  test('delete removes the address (also with the JSON content type and no body, as the app sends it)', async () => {
    const a = await add(alice, { title: 'مؤقت', city: 'بغداد' });
    // Built by hand because the point is a JSON content type with no body at all. Fastify's
    // default JSON parser rejects that combination with a 400, so the server has to allow for it.
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/api/addresses/${a.id}`,
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(!(await list(alice)).some((r) => r.id === a.id));
    // Deleting again is a 404, so a repeated request is told that the address is gone.
    assert.equal((await call(alice, 'DELETE', `/api/addresses/${a.id}`)).statusCode, 404);
  });

  // Titles and cities made of spaces must fail like missing ones, so length has to be judged after
  // trimming. A title of 101 characters must already be too long.
  const badBodies: [string, Json][] = [
    ['no title', { city: 'بغداد' }],
    ['no city', { title: 'البيت' }],
    ['title of spaces', { title: '   ', city: 'بغداد' }],
    ['city of spaces', { title: 'البيت', city: '  ' }],
    ['title not text', { title: { ar: 'x' }, city: 'بغداد' }],
    ['is_default not a truth value', { title: 'البيت', city: 'بغداد', is_default: 'maybe' }],
    ['phone with letters', { title: 'البيت', city: 'بغداد', contact_phone: 'abc' }],
    ['title too long', { title: 'x'.repeat(101), city: 'بغداد' }],
  ];
  for (const [name, body] of badBodies) {
    test(`bad body (${name}) is a 400 in Arabic, on create and on update`, async () => {
      const a = await add(alice, { title: 'ثابت', city: 'بغداد' });
      // Both requests finish while the array is being built, before the first assertion. The PUT
      // aims at a real address, so the check after the loop can show that a refused update changed
      // nothing.
      for (const res of [await call(alice, 'POST', '/api/addresses', body), await call(alice, 'PUT', `/api/addresses/${a.id}`, body)]) {
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().error.message, /[\u0600-\u06FF]/);
      }
      const still = (await list(alice)).find((r) => r.id === a.id);
      assert.equal(still?.title, 'ثابت');
    });
  }

  test('signed out: 401', async () => {
    assert.equal((await call(undefined, 'GET', '/api/addresses')).statusCode, 401);
  });
});
