// The public catalog: categories, products, a product, its price quote, and product images.
// No sign-in is needed for any of these. Catalog replies are built once per catalog change, kept
// with their compressed forms, and carry an ETag: a reload that sends it back gets a bodiless 304.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { Category, Product, ProductsMeta, Quote } from '../schemas/catalog.js';
import { Data, DataWithMeta, errorReplies, FileReply, NotModified, WithEtag } from '../schemas/common.js';
import { catalogSnapshot, derived, filterProducts, loadProduct, productJson, type CatalogSnapshot } from '../services/catalog.js';
import { priceLine } from '../services/pricing.js';
import { variantFile } from '../services/productImages.js';

export const MAX_PRODUCTS_PER_PAGE = 100;
const DEFAULT_PRODUCTS_PER_PAGE = 50;

/** Folder of the generated product images, inside the data folder. */
export const productImagesDir = (dataDir: string) => path.join(dataDir, 'products');
export const productImagePath = (file: string) => `/static/products/${file}`;
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.png$/;

const Id = Type.String({ minLength: 1, maxLength: 100 });

const ProductsQuery = Type.Object({
  category_id: Type.Optional(Id),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PRODUCTS_PER_PAGE })),
});
const ProductParams = Type.Object({ id: Id });
export const OptionsList = Type.Array(
  Type.Object({
    group_id: Id,
    value_ids: Type.Array(Id, { maxItems: 50 }),
  }),
  { maxItems: 50 },
);
const QuoteBody = Type.Object({
  quantity: Type.Integer(),
  options: Type.Optional(OptionsList),
});
const ImageParams = Type.Object({ file: Type.String({ maxLength: 80 }) });

// The reads below send bytes built once per catalog change: their schemas document the reply and
// are not used to serialise it.
const tags = ['catalog'];
const categoriesSchema = {
  tags,
  operationId: 'listCategories',
  summary: 'Categories in store order, each with its number of active products',
  response: { 200: WithEtag(Data(Type.Array(Category), 'The categories')), 304: NotModified, ...errorReplies },
};
const productsSchema = {
  tags,
  operationId: 'listProducts',
  summary: 'Active products in store order, by category and search term',
  querystring: ProductsQuery,
  response: {
    200: WithEtag(DataWithMeta(Type.Array(Product), ProductsMeta, 'The products; meta.count is how many were sent')),
    304: NotModified,
    ...errorReplies,
  },
};
const productSchema = {
  tags,
  operationId: 'getProduct',
  summary: 'One active product with its tiers and option groups',
  params: ProductParams,
  response: { 200: WithEtag(Data(Product, 'The product')), 304: NotModified, ...errorReplies },
};
const quoteSchema = {
  tags,
  operationId: 'quoteProduct',
  summary: 'Price a quantity and choice of options; 422 with an Arabic message when they do not price',
  params: ProductParams,
  body: QuoteBody,
  response: { 200: Data(Quote, 'What the line costs'), ...errorReplies },
};
const imageSchema = {
  tags,
  operationId: 'getProductImage',
  summary: 'A product picture (public, cached for a day): the PNG, or one of its WebP widths listed in the product’s image_variants',
  params: ImageParams,
  response: { 200: FileReply(['image/png', 'image/webp'], 'The picture'), ...errorReplies },
};

const productNotFound = () => notFound('المنتج غير موجود أو لم يعد متاحاً');

/** As the API's compression: smaller bodies go as they are. */
const COMPRESS_MIN_BYTES = 1024;
type Encoding = 'br' | 'gzip' | 'identity';

/** A reply body ready to send: its bytes, validator, and compressed forms made on first use. */
export interface ReadyBody {
  json: Buffer;
  /** Absent for a body built per request, where hashing would cost more than a 304 saves. */
  etag?: string;
  compressed: Partial<Record<'br' | 'gzip', Buffer>>;
}

export function readyBody(body: unknown, options: { validator: boolean } = { validator: true }): ReadyBody {
  const json = Buffer.from(JSON.stringify(body), 'utf8');
  const etag = options.validator ? `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"` : undefined;
  return { json, etag, compressed: {} };
}

/** Whether If-None-Match names this validator (weak comparison, as that header asks). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/** The coding to send for Accept-Encoding: brotli, else gzip, each only when not refused (q=0). */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name!.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : 'identity';
}

export interface SendOptions {
  /** Cache-Control; the default lets a browser keep the reply but ask each time, so a change shows at once. */
  cacheControl?: string;
  /** Brotli effort: a body kept for many requests is worth more than one built per request. */
  brotliQuality?: number;
}

function compress(body: ReadyBody, encoding: 'br' | 'gzip', quality: number): Buffer {
  const made =
    body.compressed[encoding] ??
    (encoding === 'br'
      ? zlib.brotliCompressSync(body.json, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.json.length },
        })
      : zlib.gzipSync(body.json, { level: 6 }));
  body.compressed[encoding] = made;
  return made;
}

/** Sends a ready body: 304 when the client holds it, else the bytes in the best coding it takes. */
export function sendReady(request: FastifyRequest, reply: FastifyReply, body: ReadyBody, options: SendOptions = {}): FastifyReply {
  reply.header('Cache-Control', options.cacheControl ?? 'no-cache').header('Vary', 'Accept-Encoding');
  if (body.etag !== undefined) {
    reply.header('ETag', body.etag);
    if (matchesValidator(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding =
    body.json.length < COMPRESS_MIN_BYTES || request.headers['x-no-compression'] !== undefined
      ? 'identity'
      : pickEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(body.json);
  return reply.header('Content-Encoding', encoding).send(compress(body, encoding, options.brotliQuality ?? 6));
}

/** The reply for this key, built once per catalog snapshot. */
const cachedBody = (snapshot: CatalogSnapshot, key: string, build: () => unknown) => derived(snapshot, `reply ${key}`, () => readyBody(build()));

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/api/categories', { schema: categoriesSchema }, async (request, reply) => {
    const snapshot = await catalogSnapshot(app.db);
    return sendReady(request, reply, cachedBody(snapshot, 'categories', () => ({ data: snapshot.categories })));
  });

  app.get<{ Querystring: Static<typeof ProductsQuery> }>(
    '/api/products',
    { schema: productsSchema },
    async (request, reply) => {
      const { category_id, search, limit } = request.query;
      const snapshot = await catalogSnapshot(app.db);
      const filter = { categoryId: category_id, search, limit: limit ?? DEFAULT_PRODUCTS_PER_PAGE };
      const body = cachedBody(snapshot, `products ${app.config.publicBaseUrl} ${JSON.stringify(filter)}`, () => {
        const products = filterProducts(snapshot, filter);
        return { data: products.map((p) => productJson(p, app.config)), meta: { count: products.length } };
      });
      return sendReady(request, reply, body);
    },
  );

  app.get<{ Params: Static<typeof ProductParams> }>(
    '/api/products/:id',
    { schema: productSchema },
    async (request, reply) => {
      const snapshot = await catalogSnapshot(app.db);
      const product = snapshot.byId.get(request.params.id);
      if (!product || !product.isActive) throw productNotFound();
      return sendReady(request, reply, cachedBody(snapshot, `product ${app.config.publicBaseUrl} ${product.id}`, () => ({ data: productJson(product, app.config) })));
    },
  );

  app.post<{ Params: Static<typeof ProductParams>; Body: Static<typeof QuoteBody> }>(
    '/api/products/:id/quote',
    { schema: quoteSchema },
    async (request) => {
      const product = await loadProduct(app.db, request.params.id);
      if (!product || !product.isActive) throw productNotFound();
      const priced = priceLine(product, request.body.quantity, request.body.options ?? []);
      return { data: priced.breakdown };
    },
  );

  app.get<{ Params: Static<typeof ImageParams> }>(
    '/static/products/:file',
    { schema: imageSchema },
    async (request, reply) => {
      const { file } = request.params;
      const dir = productImagesDir(app.config.dataDir);
      let full: string | undefined;
      if (IMAGE_NAME.test(file)) {
        full = path.join(dir, file);
        if (!fs.existsSync(full)) full = undefined;
      } else {
        full = await variantFile(dir, file);
      }
      if (full === undefined) throw notFound('الصورة غير موجودة');
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        // Public pictures: a page reached under another host name (a LAN address, say) may show them.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .type(full.endsWith('.webp') ? 'image/webp' : 'image/png')
        .send(fs.createReadStream(full));
    },
  );
}
