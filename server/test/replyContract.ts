// Makes every server test a check of the published contract: each reply an API route gives is
// validated against its operation in /api/openapi.json, and a reply the route serialises must be
// byte for byte what plain JSON.stringify makes of it (a reply schema drops keys it does not list).
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from '../src/plugins/apiDocs.js';

type Validate = ((data: unknown) => boolean) & { errors?: { instancePath: string; message?: string }[] | null };
type ValidateErrors = NonNullable<Validate['errors']>;

interface MediaObject {
  schema?: unknown;
}
interface ResponseObject {
  content?: Record<string, MediaObject>;
}
interface Operation {
  responses?: Record<string, ResponseObject>;
}
/** The part of a published JSON schema the tests read. */
export type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  minLength?: number;
  minItems?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
  format?: string;
};
export interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

export interface ReplyContract {
  /** Adds the checking hooks; call before any route is registered. */
  install(app: FastifyInstance): void;
  /** One line per reply that broke the contract. */
  readonly violations: string[];
  /** Throws with every violation seen, if any. */
  assertKept(): void;
}

/** "/api/orders/:id" as the document writes it: "/api/orders/{id}". */
export const documentPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

/** The documented reply for a status: the exact code, then its class ("4XX"), then "default". */
export function documentedResponse(op: Operation, status: number): ResponseObject | undefined {
  const responses = op.responses ?? {};
  return responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
}

function compileValidator(): (schema: unknown) => Validate {
  // Strict reading: no type coercion, no defaults, nothing removed, every error reported.
  const build = AjvCompiler()(
    {},
    { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: true, strict: false } },
  );
  return (schema) => build({ schema: schema as object, method: 'GET', url: '/', httpPart: 'body' }) as unknown as Validate;
}

function bodyText(payload: unknown, encoding: string | undefined): string | null {
  let bytes: Buffer;
  if (typeof payload === 'string') bytes = Buffer.from(payload, 'utf8');
  else if (Buffer.isBuffer(payload)) bytes = payload;
  else return null;
  if (encoding === 'br') bytes = zlib.brotliDecompressSync(bytes);
  else if (encoding === 'gzip') bytes = zlib.gunzipSync(bytes);
  return bytes.toString('utf8');
}

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  const around = (s: string) => JSON.stringify(s.slice(Math.max(0, i - 60), i + 60));
  return `at ${i}: route sent ${around(b)}, JSON.stringify gives ${around(a)}`;
}

const describeErrors = (errors: ValidateErrors) =>
  errors
    .slice(0, 8)
    .map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`)
    .join('; ');

export function createReplyContract(): ReplyContract {
  const violations: string[] = [];
  const expectedBytes = new WeakMap<FastifyRequest, string>();
  const validators = new Map<string, Validate>();
  const compile = compileValidator();
  let document: OpenApiDocument | undefined;

  const documentOf = (app: FastifyInstance): OpenApiDocument =>
    // Through JSON, as a client reads it from /api/openapi.json.
    (document ??= JSON.parse(JSON.stringify(app.swagger())) as OpenApiDocument);

  function check(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const url = request.routeOptions.url;
    const method = request.method.toLowerCase();
    if (url === undefined || method === 'head' || !isApiPath(url)) return;
    const path = documentPath(url);
    const where = `${request.method} ${url} → ${reply.statusCode}`;
    const op = documentOf(request.server).paths[path]?.[method];
    if (!op) {
      violations.push(`${where}: the route is not in the document`);
      return;
    }
    const documented = documentedResponse(op, reply.statusCode);
    if (!documented) {
      violations.push(`${where}: the document names no reply for this status`);
      return;
    }
    const type = String(reply.getHeader('content-type') ?? '').split(';')[0]!.trim();
    if (type === '') return;
    const media = documented.content?.[type];
    if (!media) {
      violations.push(`${where}: the document names no ${type} body for this status`);
      return;
    }
    if (type !== 'application/json') return;
    const text = bodyText(payload, reply.getHeader('content-encoding') as string | undefined);
    if (text === null) {
      violations.push(`${where}: a JSON reply sent as a stream cannot be checked`);
      return;
    }
    const key = `${where} ${type}`;
    let validate = validators.get(key);
    if (!validate) {
      validate = compile(media.schema ?? {});
      validators.set(key, validate);
    }
    if (!validate(JSON.parse(text))) {
      violations.push(`${where}: the reply does not match the document: ${describeErrors(validate.errors ?? [])}`);
    }
    const expected = expectedBytes.get(request);
    if (expected !== undefined && expected !== text) {
      violations.push(`${where}: the reply schema changed the bytes ${firstDifference(expected, text)}`);
    }
  }

  return {
    violations,
    install(app) {
      // Before serialisation: what the route's object reads as without any schema.
      app.addHook('preSerialization', async (request, _reply, payload) => {
        expectedBytes.set(request, JSON.stringify(payload));
        return payload;
      });
      app.addHook('onSend', async (request, reply, payload: string | Buffer | Readable | null) => {
        try {
          check(request, reply, payload);
        } catch (err) {
          violations.push(`${request.method} ${request.url}: the reply could not be checked: ${String(err)}`);
        }
        return payload;
      });
    },
    assertKept() {
      if (violations.length > 0) {
        throw new Error(`replies broke the published contract:\n  ${[...new Set(violations)].join('\n  ')}`);
      }
    },
  };
}
