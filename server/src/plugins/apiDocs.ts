// The API the app relies on, published for a shop that runs its own backend: an OpenAPI 3.1
// document built from the route schemas, and readable docs beside it.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { readyBody, sendReady, type ReadyBody } from '../http/readyReply.js';
import { ErrorEnvelope } from '../schemas/common.js';
import { MAX_IMAGE_PIXELS } from '../services/imageDecode.js';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

export function isDocsPath(url: string): boolean {
  return url === OPENAPI_PATH || url === DOCS_PREFIX || url.startsWith(`${DOCS_PREFIX}/`);
}

/** The paths of the API itself; everything else is the web app or these docs. */
export function isApiPath(url: string): boolean {
  if (isDocsPath(url)) return false;
  return url.startsWith('/api/') || url.startsWith('/media/') || url.startsWith('/static/products/');
}

const TAGS = [
  { name: 'auth', description: 'Sign-in by phone and one-time code, registration, token refresh, sign-out' },
  { name: 'catalog', description: 'Categories, products, price quotes and product pictures; public' },
  { name: 'cart', description: "The signed-in customer's cart and its design files" },
  { name: 'addresses', description: 'Delivery addresses' },
  { name: 'orders', description: 'Checkout, order list, the order, tracking, cancel, reorder, corrected files' },
  { name: 'payments', description: 'Bank-transfer payment of an order and its receipt' },
  { name: 'notifications', description: "The signed-in user's notifications" },
  { name: 'profile', description: "The signed-in user's own record" },
  { name: 'settings', description: "The shop's contact and bank details; public" },
  { name: 'admin', description: 'Staff work (roles staff, manager, owner)' },
  { name: 'media', description: 'Uploaded files behind signed, expiring paths' },
  { name: 'health', description: "The load balancer's check that the process and its database answer; public" },
];

const DESCRIPTION = [
  'The contract the print-shop app relies on. Point the app at any server that keeps it.',
  '',
  'Every JSON reply is one object: the payload under `data`, list extras under `meta`, and a failure',
  '(HTTP 400 or more) under `error` as `{code, message, details}` with an Arabic `message` the app',
  'shows as it is. Signed-in calls send `Authorization: Bearer <accessToken>`; on 401 the app',
  'exchanges its refresh token once at `/api/auth/refresh` and repeats the call. Uploaded files are',
  'returned as server-relative signed paths that expire. Catalog reads carry an ETag and answer',
  '304 to `If-None-Match`.',
  '',
  'Requests are read as documented: JSON bodies are not type-coerced ("5" is not an integer, [x] is',
  'not x, null is not text), a query integer is plain decimal digits within its bounds, and no text',
  '(path, query, body, form field or file name) may hold a NUL or an unpaired surrogate; each of',
  'these is a 400 `VALIDATION_ERROR` whose details name the field. Uploaded pictures must decode',
  `completely within ${MAX_IMAGE_PIXELS / 1_000_000} megapixels.`,
].join('\n');

/**
 * Collects every route registered after it. Registered at the root before the routes: routes
 * declared earlier are not seen. Only tagged routes make the document (the web app's files and
 * these docs have none).
 */
export async function collectApiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Print shop API', version: '1.0.0', description: DESCRIPTION },
      tags: TAGS,
      components: {
        securitySchemes: {
          bearerAuth: {
            type: 'http',
            scheme: 'bearer',
            description: 'The access token from sign-in, registration or refresh; opaque, short-lived',
          },
        },
        schemas: { ErrorEnvelope: JSON.parse(JSON.stringify(ErrorEnvelope)) as Record<string, unknown> },
      },
    },
    hideUntagged: true,
  });
}

/** GET /api/openapi.json and the readable docs under /api/docs. */
export async function serveApiDocs(api: FastifyInstance): Promise<void> {
  // Built on the first request, once every route is known, then sent as ready bytes.
  let document: ReadyBody | undefined;
  api.get(OPENAPI_PATH, { schema: { hide: true } }, async (request, reply) => {
    document ??= readyBody(api.swagger());
    return sendReady(request, reply, document, { brotliQuality: 11 });
  });

  await api.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    // Its page loads only its own scripts and styles from this server, so the site's policy holds.
    uiConfig: { deepLinking: true, docExpansion: 'list', defaultModelsExpandDepth: 0, tryItOutEnabled: false },
    theme: { title: 'Print shop API' },
  });
}
