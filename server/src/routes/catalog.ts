// The public catalog: categories, products, a product, its price quote, and product images.
// No sign-in is needed for any of these.
import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import { listCategories, listProducts, loadProduct, productJson } from '../services/catalog.js';
import { priceLine } from '../services/pricing.js';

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

const productNotFound = () => notFound('المنتج غير موجود أو لم يعد متاحاً');

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/api/categories', async () => ({ data: await listCategories(app.db) }));

  app.get<{ Querystring: Static<typeof ProductsQuery> }>(
    '/api/products',
    { schema: { querystring: ProductsQuery } },
    async (request) => {
      const { category_id, search, limit } = request.query;
      const products = await listProducts(app.db, {
        categoryId: category_id,
        search,
        limit: limit ?? DEFAULT_PRODUCTS_PER_PAGE,
      });
      return { data: products.map((p) => productJson(p, app.config)), meta: { count: products.length } };
    },
  );

  app.get<{ Params: Static<typeof ProductParams> }>(
    '/api/products/:id',
    { schema: { params: ProductParams } },
    async (request) => {
      const product = await loadProduct(app.db, request.params.id);
      if (!product || !product.isActive) throw productNotFound();
      return { data: productJson(product, app.config) };
    },
  );

  app.post<{ Params: Static<typeof ProductParams>; Body: Static<typeof QuoteBody> }>(
    '/api/products/:id/quote',
    { schema: { params: ProductParams, body: QuoteBody } },
    async (request) => {
      const product = await loadProduct(app.db, request.params.id);
      if (!product || !product.isActive) throw productNotFound();
      const priced = priceLine(product, request.body.quantity, request.body.options ?? []);
      return { data: priced.breakdown };
    },
  );

  app.get<{ Params: Static<typeof ImageParams> }>(
    '/static/products/:file',
    { schema: { params: ImageParams } },
    async (request, reply) => {
      const { file } = request.params;
      if (!IMAGE_NAME.test(file)) throw notFound('الصورة غير موجودة');
      const full = path.join(productImagesDir(app.config.dataDir), file);
      if (!fs.existsSync(full)) throw notFound('الصورة غير موجودة');
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .type('image/png')
        .send(fs.createReadStream(full));
    },
  );
}
