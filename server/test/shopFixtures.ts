// Small fixtures for the order tests: a product, a cart with design files, an address, a placed order.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { newId, nowIso } from '../src/ids.js';
import { addCartLine } from '../src/services/cart.js';
import { productSearchText } from '../src/services/catalog.js';
import { multipart, type Part } from './designFiles.js';
import type { TestServer } from './helpers.js';
import type { TestUser } from './users.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Json = Record<string, unknown>;
/** Whoever signs the request: a test user, or any session's access token. */
export type Bearer = Pick<TestUser, 'token'>;

const authorization = (user: Bearer | undefined): Record<string, string> =>
  user ? { authorization: `Bearer ${user.token}` } : {};

export function api(
  server: TestServer,
  user: Bearer | undefined,
  method: Method,
  url: string,
  payload?: Json,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url,
    headers: {
      ...authorization(user),
      ...(payload ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    ...(payload ? { payload } : {}),
  });
}

/** POSTs the parts as multipart/form-data, signed in as `user` when given. */
export function postForm(server: TestServer, user: Bearer | undefined, url: string, parts: Part[]): Promise<LightMyRequestResponse> {
  const body = multipart(parts);
  return server.app.inject({ method: 'POST', url, headers: { ...body.headers, ...authorization(user) }, payload: body.payload });
}

export interface ProductSpec {
  nameAr?: string;
  basePrice?: number;
  setupFee?: number;
  requiresDesign?: boolean;
  productionDays?: number;
  nameEn?: string;
  /** An existing category; else one of its own. */
  categoryId?: string;
  sortOrder?: number;
}

export async function makeProduct(server: TestServer, target: ProductSpec = {}): Promise<string> {
  const now = nowIso();
  const categoryId = target.categoryId ?? newId();
  if (target.categoryId === undefined) {
    await server.db
      .insertInto('categories')
      .values({ id: categoryId, name_ar: 'بطاقات', name_en: 'Cards', icon: null, sort_order: 0, created_at: now })
      .execute();
  }
  const id = newId();
  const nameAr = target.nameAr ?? 'كروت شخصية';
  const nameEn = target.nameEn ?? 'Business cards';
  await server.db
    .insertInto('products')
    .values({
      id,
      category_id: categoryId,
      name_ar: nameAr,
      name_en: nameEn,
      description: null,
      search_text: productSearchText(nameAr, nameEn),
      base_price: target.basePrice ?? 100,
      setup_fee: target.setupFee ?? 0,
      min_quantity: 1,
      quantity_step: 1,
      image_url: null,
      featured: 0,
      production_days: target.productionDays ?? 3,
      design_width_mm: null,
      design_height_mm: null,
      bleed_mm: 3,
      design_pages: 1,
      requires_design: target.requiresDesign === false ? 0 : 1,
      max_file_size_mb: 50,
      allowed_file_types: '["pdf","png","jpg"]',
      is_active: 1,
      sort_order: target.sortOrder ?? 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/** Adds a cart line through the cart service; `files` design files are attached to it. */
export async function addLine(
  server: TestServer,
  user: TestUser,
  productId: string,
  quantity: number,
  files = 1,
): Promise<{ lineId: string; fileIds: string[] }> {
  const lineId = await addCartLine(server.db, user.id, { productId, quantity, options: [] });
  const fileIds: string[] = [];
  for (let i = 0; i < files; i += 1) {
    const id = newId();
    await server.db
      .insertInto('design_files')
      .values({
        id,
        user_id: user.id,
        cart_item_id: lineId,
        order_item_id: null,
        stored_name: `${randomBytes(16).toString('hex')}.pdf`,
        thumbnail_name: `${randomBytes(16).toString('hex')}.png`,
        file_name: `design-${i + 1}.pdf`,
        file_size: 2048,
        mime_type: 'application/pdf',
        status: 'pending',
        rejection_reason: null,
        dpi: 300,
        validation_warnings: '[{"code":"rgb","severity":"warning","message_ar":"الألوان RGB"}]',
        created_at: nowIso(),
        reviewed_at: null,
        reviewed_by: null,
        // The customer agreed to print it as it is, as checkout asks for a file with warnings only.
        accepted_at: nowIso(),
        accepted_by: user.id,
        accepted_findings: '["rgb"]',
      })
      .execute();
    fileIds.push(id);
  }
  return { lineId, fileIds };
}

export async function makeAddress(server: TestServer, user: TestUser): Promise<string> {
  const res = await api(server, user, 'POST', '/api/addresses', { title: 'البيت', city: 'بغداد', district: 'الكرادة' });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data.id;
}

let keyCounter = 0;
export const newKey = (): string => `order-${Date.now()}-${(keyCounter += 1)}`;

export interface PlaceOptions {
  paymentMethod?: 'cod' | 'bank_transfer';
  files?: number;
  lines?: number;
  productionDays?: number;
  extra?: Json;
}

/** A fresh product, cart and address for the user, then POST /api/orders; returns the order detail. */
export async function placeOrder(server: TestServer, user: TestUser, options: PlaceOptions = {}): Promise<Json> {
  const productId = await makeProduct(server, { productionDays: options.productionDays });
  for (let i = 0; i < (options.lines ?? 1); i += 1) await addLine(server, user, productId, 100, options.files ?? 1);
  const addressId = await makeAddress(server, user);
  const res = await api(
    server,
    user,
    'POST',
    '/api/orders',
    { payment_method: options.paymentMethod ?? 'cod', delivery_address_id: addressId, ...options.extra },
    { 'idempotency-key': newKey() },
  );
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data;
}

export async function cartCount(server: TestServer, userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Sets an order's status directly, for tests that start from a given status. */
export async function forceStatus(server: TestServer, orderId: string, status: string): Promise<void> {
  await server.db.updateTable('orders').set({ status }).where('id', '=', orderId).execute();
}

/**
 * A plain cash order of 1,000 dinars with no lines, written straight to the table: for the tests of
 * lists, which need many orders at chosen times and nothing inside them.
 */
export function bareOrderRow(userId: string, orderNumber: string, createdAt: string) {
  return {
    id: newId(),
    user_id: userId,
    order_number: orderNumber,
    idempotency_key: `bare-${orderNumber}`,
    status: 'pending',
    payment_method: 'cod',
    payment_status: 'pending',
    subtotal: 1000,
    delivery_fee: 0,
    discount_amount: 0,
    total_amount: 1000,
    coupon_code: null,
    notes: null,
    address_id: null,
    address_snapshot: '{}',
    production_days: 1,
    cancel_reason: null,
    created_at: createdAt,
    updated_at: createdAt,
  };
}
