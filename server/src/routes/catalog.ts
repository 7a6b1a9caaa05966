// The public catalog: categories, products, a product, its price quote, and product images.
// No sign-in is needed for any of these. Catalog replies are built once per catalog change, kept
// with their compressed forms, and carry an ETag: a reload that sends it back gets a bodiless 304.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { pickEncoding, readyBody, sendReady } from '../http/readyReply.js';
import { Category, Product, ProductsMeta, Quote } from '../schemas/catalog.js';
import { Data, DataWithMeta, errorReplies, FileReply, NotModified, WithEtag } from '../schemas/common.js';
import { catalogSnapshot, derived, derivedAsync, productJson, type CatalogSnapshot } from '../services/catalog.js';
import { productListBuilder } from '../services/productList.js';
import { SEARCH_BROTLI_QUALITY } from '../services/searchThreads.js';
import { priceLine } from '../services/pricing.js';
import { openVariant } from '../services/productImages.js';

/**
 * A limit of 101 fails validation; it is not lowered to 100.
 */
export const MAX_PRODUCTS_PER_PAGE = 100;
/**
 * Filled in by the handler before the cache key is made, so a request without a limit and one with
 * limit=50 share one kept reply.
 */
const DEFAULT_PRODUCTS_PER_PAGE = 50;

/**
 * Lower-case letters, digits and hyphens, up to 64 of them and not starting with a hyphen, then
 * ".png". "mug-1.png" matches; "Mug.png" and "a/b.png" do not. With no dot or slash allowed before
 * the extension, a match is a plain file name and not a path.
 */
const IMAGE_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.png$/;

const Id = Type.String({ minLength: 1, maxLength: 100 });

const ProductsQuery = Type.Object({
  category_id: Type.Optional(Id),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PRODUCTS_PER_PAGE })),
});
const ProductParams = Type.Object({ id: Id });
/**
 * Shared with the cart's add route, so a choice of options that can be quoted has the same shape
 * when it is added. The caps allow at most 50 × 50 = 2,500 value ids in one request.
 */
export const OptionsList = Type.Array(
  Type.Object({
    group_id: Id,
    value_ids: Type.Array(Id, { maxItems: 50 }),
  }),
  { maxItems: 50 },
);
/**
 * As in the cart, quantity has no range here; priceLine decides whether it can be priced.
 */
const QuoteBody = Type.Object({
  quantity: Type.Integer(),
  options: Type.Optional(OptionsList),
});
/**
 * The longest name IMAGE_NAME accepts is 64 + 4 = 68 characters, so this cap turns none of those
 * away.
 */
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

/**
 * Unknown and inactive products get the same reply, so a client cannot tell one from the other. It
 * is a function so that each throw has its own error.
 */
const productNotFound = () => notFound('المنتج غير موجود أو لم يعد متاحاً');

/** The reply for this key, built once per catalog snapshot. */
const cachedBody = (snapshot: CatalogSnapshot, key: string, build: () => unknown) => derived(snapshot, `reply ${key}`, () => readyBody(build()));

export default async function routes(app: FastifyInstance): Promise<void> {
  // Built once from the configuration; it answers plain lists and also stands in when a search
  // thread cannot.
  const productList = productListBuilder(app.config);

  // A signed-in request has read the catalog's number with its token already.
  const snapshotFor = (request: FastifyRequest) => catalogSnapshot(app.db, request.catalogVersion ?? undefined);

  app.get('/api/categories', { schema: categoriesSchema }, async (request, reply) => {
    const snapshot = await snapshotFor(request);
    return sendReady(request, reply, cachedBody(snapshot, 'categories', () => ({ data: snapshot.categories })));
  });

  app.get<{ Querystring: Static<typeof ProductsQuery> }>(
    '/api/products',
    { schema: productsSchema },
    async (request, reply) => {
      const { category_id, search, limit } = request.query;
      const snapshot = await snapshotFor(request);
      const filter = { categoryId: category_id, search, limit: limit ?? DEFAULT_PRODUCTS_PER_PAGE };
      // The filter is written as JSON, which drops undefined fields: category c1 with no search or
      // limit gives {"categoryId":"c1","limit":50}. The search text is used as typed, so "Mug" and
      // "mug" are kept apart. A value that changes the reply must be part of this key, or one
      // request would get another's list.
      const key = `reply products ${app.config.publicBaseUrl} ${JSON.stringify(filter)}`;
      const body = await derivedAsync(snapshot, key, () => {
        // Only requests with a search term, even an empty one, are offered to the search threads.
        // When list returns undefined, the list is built on this thread instead.
        const inThread = search === undefined ? undefined : app.searchThreads.list(filter, request.catalogVersion ?? undefined, pickEncoding(request.headers['accept-encoding']));
        if (!inThread) return productList(app.db, snapshot, filter);
        // A search that fails in its thread is logged and run again here with the same filter, so
        // the client still gets its list, only later.
        return inThread.catch((e: unknown) => {
          request.log.warn(`search answered on the request thread: ${e instanceof Error ? e.message : String(e)}`);
          return productList(app.db, snapshot, filter);
        });
      });
      // Search replies name their own brotli quality; lists without a search leave the choice to
      // sendReady.
      return sendReady(request, reply, body, search === undefined ? {} : { brotliQuality: SEARCH_BROTLI_QUALITY });
    },
  );

  app.get<{ Params: Static<typeof ProductParams> }>(
    '/api/products/:id',
    { schema: productSchema },
    async (request, reply) => {
      const snapshot = await snapshotFor(request);
      const product = snapshot.byId.get(request.params.id);
      // Being in byId is not enough, as an inactive product can still be found there.
      if (!product || !product.isActive) throw productNotFound();
      // Reached only for an active product, so made-up ids add no entries to the kept replies.
      return sendReady(request, reply, cachedBody(snapshot, `product ${app.config.publicBaseUrl} ${product.id}`, () => ({ data: productJson(product, app.config) })));
    },
  );

  app.post<{ Params: Static<typeof ProductParams>; Body: Static<typeof QuoteBody> }>(
    '/api/products/:id/quote',
    { schema: quoteSchema },
    async (request) => {
      const product = (await snapshotFor(request)).byId.get(request.params.id);
      if (!product || !product.isActive) throw productNotFound();
      // Quotes are worked out anew for each request, and only the breakdown is sent. Missing
      // options count as none chosen.
      const priced = priceLine(product, request.body.quantity, request.body.options ?? []);
      return { data: priced.breakdown };
    },
  );

  app.get<{ Params: Static<typeof ImageParams> }>(
    '/static/products/:file',
    { schema: imageSchema },
    async (request, reply) => {
      const { file } = request.params;
      // Names that match are opened as stored PNGs; all others, WebP names among them, go to
      // openVariant. An empty result from either becomes the 404 below.
      const image = IMAGE_NAME.test(file) ? await app.files.open('products', file) : await openVariant(app.files, file);
      if (!image) throw notFound('الصورة غير موجودة');
      // 86,400 seconds is 24 hours, so a picture replaced under the same name may still show its
      // old form for a day.
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        // Public pictures: a page reached under another host name (a LAN address, say) may show them.
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Content-Length', image.size)
        .type(file.endsWith('.webp') ? 'image/webp' : 'image/png')
        .send(image.stream);
    },
  );
}
