// The access matrix over every route the server actually registers: a route added later is
// checked without anyone listing it here, and one that forgets its check fails this file.
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import { after, describe, test } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { createMediaSigner } from '../src/services/media.js';
import { storeFile } from '../src/services/uploads.js';
import { isDocsPath } from '../src/plugins/apiDocs.js';
import { startTestServer } from './helpers.js';
import { forceStatus, placeOrder, type Json } from './shopFixtures.js';
import { createUser } from './users.js';

/**
 * One entry stands for one method on one URL pattern. The `url` keeps its placeholders, such as
 * :id, and the `schema` is kept so that a request the route accepts can be built from it later.
 */
interface SeenRoute {
  method: string;
  url: string;
  /** The route file that registered it, read from the call stack. */
  owner: string;
  schema: RouteOptions['schema'];
}

/**
 * Filled as a side effect of starting the server and only read after that. The lists derived from
 * it below are computed once, so it has to be complete before they are.
 */
const seen: SeenRoute[] = [];
/**
 * Fastify publishes its new instance on this channel before any route is added. That timing
 * matters, because an onRoute hook sees only the routes registered after it.
 */
const onInit = (message: unknown) => {
  const { fastify } = message as { fastify: FastifyInstance };
  fastify.addHook('onRoute', (route) => {
    // The hook runs inside the call that registers the route, so that caller is still on the
    // stack. A frame in src/routes/cart.ts, for example, would give the owner
    // server/src/routes/cart.ts; a route registered from elsewhere is marked 'unknown'. The owner
    // serves failure messages only.
    const frame = /src\/routes\/[\w-]+\.ts/.exec(new Error().stack ?? '');
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      // Fastify can add a HEAD twin to a GET route by itself. Those are skipped, so the list holds
      // the routes as they were declared and a public GET needs no second entry in `PUBLIC`.
      if (method !== 'HEAD') seen.push({ method, url: route.url, owner: frame ? frame[0].replace(/^src\//, 'server/src/') : 'unknown', schema: route.schema });
    }
  });
};
// Must come before the server starts: a diagnostics channel keeps no past messages, so a later
// subscriber would miss the instance and `seen` would stay empty.
diagnostics.subscribe('fastify.initialization', onInit);
/**
 * Awaited at the top level because the suites below loop over the routes to declare one test for
 * each, which needs the full list while the file is still loading.
 */
const server = await startTestServer();

// From here on, another Fastify instance created in this process adds nothing to `seen`.
diagnostics.unsubscribe('fastify.initialization', onInit);
after(() => server.close());

/** Answer without sign-in. Everything else under /api needs a user, and /api/admin a staff role. */
const PUBLIC = new Set([
  'POST /api/auth/send-otp',
  'POST /api/auth/login',
  'POST /api/auth/register',
  'POST /api/auth/refresh',
  'POST /api/auth/logout',
  'GET /api/categories',
  'GET /api/products',
  'GET /api/products/:id',
  'POST /api/products/:id/quote',
  'GET /api/settings',
  'GET /api/health',
]);

// The published contract and its readable docs are public by design; every other /api route is checked.
const docsRoutes = seen.filter((r) => isDocsPath(r.url));
const apiRoutes = seen.filter((r) => r.url.startsWith('/api/') && !isDocsPath(r.url));
/**
 * Gives the same form as the entries of `PUBLIC`, for example 'GET /api/products/:id', so the two
 * can be compared as plain strings.
 */
const key = (r: SeenRoute) => `${r.method} ${r.url}`;
/**
 * Has the version and variant digits of a version 4 UUID, so it also passes format checks that
 * look at those positions.
 */
const SAMPLE_ID = '00000000-0000-4000-8000-000000000000';

/**
 * The JSON Schema keywords that `sample` looks at. A keyword not listed here has no influence on
 * the value it builds.
 */
type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  enum?: unknown[];
  const?: unknown;
  default?: unknown;
  minLength?: number;
  minimum?: number;
  minItems?: number;
  pattern?: string;
  format?: string;
};

/** The smallest value the schema accepts, so a request gets past validation to the access check. */
function sample(schema: JsonSchema | undefined): unknown {
  if (!schema) return {};
  // An explicit value wins over one built from the type: first the default, then the constant,
  // then the first enum entry. These are checked against undefined so that false, 0 or null still
  // count as given.
  if (schema.default !== undefined) return schema.default;
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0];
  const branch = schema.anyOf ?? schema.oneOf;
  // Prefers a branch that is not null, so a nullable string is sampled as a string. If every
  // branch is null, the first one is used.
  if (branch) return sample(branch.find((s) => s.type !== 'null') ?? branch[0]);
  // For a list of types the first decides: ['string', 'null'] is treated as a string.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      // Optional properties are left out, which keeps the body minimal. A required name without a
      // schema of its own gets an empty object.
      for (const name of schema.required ?? []) out[name] = sample(schema.properties?.[name]);
      return out;
    }
    case 'array':
      // With minItems 2 this makes two samples; without minItems the array is empty.
      return Array.from({ length: schema.minItems ?? 0 }, () => sample(schema.items));
    case 'integer':
    case 'number':
      // Never below 1: a minimum of 5 gives 5, while a minimum of 0 or none at all gives 1.
      return Math.max(schema.minimum ?? 1, 1);
    case 'boolean':
      return false;
    case 'null':
      return null;
    case 'string': {
      if (schema.format === 'uuid') return SAMPLE_ID;
      const min = schema.minLength ?? 0;
      // Tried in order when the schema has a pattern. For ^\d+$ the UUID fails on its hyphens and
      // '1' is taken; a pattern for a plain date gets as far as '2030-01-01'. If nothing fits, 'x'
      // is sent, so a route with an unusual pattern may need a candidate added here.
      const candidates = [SAMPLE_ID, '1', 'a'.repeat(Math.max(min, 1)), '2030-01-01', 'x@y.iq'];
      if (schema.pattern) return candidates.find((c) => new RegExp(schema.pattern!).test(c) && c.length >= min) ?? 'x';
      // Without a pattern the length alone counts: minLength 3 gives 'aaa', and no minLength still
      // gives one letter, not an empty string.
      return 'a'.repeat(Math.max(min, 1));
    }
    default:
      return {};
  }
}

/**
 * Turns a recorded route into a request for `inject`. Each part is sampled from its own schema,
 * and a part without one falls back to something harmless: the sample id for a path parameter, no
 * query, an empty body.
 */
function requestFor(route: SeenRoute) {
  const schema = (route.schema ?? {}) as { params?: JsonSchema; body?: JsonSchema; querystring?: JsonSchema };
  const params = (schema.params ? sample(schema.params) : {}) as Record<string, unknown>;
  // Placeholders are replaced by name and encoded, so a sampled value can't add a path segment. A
  // wildcard at the end of the pattern becomes a plain 'x'.
  const url = route.url
    .replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(String(params[name] ?? SAMPLE_ID)))
    .replace(/\*$/, 'x');
  const query = schema.querystring ? (sample(schema.querystring) as Record<string, string>) : {};
  const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
  // The cast to 'GET' only satisfies the type; at run time the real method is sent. GET and DELETE
  // get no payload key at all, while other methods send at least {}.
  return { method: route.method as 'GET', url, query, ...(hasBody ? { payload: (schema.body ? sample(schema.body) : {}) as object } : {}) };
}

/**
 * Without an argument the authorization header is absent altogether, which is a different case
 * from an empty header.
 */
const call = (route: SeenRoute, authorization?: string) =>
  server.app.inject({ ...requestFor(route), headers: authorization ? { authorization } : {} });

/**
 * Names the route and the file that registered it, because most failures here come out of a loop.
 * The body is cut to 160 characters to keep the message readable.
 */
const where = (route: SeenRoute, res: { statusCode: number; body: string }) =>
  `${key(route)} (${route.owner}) answered ${res.statusCode} ${res.body.slice(0, 160)}`;

const adminRoutes = apiRoutes.filter((r) => r.url.startsWith('/api/admin'));

test('the routes were collected', () => {
  // Guards the loops below: if collecting broke and the list were empty, they would declare no
  // tests and the file would pass without checking anything. The second check catches an entry of
  // `PUBLIC` whose route was renamed or removed.
  assert.ok(apiRoutes.length >= PUBLIC.size, `only ${apiRoutes.length} API routes seen`);
  for (const entry of PUBLIC) assert.ok(apiRoutes.some((r) => key(r) === entry), `public route ${entry} is not registered`);
});

describe('routes that need a user answer 401 without one', async () => {
  // A real token whose session was signed out counts as garbage too.
  const signedOut = await createUser(server, { role: 'owner' });
  await server.app.inject({ method: 'POST', url: '/api/auth/logout', payload: {}, headers: { authorization: `Bearer ${signedOut.token}` } });
  // The empty string stands for sending no header, since `header || undefined` turns it into
  // undefined below. The others cover a malformed token, a well-formed unknown one, another
  // scheme, and a session that has ended.
  const garbage = ['', 'Bearer nonsense', `Bearer ${'A'.repeat(43)}`, 'Basic dXNlcjpwYXNz', `Bearer ${signedOut.token}`];
  for (const route of apiRoutes.filter((r) => !PUBLIC.has(key(r)))) {
    test(key(route), async () => {
      for (const header of garbage) {
        const res = await call(route, header || undefined);
        assert.equal(res.statusCode, 401, `${header || 'no token'}: ${where(route, res)}`);
        assert.equal(res.json().error.code, 'UNAUTHORIZED', where(route, res));
        assert.match(res.json().error.message, /[\u0600-\u06ff]/);
      }
    });
  }
});

describe('public routes answer without a token', () => {
  for (const route of apiRoutes.filter((r) => PUBLIC.has(key(r)))) {
    test(key(route), async () => {
      const res = await call(route);
      // A refused refresh token is a 401 of its own; what must not happen is a demand to sign in.
      const code = res.statusCode >= 400 ? res.json().error?.code : undefined;
      assert.ok(code !== 'UNAUTHORIZED' && res.statusCode < 500, where(route, res));
    });
  }
});

/** Stored roles that are not staff: a customer, and values that must not read as anything else. */
const NOT_STAFF_ROLES = ['customer', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'Staff', 'admin', ''];

describe('staff routes refuse customers with 403', async () => {
  // Each user is created as an ordinary customer and the role is then written straight into the
  // table, which allows strings that are no role at all. Names such as 'toString' and '__proto__'
  // exist on every plain object, so a role looked up carelessly by key would find something for
  // them.
  const customers = await Promise.all(
    NOT_STAFF_ROLES.map(async (role) => {
      const user = await createUser(server, { role: 'customer' });
      await server.db.updateTable('users').set({ role }).where('id', '=', user.id).execute();
      return { role, token: user.token };
    }),
  );
  test('there are staff routes to check', () => {
    // Without a lower bound, a changed URL prefix could empty `adminRoutes` and leave the loop
    // below with nothing to refuse.
    assert.ok(adminRoutes.length >= 5, `only ${adminRoutes.length} staff routes seen: ${adminRoutes.map(key).join(', ')}`);
  });
  test('an unknown stored role reads as a customer', async () => {
    for (const { role, token } of customers) {
      const res = await server.app.inject({ method: 'GET', url: '/api/profile', headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.statusCode, 200, `${role}: ${res.body}`);
      assert.equal(res.json().data.role, 'customer', `stored role ${JSON.stringify(role)}`);
    }
  });
  for (const route of adminRoutes) {
    test(key(route), async () => {
      for (const { role, token } of customers) {
        const res = await call(route, `Bearer ${token}`);
        assert.equal(res.statusCode, 403, `stored role ${JSON.stringify(role)}: ${where(route, res)}`);
        assert.equal(res.json().error.code, 'FORBIDDEN', where(route, res));
      }
    });
  }
  // The counterpart to the refusals: it shows that the 403s depend on the role and are not given
  // to everyone. A 400, 404 or 409 is fine here, because the sampled ids and bodies need not match
  // real records.
  test('a staff token gets past the role check', async () => {
    const staff = await createUser(server, { role: 'staff' });
    for (const route of adminRoutes) {
      const res = await call(route, `Bearer ${staff.token}`);
      assert.ok(res.statusCode !== 401 && res.statusCode !== 403 && res.statusCode < 500, where(route, res));
    }
  });
});

/**
 * Every route on one order, with a body that passes its schema. Another customer must get the 404
 * of a missing order. Cancel is last: the owner's pass below really cancels.
 */
const ONE_ORDER_ROUTES: [string, Json | undefined][] = [
  ['GET /api/orders/:id', undefined],
  ['GET /api/orders/:id/track', undefined],
  ['GET /api/orders/:id/payment', undefined],
  ['POST /api/orders/:id/payment-proof', {}],
  ['POST /api/orders/:id/files/:fileId/replacement', {}],
  ['POST /api/orders/:id/reorder', {}],
  ['POST /api/orders/:id/cancel', { reason: 'سبب كافٍ للإلغاء' }],
];

describe("another customer's order is answered as if it did not exist", async () => {
  const owner = await createUser(server, { role: 'customer' });
  const stranger = await createUser(server, { role: 'customer' });
  const order = await placeOrder(server, owner, { paymentMethod: 'bank_transfer' });
  // The file id comes from the placed order itself, so both ids in the URL are real and belong
  // together. The stranger's 404 can then be traced to ownership and not to a missing record.
  const fileId = String(((order.items as Json[])[0].files as Json[])[0].id);
  await forceStatus(server, String(order.id), 'files_rejected');
  // An entry such as 'GET /api/orders/:id' is split at its space into method and path. An empty
  // object is still sent as a body; only undefined leaves the payload out.
  const send = (entry: string, payload: Json | undefined, token: string) => {
    const [method, url] = entry.split(' ');
    return server.app.inject({
      method: method as 'GET',
      url: url.replace(':id', String(order.id)).replace(':fileId', fileId),
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });
  };

  test('every route on one order is listed', () => {
    // Both lists are sorted because registration order doesn't matter. A new route under this
    // prefix fails here until it is added to `ONE_ORDER_ROUTES`, and the placeholder names must
    // match as well.
    const onOrder = apiRoutes.filter((r) => r.url.startsWith('/api/orders/:id')).map(key).sort();
    assert.deepEqual(onOrder, ONE_ORDER_ROUTES.map(([entry]) => entry).sort());
  });
  for (const [entry, payload] of ONE_ORDER_ROUTES) {
    test(`${entry}: 404 for another customer`, async () => {
      const res = await send(entry, payload, stranger.token);
      assert.equal(res.statusCode, 404, `${entry}: ${res.body}`);
      assert.equal(res.json().error.code, 'NOT_FOUND');
    });
  }
  // Uses the same URLs as the stranger's requests, so it proves that those 404s were not caused by
  // a mistyped path. Refusals for other reasons, such as the order's status, are accepted.
  test('the owner gets past the same check on every one', async () => {
    for (const [entry, payload] of ONE_ORDER_ROUTES) {
      const res = await send(entry, payload, owner.token);
      assert.ok(res.statusCode !== 404 && res.statusCode < 500, `${entry}: ${res.statusCode} ${res.body}`);
    }
  });
});

describe('media paths', async () => {
  // The file goes straight into the server's store, without an upload request; the name that comes
  // back is the one that gets signed.
  const name = await storeFile(server.app.files, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'png');
  const signed = server.app.media.pathFor(name);
  const [, query] = signed.split('?');
  const sig = new URLSearchParams(query).get('sig')!;
  const exp = new URLSearchParams(query).get('exp')!;
  // Always differs from the real signature and keeps its length: a leading 'a' becomes 'b', and
  // any other first character becomes 'a'.
  const flipped = (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1);
  /** Signed with the server's own key by a clock `ms` behind; paths live one hour. */
  const signedAgo = (ms: number) => createMediaSigner(server.config, () => Date.now() - ms).pathFor(name);

  test('a signed path serves the file', async () => {
    assert.equal((await server.app.inject({ method: 'GET', url: signed })).statusCode, 200);
  });

  // Paths last one hour, so one signed 59 minutes ago has a minute left and gets 200, while one
  // signed two hours ago ran out an hour ago and gets 403. The 404 cases include names that never
  // fit a stored file, whatever the signature. Writing the slash as %2F keeps the climb inside one
  // path segment, so it reaches the route unresolved.
  const cases: [string, string, number][] = [
    ['no signature', `/media/${name}`, 403],
    ['a changed signature', `/media/${name}?exp=${exp}&sig=${flipped}`, 403],
    ['a later expiry with the old signature', `/media/${name}?exp=${Number(exp) + 3600}&sig=${sig}`, 403],
    ['a signature made 59 minutes ago', signedAgo(59 * 60_000), 200],
    ['an expired signature', signedAgo(2 * 3600_000), 403],
    ["another file's signature", `/media/${'b'.repeat(32)}.png?exp=${exp}&sig=${sig}`, 403],
    ['a well-signed name that does not exist', server.app.media.pathFor(`${'c'.repeat(32)}.png`), 404],
    ['a name not of our shape', `/media/passwd?exp=${exp}&sig=${sig}`, 404],
    ['a climb out of the folder', `/media/..%2F..%2Fmirqani.db?exp=${exp}&sig=${sig}`, 404],
    ['an unknown path under /media', '/media/a/b/c', 404],
  ];
  for (const [label, url, status] of cases) {
    test(`${label}: ${status}`, async () => {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, `${url}: ${res.body}`);
    });
  }
});

test('the API document and its docs are registered and answer without sign-in', async () => {
  assert.ok(docsRoutes.some((r) => r.url === '/api/openapi.json'), 'the document is registered');
  for (const url of ['/api/openapi.json', '/api/docs']) {
    const res = await server.app.inject({ method: 'GET', url });
    // Anything below 400 counts, so a docs page that answers with a redirect passes too.
    assert.ok(res.statusCode < 400, `${url} answered ${res.statusCode}`);
  }
});
