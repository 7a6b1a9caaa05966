// Every route of the published document, driven with the inputs a lenient server lets through:
// NUL and unpaired surrogates in any text, values of the wrong type that coercion would mend,
// integers in forms other than plain digits, and pictures that do not decode. Each is refused by
// its schema or the text check, with the 400 envelope, before anything is written.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { uploadsDir } from '../src/services/uploads.js';
import { badTextPath, isBadText } from '../src/services/inputText.js';
import { image, pngClaiming, truncatedPng } from './designFiles.js';
import { startTestServer, type TestServer } from './helpers.js';
import type { Schema } from './replyContract.js';
import { addLine, makeProduct, placeOrder } from './shopFixtures.js';
import { createUser, type TestUser } from './users.js';

/**
 * The value of "in" is what pathParams and queryParams filter on, so a parameter of another kind,
 * such as a header, is not driven by these tests.
 */
type Parameter = { in: string; name: string; schema?: Schema };
type Operation = { parameters?: Parameter[]; requestBody?: { content?: Record<string, { schema?: Schema }> } };
interface Route {
  method: string;
  /** As the document writes it: "/api/orders/{id}". */
  path: string;
  op: Operation;
}

let server: TestServer;
let customer: TestUser;
let staff: TestUser;
/**
 * Filled by the hook below, after the test callbacks are registered. That is why the tests loop
 * over it inside their bodies: a loop at describe level would find it still empty.
 */
let routes: Route[] = [];

before(async () => {
  server = await startTestServer();
  customer = await createUser(server, { role: 'customer' });
  staff = await createUser(server, { role: 'staff' });
  const doc = (await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as { paths: Record<string, Record<string, Operation>> };
  // One Route per pair of path and method. The method is upper-cased because send compares it with
  // "GET" and "DELETE" to decide whether a body goes along.
  routes = Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([method, op]) => ({ method: method.toUpperCase(), path, op })));
});
after(() => server.close());

/**
 * Stands in for any path id a test does not spoil, and is the text that sample cuts its strings
 * from.
 */
const SAMPLE_ID = '0123456789abcdef0123456789abcdef';

/**
 * A schema can allow null in two ways, and both count: "null" in its list of types, or an anyOf
 * branch of type "null".
 */
const isNullable = (s: Schema) => (Array.isArray(s.type) && s.type.includes('null')) || (s.anyOf ?? []).some((b) => b.type === 'null');
/**
 * The type with null set aside: ["string", "null"] gives "string". A schema with only an anyOf
 * gives undefined, which takes the default branch in sample and spoilt.
 */
const mainType = (s: Schema) => (Array.isArray(s.type) ? s.type.find((t) => t !== 'null') : s.type);

/** A value the schema takes, with every optional property filled in so each can be spoiled. */
function sample(s: Schema): unknown {
  if (s.enum) return s.enum[0];
  // Takes the first branch that is not null, so that a nullable field gets a real value whose
  // leaves can be spoiled.
  if (s.anyOf) return sample(s.anyOf.find((b) => b.type !== 'null') ?? s.anyOf[0]!);
  switch (mainType(s)) {
    case 'object':
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v)]));
    case 'array':
      // At least one item even when minItems is 0, because leaves reaches the item schema through
      // element 0.
      return Array.from({ length: Math.max(s.minItems ?? 0, 1) }, () => sample(s.items ?? {}));
    case 'integer':
    case 'number':
      // A minimum of 0 or none gives 1, and a minimum of 10 gives 10. The maximum is not
      // consulted.
      return Math.max(s.minimum ?? 1, 1);
    case 'boolean':
      return false;
    case 'string': {
      const min = Math.max(s.minLength ?? 0, 1);
      // The first candidate that fits the pattern wins. For ^\d+$ the spaced number fails and "12"
      // is taken; when neither fits, "1" is returned untested.
      if (s.pattern) return ['0770 123 4567', '12'].find((c) => new RegExp(s.pattern!).test(c)) ?? '1';
      // Text is at least 8 characters long: minLength 3 gives "01234567", and 20 gives the first
      // 20 digits of the id. Above 32 the id is too short, so a run of "a" is used.
      return min <= SAMPLE_ID.length ? SAMPLE_ID.slice(0, Math.max(min, 8)) : 'a'.repeat(min);
    }
    default:
      return {};
  }
}

/** Spoilt copies of a leaf value: [what, the spoilt value]. */
function spoilt(s: Schema, value: unknown): [string, unknown][] {
  // A single-item list is something a coercing validator would unwrap to the value itself, and
  // then accept.
  if (s.enum || (s.anyOf && s.anyOf.every((b) => b.enum))) return [['an enum value in a one-item list', [value]]];
  const nullable = isNullable(s);
  switch (mainType(s)) {
    case 'string':
      // The first two are still strings, so a type check alone lets them pass and the text check
      // has to catch them. Null is left out for a nullable field, where it is a proper value.
      return [
        ['text with a NUL', `a\u0000b`],
        ['text with an unpaired surrogate', `a\ud800b`],
        ['a number for text', 12345],
        ['a one-item list for text', [value]],
        ...(nullable ? [] : ([['null for text', null]] as [string, unknown][])),
      ];
    case 'integer':
      // Coercion would turn each of these into a number: "1" and [1] into 1, and true into 1 as
      // well. Only integer schemas come here; a plain "number" gets no spoilt copies.
      return [
        ['an integer as text', String(value)],
        ['an integer in a one-item list', [value]],
        ['true for an integer', true],
      ];
    case 'boolean':
      return [
        ['a flag as text', 'true'],
        ['a flag as a number', 1],
      ];
    default:
      return [];
  }
}

/** Every leaf of a sampled body with its JSON pointer and schema. */
function leaves(s: Schema, value: unknown, pointer = ''): { pointer: string; schema: Schema; value: unknown }[] {
  // Pointers grow by one key per level, so a body { items: [{ qty: 1 }] } yields the leaf
  // "/items/0/qty". An object whose schema lists no properties is not entered and counts as a leaf
  // itself.
  if (mainType(s) === 'object' && s.properties && value && typeof value === 'object') {
    return Object.entries(s.properties).flatMap(([k, v]) => leaves(v, (value as Record<string, unknown>)[k], `${pointer}/${k}`));
  }
  // The first item is enough, as all items share one schema.
  if (mainType(s) === 'array' && s.items && Array.isArray(value)) return leaves(s.items, value[0], `${pointer}/0`);
  return [{ pointer, schema: s, value }];
}

function withValue(body: unknown, pointer: string, value: unknown): unknown {
  // Works on a deep copy because the caller spoils the same sampled body again for its next leaf.
  // Without it the faults would pile up and a refusal could be due to an earlier one.
  const copy = structuredClone(body) as Record<string, unknown>;
  // "/items/0/qty" becomes items, 0, qty; the slice drops the empty text before the first slash.
  // The pointer needs at least one key, since the body as a whole cannot be replaced here.
  const keys = pointer.split('/').slice(1);
  let at: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return copy;
}

const tokenFor = (route: Route) => (route.path.startsWith('/api/admin') ? staff : customer).token;
const key = (route: Route) => `${route.method} ${route.path}`;
const pathParams = (route: Route) => (route.op.parameters ?? []).filter((p) => p.in === 'path');
const queryParams = (route: Route) => (route.op.parameters ?? []).filter((p) => p.in === 'query');
/**
 * Undefined for a route without a JSON body, such as one that takes only a form. The body test
 * skips those.
 */
const jsonBody = (route: Route) => route.op.requestBody?.content?.['application/json']?.schema;

interface Send {
  params?: Record<string, string>;
  /** Raw, already encoded query text. */
  query?: string;
  body?: unknown;
}

function send(route: Route, input: Send = {}): Promise<LightMyRequestResponse> {
  // Encoding turns a NUL into %00, so it reaches the server as part of the id. An unpaired
  // surrogate cannot be sent this way, because encodeURIComponent throws on it.
  const path = route.path.replace(/\{(\w+)\}/g, (_m, name: string) => encodeURIComponent(input.params?.[name] ?? SAMPLE_ID));
  const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
  // A route that takes a body but documents no JSON schema is sent an empty object.
  const body = input.body ?? (jsonBody(route) ? sample(jsonBody(route)!) : {});
  // The query goes in untouched, which lets callers send text like "%205" or a repeated parameter.
  // In the body, JSON.stringify writes an unpaired surrogate as an escape, so it survives the trip
  // to the server.
  return server.app.inject({
    method: route.method as 'GET',
    url: input.query ? `${path}?${input.query}` : path,
    headers: { authorization: `Bearer ${tokenFor(route)}`, 'idempotency-key': 'strict-input', ...(hasBody ? { 'content-type': 'application/json' } : {}) },
    ...(hasBody ? { payload: JSON.stringify(body) } : {}),
  });
}

/** A refusal of the request's shape: the 400 envelope naming the field at fault. */
function assertRefused(res: LightMyRequestResponse, pointer: string, what: string): void {
  assert.equal(res.statusCode, 400, `${what}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  const { error } = res.json();
  assert.equal(error.code, 'VALIDATION_ERROR', what);
  // The message must hold at least one character of the Arabic block.
  assert.match(error.message, /[\u0600-\u06ff]/, what);
  const paths = (error.details as { path?: string }[]).map((d) => d.path);
  // Several fields may be reported at once, so the expected pointer only has to be among them. A
  // 400 for some other field still fails the test.
  assert.ok(paths.includes(pointer), `${what}: refused at ${JSON.stringify(paths)}, not ${pointer}`);
}

/**
 * Status 400 alone does not count: at least one detail must carry a rule. A sample request may
 * thus be turned down for other reasons, such as an id that matches nothing, and still be past the
 * shape checks.
 */
const isShapeRefusal = (res: LightMyRequestResponse) =>
  res.statusCode === 400 && Array.isArray(res.json().error?.details) && res.json().error.details.some((d: { rule?: string }) => d.rule);

/** Row counts of every table, to see that refused requests wrote nothing. */
async function rowCounts(): Promise<Record<string, number>> {
  // Kysely keeps its own migration bookkeeping in tables with this prefix, which are left out.
  const tables = (await server.db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
  const counts: Record<string, number> = {};
  for (const table of tables.sort()) {
    // The cast to "users" only satisfies the type checker; the query runs on the table named by
    // the loop.
    const row = await server.db
      .selectFrom(table as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text, so it is converted to give numbers on both
    // databases.
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('the text check', () => {
  // Each pair holds a value and the pointer expected for its first fault, or undefined when it has
  // none. Fault in a bare string is reported at "/". In a pointer "~" is written "~0" and "/" is
  // written "~1", so the key "a/b~" appears as "/a~1b~0".
  const cases: [unknown, string | undefined][] = [
    ['plain عربي text 🙂', undefined],
    ['a\u0000', '/'],
    ['\udc00x', '/'],
    ['x\ud83d', '/'],
    [{ a: ['ok', { b: 'x\u0000' }] }, '/a/1/b'],
    [{ 'a/b~': '\ud800' }, '/a~1b~0'],
    [{ 'k\u0000': 1 }, '/k\u0000'],
    [[1, null, true, {}], undefined],
  ];
  for (const [value, pointer] of cases) {
    test(JSON.stringify(value), () => assert.equal(badTextPath(value), pointer));
  }
  test('a whole surrogate pair is one character, not a fault', () => assert.equal(isBadText('\ud83d\ude42'), false));
  test('a deeply nested value does not overflow the stack', () => {
    let deep: unknown = 'x\u0000';
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    // Each of the 100,000 lists adds "/0" to the pointer, two characters, hence 200,000. A walk
    // that called itself per level would run out of stack long before that.
    assert.equal(badTextPath(deep)?.length, 100_000 * 2);
  });
});

describe('every route refuses malformed input before it writes anything', () => {
  // Set at the end of the sample test and compared in the last one, so the tests of this block
  // depend on running in their written order. Inside this block the name hides the imported hook.
  let before: Record<string, number>;

  test('the routes were read from the document', () => {
    // With an empty list the loops below would pass without sending a single request.
    assert.ok(routes.length >= 40, `only ${routes.length} routes`);
  });

  test('each route takes its sample request past the shape checks', async () => {
    for (const route of routes) {
      // This is the control for the tests that follow: since the unspoilt request gets past the
      // shape checks, a later refusal is down to the one thing that was changed.
      const res = await send(route, { query: queryParams(route).some((p) => p.name === 'limit') ? 'limit=5' : undefined });
      assert.ok(!isShapeRefusal(res), `${key(route)}: ${res.body.slice(0, 200)}`);
    }
    // Counted only now because the sample requests are well formed and may write rows themselves.
    // From here on the requests are meant to be refused.
    before = await rowCounts();
  });

  test('a NUL in a path id', async () => {
    for (const route of routes) {
      for (const param of pathParams(route)) {
        assertRefused(await send(route, { params: { [param.name]: 'x\u0000' } }), `/${param.name}`, `${key(route)} ${param.name}`);
      }
    }
  });

  test('a NUL in a query text, documented or not', async () => {
    for (const route of routes) {
      const texts = queryParams(route).filter((p) => mainType(p.schema ?? {}) === 'string');
      // A route with no text parameter is sent an undocumented one called "extra", so the check is
      // seen to cover names the schema does not know.
      for (const name of texts.length > 0 ? texts.map((p) => p.name) : ['extra']) {
        assertRefused(await send(route, { query: `${name}=a%00b` }), `/${name}`, `${key(route)} ?${name}`);
      }
    }
  });

  test('integers in the query in any form but plain digits within bounds', async () => {
    const integers = routes.flatMap((route) => queryParams(route).filter((p) => p.schema?.type === 'integer').map((p) => ({ route, p })));
    assert.ok(integers.length >= 4, 'the list routes take a limit');
    for (const { route, p } of integers) {
      // One past the documented maximum, so 100 gives "101". Without a maximum there is no upper
      // bound to try.
      const above = p.schema?.maximum === undefined ? [] : [String(p.schema.maximum + 1)];
      // Number() would accept many of these: "1e2" is 100, "0x10" is 16, "%205" decodes to " 5"
      // and is trimmed to 5, and the empty text is 0. "5&limit=6" sends limit a second time when
      // that is the parameter under test.
      for (const text of ['1e309', '1e2', '0x10', '%205', '5%20', '+5', '05', '5.0', '-1', '0', '', 'abc', '5&limit=6', ...above]) {
        assertRefused(await send(route, { query: `${p.name}=${text}` }), `/${p.name}`, `${key(route)} ?${p.name}=${text}`);
      }
    }
  });

  test('body fields of the wrong type, bad text, or enum values in a list', async () => {
    let spoilers = 0;
    for (const route of routes) {
      const schema = jsonBody(route);
      if (!schema) continue;
      const body = sample(schema);
      for (const leaf of leaves(schema, body)) {
        for (const [what, value] of spoilt(leaf.schema, leaf.value)) {
          spoilers += 1;
          // One field is wrong per request, so the pointer in the reply can be matched exactly to
          // the leaf that was spoiled.
          assertRefused(await send(route, { body: withValue(body, leaf.pointer, value) }), leaf.pointer, `${key(route)} ${leaf.pointer}: ${what}`);
        }
      }
      // All documented fields stay sound here; the fault lies in the name of an added key, and the
      // refusal has to point at that key.
      const badKey = { ...(body as object), 'x\u0000': 'y' };
      assertRefused(await send(route, { body: badKey }), '/x\u0000', `${key(route)}: a NUL in a key`);
    }
    // Guards against sample or leaves quietly finding nothing to spoil, which would leave the loop
    // with no assertions.
    assert.ok(spoilers >= 100, `only ${spoilers} spoilt bodies`);
  });

  test('nothing was written by any refused request', async () => {
    assert.deepEqual(await rowCounts(), before);
  });
});

describe('uploads: text, pictures and the number of files', () => {
  type FormPart = { field: string; fileName?: string; data: Buffer | string };
  function form(url: string, user: TestUser, parts: FormPart[]) {
    const boundary = 'strict' + Math.random().toString(16).slice(2);
    // Parts are written out by hand so that a NUL can stand raw in a field or file name. A part
    // without a fileName becomes a plain text field, with neither a filename nor a content type.
    const chunks = parts.flatMap((part) => {
      const name = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"${name}\r\n${part.fileName === undefined ? '' : 'Content-Type: application/octet-stream\r\n'}\r\n`;
      return [Buffer.from(head, 'utf8'), Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data, 'utf8'), Buffer.from('\r\n')];
    });
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return server.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${user.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(chunks),
    });
  }

  let png: Buffer;
  let truncated: Buffer;
  const giant = pngClaiming(60_000, 60_000);
  // Counts 0 while the upload folder does not exist yet, where reading it would throw.
  const storedFiles = () => (fs.existsSync(uploadsDir(server.config.dataDir)) ? fs.readdirSync(uploadsDir(server.config.dataDir)).length : 0);
  /** The three upload routes, each with a fresh target, and the field their file goes under. */
  const targets: [string, string, () => Promise<{ user: TestUser; url: string }>][] = [
    ['avatar', 'avatar', async () => ({ user: await createUser(server, { role: 'customer' }), url: '/api/profile/avatar' })],
    [
      'receipt',
      'receipt',
      async () => {
        const user = await createUser(server, { role: 'customer' });
        const order = await placeOrder(server, user, { paymentMethod: 'bank_transfer' });
        return { user, url: `/api/orders/${String(order.id)}/payment-proof` };
      },
    ],
    [
      'design file',
      'files',
      async () => {
        const user = await createUser(server, { role: 'customer' });
        const { lineId } = await addLine(server, user, await makeProduct(server), 100, 0);
        return { user, url: `/api/cart/${lineId}/files` };
      },
    ],
  ];

  before(async () => {
    png = await image(300, 300, 'png');
    truncated = await truncatedPng();
  });

  for (const [name, field, target] of targets) {
    test(`${name}: a NUL in the file name or in a text field is refused, nothing is kept`, async () => {
      const { user, url } = await target();
      const files = storedFiles();
      // In the last two cases the bad part comes first and a sound picture follows, so the
      // unchanged file count also shows that the picture was not kept.
      for (const [what, parts] of [
        ['file name', [{ field, fileName: 'a\u0000.png', data: png }]],
        ['text field', [{ field: 'note', data: 'x\u0000' }, { field, fileName: 'a.png', data: png }]],
        ['field name', [{ field: 'n\u0000', data: 'x' }, { field, fileName: 'a.png', data: png }]],
      ] as [string, FormPart[]][]) {
        const res = await form(url, user, parts);
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
        assert.equal(res.json().error.code, 'VALIDATION_ERROR');
      }
      assert.equal(storedFiles(), files);
    });
  }

  // Takes the avatar and the receipt, the first two entries, so the order of the target list
  // matters here.
  for (const [name, field, target] of targets.slice(0, 2)) {
    test(`${name}: a picture that does not decode is refused in Arabic, a sound one is kept`, async () => {
      const { user, url } = await target();
      const files = storedFiles();
      for (const [what, data] of [
        ['a truncated PNG', truncated],
        ['a PNG claiming 60000 × 60000 pixels', giant],
      ] as const) {
        const res = await form(url, user, [{ field, fileName: 'a.png', data }]);
        assert.ok(res.statusCode === 400 || res.statusCode === 422, `${what}: ${res.statusCode} ${res.body}`);
        assert.match(res.json().error.message, /[\u0600-\u06ff]/);
      }
      assert.equal(storedFiles(), files);
      // Both pictures are sound, which leaves their number as the reason for the refusal.
      const second = await form(url, user, [
        { field, fileName: 'a.png', data: png },
        { field, fileName: 'b.png', data: png },
      ]);
      assert.equal(second.statusCode, 413, second.body);
      assert.equal(second.json().error.code, 'TOO_MANY_FILES');
      assert.equal(storedFiles(), files);
      // Sent last, to the same target and field as the refused attempts. Its success shows that
      // those failed because of what was sent, and that they left the target usable.
      const sound = await form(url, user, [{ field, fileName: 'a.png', data: png }]);
      assert.equal(sound.statusCode, 200, sound.body);
    });
  }
});
