// The published contract: /api/openapi.json lists every API route the server registers with its
// replies, the error envelope and the bearer scheme; the reply check every test server runs does
// catch replies that leave the document; the readable docs load under the site's security policy.
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import { after, describe, test } from 'node:test';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifySchema } from 'fastify';
import { DOCS_PREFIX, isApiPath, OPENAPI_PATH } from '../src/plugins/apiDocs.js';
import { startTestServer } from './helpers.js';
import { createReplyContract, documentPath, type ReplyContract, type Schema } from './replyContract.js';

/**
 * Only the parts of an operation that the tests look at. The served JSON is cast to these types,
 * not checked against them, hence the many optional fields.
 */
interface Operation {
  operationId?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { type: string; scheme?: string }>; schemas: Record<string, Schema> };
}

/**
 * Every method and URL the main server registers, gathered while it starts and later compared with
 * the document.
 */
const registered: { method: string; url: string }[] = [];
/**
 * Fastify publishes each new instance on this diagnostics channel before any route is added to it.
 * The hook has to go in at that moment, because onRoute reports only routes registered after it.
 */
const onInit = (message: unknown) => {
  const { fastify } = message as { fastify: FastifyInstance };
  fastify.addHook('onRoute', (route) => {
    // A route may name one method or a list of them; flat() brings both to a list. HEAD is left
    // out because Fastify adds it to GET routes by itself.
    for (const method of [route.method].flat()) if (method !== 'HEAD') registered.push({ method, url: route.url });
  });
};
// Has to come before startTestServer, or its instance is missed. The subscription ends right after
// the start, so the small servers built further down do not add their routes to the list.
diagnostics.subscribe('fastify.initialization', onInit);
const server = await startTestServer();
diagnostics.unsubscribe('fastify.initialization', onInit);
after(() => server.close());

/**
 * Fetched while the module loads, not in a before hook: the loops below declare one test for each
 * operation and need the list by then.
 */
const served = await server.app.inject({ method: 'GET', url: OPENAPI_PATH });
const doc = served.json() as Document;
/**
 * One flat entry for each method of each path, with a name such as "POST /api/orders" that also
 * serves as the test name.
 */
const operations = Object.entries(doc.paths).flatMap(([path, item]) =>
  Object.entries(item).map(([method, op]) => ({ path, method, op, name: `${method.toUpperCase()} ${path}` })),
);
/**
 * Gives undefined when the status, its content or its JSON form is missing, which then fails the
 * comparison with the envelope.
 */
const jsonSchemaOf = (op: Operation, status: string) => op.responses[status]?.content?.['application/json']?.schema;

describe('the document', () => {
  test('is served as OpenAPI 3.1 JSON with a validator, and a client holding it gets 304', async () => {
    assert.equal(served.statusCode, 200);
    assert.match(String(served.headers['content-type']), /^application\/json/);
    assert.equal(doc.openapi, '3.1.0');
    const etag = String(served.headers.etag);
    const again = await server.app.inject({ method: 'GET', url: OPENAPI_PATH, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });

  test('holds every API route the server registers, and nothing else', () => {
    const api = registered.filter((r) => isApiPath(r.url)).map((r) => `${r.method.toLowerCase()} ${documentPath(r.url)}`);
    const documented = operations.map((o) => `${o.method} ${o.path}`);
    // A lower bound, so that a hook that saw hardly any routes is told apart from a document that
    // lists too many.
    assert.ok(api.length >= 40, `only ${api.length} API routes seen`);
    // Compared as sorted sets in both directions: an undocumented route fails, and so does a
    // documented path that no route serves.
    assert.deepEqual([...new Set(api)].sort(), documented.sort());
    // The docs themselves are served but not part of the API.
    assert.ok(registered.some((r) => r.url === OPENAPI_PATH) && registered.some((r) => r.url === DOCS_PREFIX));
  });

  test('names the bearer scheme and the error envelope', () => {
    assert.deepEqual(
      { type: doc.components.securitySchemes.bearerAuth?.type, scheme: doc.components.securitySchemes.bearerAuth?.scheme },
      { type: 'http', scheme: 'bearer' },
    );
    const envelope = doc.components.schemas.ErrorEnvelope!;
    assert.deepEqual(envelope.required, ['error']);
    assert.deepEqual(envelope.properties?.error?.required, ['code', 'message', 'details']);
  });

  describe('every operation', () => {
    // Shared by the tests of this block. Each adds its own id once it has checked it, so of two
    // operations with the same id the second one to run fails.
    const ids = new Set<string>();
    for (const { name, path, op } of operations) {
      test(name, () => {
        assert.ok(op.operationId && !ids.has(op.operationId), `operationId ${op.operationId} missing or repeated`);
        ids.add(op.operationId);
        assert.equal(op.tags?.length, 1, 'one tag');
        const success = Object.keys(op.responses).filter((s) => s.startsWith('2'));
        assert.ok(success.length > 0, 'a success reply');
        for (const status of success) assert.ok(op.responses[status]!.content, `reply ${status} has a body`);
        // Failures are the envelope, whatever the route.
        for (const status of ['4XX', '5XX']) {
          assert.deepEqual(jsonSchemaOf(op, status), doc.components.schemas.ErrorEnvelope, `${status} is the error envelope`);
        }
        // Takes the names out of the braces: "/api/orders/{id}/files/{fileId}/replacement" gives
        // id and fileId, and each must be declared as a required path parameter.
        for (const [, param] of path.matchAll(/\{(\w+)\}/g)) {
          assert.ok(op.parameters?.some((p) => p.in === 'path' && p.name === param && p.required), `path parameter ${param}`);
        }
      });
    }
  });

  test('tells the multipart uploads by the field names the app sends', () => {
    // The required field names of a path's multipart body. Any missing step on the way gives
    // undefined, so a lost route shows up as a difference in the comparison below.
    const fields = (path: string) => {
      const body = doc.paths[path]?.post?.requestBody?.content['multipart/form-data']?.schema;
      return body?.required;
    };
    assert.deepEqual(
      {
        cart: fields('/api/cart/{id}/files'),
        replacement: fields('/api/orders/{id}/files/{fileId}/replacement'),
        receipt: fields('/api/orders/{id}/payment-proof'),
        avatar: fields('/api/profile/avatar'),
      },
      { cart: ['files'], replacement: ['files'], receipt: ['receipt'], avatar: ['avatar'] },
    );
    const header = doc.paths['/api/orders']?.post?.parameters?.find((p) => p.in === 'header');
    assert.deepEqual({ name: header?.name, required: header?.required }, { name: 'idempotency-key', required: true });
  });
});

/** The smallest request the document admits, so a call gets past validation to the access check. */
function sample(schema: Schema | undefined): unknown {
  if (!schema) return {};
  // Comes before the look at the type: a made-up string such as "a" would not be among the listed
  // values.
  if (schema.enum) return schema.enum[0];
  // Prefers the first alternative that is not null, so a nullable object is sampled as an object.
  if (schema.anyOf) return sample(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0]);
  // The type may be one name or a list; of a list such as string and null the first counts.
  switch ([schema.type].flat()[0]) {
    case 'object':
      // Only required properties are filled in, since the sample is to be the smallest body that
      // passes.
      return Object.fromEntries((schema.required ?? []).map((name) => [name, sample(schema.properties?.[name])]));
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => sample(schema.items));
    case 'integer':
    case 'number':
      // At least 1, even where the schema allows 0: a minimum of 0 gives 1 and a minimum of 5
      // gives 5.
      return Math.max(schema.minimum ?? 1, 1);
    case 'boolean':
      return false;
    case 'string':
      return 'a'.repeat(Math.max(schema.minLength ?? 1, 1));
    default:
      return {};
  }
}

describe('the security the document names is what the routes do without a token', () => {
  for (const { name, path, method, op } of operations) {
    test(name, async () => {
      const json = op.requestBody?.content['application/json']?.schema;
      const res = await server.app.inject({
        method: method.toUpperCase() as 'GET',
        url: path.replace(/\{\w+\}/g, 'a'),
        ...(json ? { payload: sample(json) as object } : {}),
      });
      const error = res.statusCode >= 400 ? (res.json() as { error: { code: string; details: unknown } }).error : undefined;
      // The entries of an OpenAPI security list are alternatives. Only a list with bearerAuth as
      // its single entry makes the token compulsory; a second entry would offer a way in without
      // it.
      const bearerOnly = op.security?.length === 1 && 'bearerAuth' in op.security[0]!;
      if (bearerOnly) {
        assert.deepEqual([res.statusCode, error?.code], [401, 'UNAUTHORIZED'], res.body);
      } else {
        // Without a compulsory token the made-up request may still fail, for example with a 404,
        // but neither for lack of a token nor with a server error.
        assert.ok(error?.code !== 'UNAUTHORIZED' && res.statusCode < 500, res.body);
      }
      // A request built from the document passes the server's own validation.
      assert.ok(!(error?.code === 'VALIDATION_ERROR' && Array.isArray(error.details)), res.body);
    });
  }
});

describe('the reply check every test server runs', () => {
  // Typed loosely on purpose: the routes below send what their schema does not allow.
  const replying = (properties: Record<string, unknown>): FastifySchema => ({
    tags: ['t'],
    response: {
      200: {
        type: 'object',
        required: ['data'],
        properties: { data: { type: 'object', required: Object.keys(properties), properties } },
      },
    },
  });
  const integer = replying({ a: { type: 'integer' } });
  const cases: {
    name: string;
    reply: (app: FastifyInstance) => void;
    broke: RegExp | null;
  }[] = [
    {
      name: 'a reply that keeps to its schema passes',
      reply: (app) => app.get('/api/t', { schema: integer }, async () => ({ data: { a: 1 } })),
      broke: null,
    },
    {
      name: 'a key the schema does not list is dropped by the serialiser',
      // The serialiser built from the schema writes only listed properties, so b is lost without
      // an error and the client gets {"data":{"a":1}}. The check has to notice the difference.
      reply: (app) => app.get('/api/t', { schema: integer }, async () => ({ data: { a: 1, b: 2 } })),
      broke: /changed the bytes/,
    },
    {
      name: 'a null where the schema says text is changed by the serialiser',
      reply: (app) => app.get('/api/t', { schema: replying({ a: { type: 'string' } }) }, async () => ({ data: { a: null } })),
      broke: /changed the bytes/,
    },
    {
      name: 'ready bytes of another shape',
      // Fastify sends a Buffer as it is, past the serialiser, so only a comparison of the bytes
      // with the document can find the wrong type.
      reply: (app) =>
        app.get('/api/t', { schema: integer }, async (_request, reply) => reply.type('application/json').send(Buffer.from('{"data":{"a":"one"}}'))),
      broke: /does not match the document: \/data\/a must be integer/,
    },
    {
      name: 'a status the route does not document',
      reply: (app) => app.get('/api/t', { schema: integer }, async (_request, reply) => reply.code(409).send({ data: { a: 1 } })),
      broke: /409: the document names no reply for this status/,
    },
    {
      name: 'a route left out of the document',
      // With no schema the route has no tag, and hideUntagged keeps it out of the document.
      reply: (app) => app.get('/api/t', async () => ({ data: { a: 1 } })),
      broke: /the route is not in the document/,
    },
  ];

  // Builds a server with one route under the given contract. The swagger plugin is awaited before
  // the route is added, because it collects only routes registered after it.
  async function tinyServer(contract: ReplyContract, addRoute: (app: FastifyInstance) => void): Promise<FastifyInstance> {
    const app = Fastify();
    contract.install(app);
    await app.register(fastifySwagger, { openapi: { openapi: '3.1.0', info: { title: 't', version: '1' } }, hideUntagged: true });
    addRoute(app);
    await app.ready();
    return app;
  }

  for (const { name, reply, broke } of cases) {
    test(name, async () => {
      // A new contract for each case, so the violations counted below come from this one reply.
      const contract = createReplyContract();
      const app = await tinyServer(contract, reply);
      await app.inject({ method: 'GET', url: '/api/t' });
      await app.close();
      if (broke === null) {
        assert.deepEqual(contract.violations, []);
        assert.doesNotThrow(() => contract.assertKept());
      } else {
        assert.equal(contract.violations.length, 1, contract.violations.join('\n'));
        assert.match(contract.violations[0]!, broke);
        assert.throws(() => contract.assertKept(), /broke the published contract/);
      }
    });
  }
});

describe('the readable docs', () => {
  test('load only their own scripts and styles from this server, which the site policy admits', async () => {
    const page = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/` });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    // After 'self' the directive must end, so a further source such as 'unsafe-inline' would not
    // match.
    assert.match(csp, /script-src 'self'(;|$)/, 'the site policy, no inline scripts allowed');
    // Every script is a file of this origin; none is written into the page.
    assert.doesNotMatch(page.body, /<script(?![^>]*\bsrc=)[^>]*>/);
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    // Makes sure the pattern found the page's assets at all; with an empty list the loop below
    // would pass without checking anything.
    assert.ok(assets.length >= 5, assets.join(' '));
    for (const asset of assets) {
      assert.doesNotMatch(asset, /^(https?:)?\/\//, `${asset} is of another origin`);
      // Resolves the asset as a browser on the docs page would. The host x is only a filler, and
      // the slash after the prefix keeps a relative path such as "./static/a.js" below it.
      const res = await server.app.inject({ method: 'GET', url: new URL(asset, `http://x${DOCS_PREFIX}/`).pathname });
      assert.equal(res.statusCode, 200, asset);
    }
  });

  test('read the same document', async () => {
    const initializer = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/static/swagger-initializer.js` });
    // The page's script loads "./json" relative to the docs prefix; the next request reads that
    // address and compares it with the document served at OPENAPI_PATH.
    assert.match(initializer.body, /resolveUrl\('\.\/json'\)/);
    const fromDocs = await server.app.inject({ method: 'GET', url: `${DOCS_PREFIX}/json` });
    assert.deepEqual(fromDocs.json(), doc);
  });
});
