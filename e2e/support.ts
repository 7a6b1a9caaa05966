// Helpers shared by the journeys: the backend's address and the sign-in codes from its outbox.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run');
  return url;
}

function outboxLines(): string[] {
  const file = path.join(process.env.E2E_DATA_DIR ?? '', 'outbox.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** How many messages the outbox holds now, so a later read takes only newer ones. */
export function outboxMark(): number {
  return outboxLines().length;
}

/** The newest code sent to the phone after `mark` (the last 9 digits identify the number). */
export async function readCode(phone: string, mark: number): Promise<string> {
  const tail = phone.replace(/\D/g, '').slice(-9);
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const line = outboxLines()
          .slice(mark)
          .filter((l) => l.replace(/\D/g, '').includes(tail))
          .pop();
        code = line?.match(/(?<!\d)(\d{6})(?!\d)/)?.[1];
        return code;
      },
      { message: `a code for ${phone} in outbox.log`, timeout: 15_000 },
    )
    .toBeTruthy();
  return code as string;
}

/** A fresh number per test so journeys never share an account. */
export function newPhone(): string {
  const n = Math.floor(Math.random() * 1e8)
    .toString()
    .padStart(8, '0');
  return `0790${n}`.slice(0, 11);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
}

export type Session = { accessToken: string; refreshToken: string; user: Record<string, unknown> };

async function postJson(path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** An account made through the API, so a journey can sign in with a number nobody else uses. */
export async function registerViaApi(phone: string, name = 'مستخدم تجريبي'): Promise<Session> {
  const mark = outboxMark();
  await postJson('/api/auth/send-otp', { phone, purpose: 'register' });
  const reply = await postJson('/api/auth/register', { name, phone, code: await readCode(phone, mark) });
  return reply.data as Session;
}

/** A session for an existing account (the demo staff, say) through the API. */
export async function loginViaApi(phone: string): Promise<Session> {
  const mark = outboxMark();
  await postJson('/api/auth/send-otp', { phone, purpose: 'login' });
  const reply = await postJson('/api/auth/login', { phone, code: await readCode(phone, mark) });
  return reply.data as Session;
}

/** The demo shop's staff member (seeded by the backend). */
export const DEMO_STAFF_PHONE = '07801234567';

// Refusals a code gets when another journey asked for a newer one, or used it first.
const SHARED_CODE_REFUSALS = ['CODE_INVALID', 'CODE_ATTEMPTS_EXCEEDED'];

/**
 * A session for a number that journeys running at once share (the demo staff by default). A newer
 * code replaces an older one, and a code read from the outbox may be another journey's, so a
 * refused code is asked for again after a short random pause.
 */
export async function sharedLoginViaApi(phone = DEMO_STAFF_PHONE): Promise<Session> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await loginViaApi(phone);
    } catch (e) {
      if (attempt >= 8 || !SHARED_CODE_REFUSALS.some((code) => String(e).includes(code))) throw e;
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 800));
    }
  }
}

/**
 * Opens the app already signed in: the session is put where the web build keeps it before the page
 * loads. Without `session`, a fresh customer is registered. Returns the session used.
 */
export async function signIn(page: Page, session?: Session): Promise<Session> {
  const s = await seedSession(page, session);
  await openApp(page);
  await expect(page.getByRole('tab', { name: /المتجر/ })).toBeVisible();
  // The store the first script drew stands over the app's until its grid is drawn.
  await expect(page.locator('#boot')).toHaveCount(0);
  return s;
}

/** Opens the app signed in as staff (the demo staff member without `session`): they start on the dashboard. */
export async function signInStaff(page: Page, session?: Session): Promise<Session> {
  const s = await seedSession(page, session ?? (await sharedLoginViaApi()));
  await openApp(page);
  await expect(page.getByText('واجهة العمل', { exact: true })).toBeVisible();
  return s;
}

/** A status move that cannot be taken back: pressed, then confirmed in its dialog. */
export async function confirmMove(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('move-confirm-confirm').click();
}

/**
 * Puts a session (a fresh customer's without `session`) where the web build keeps it, for the page's
 * next load: the journey then opens whatever address it wants to start at.
 */
export async function seedSession(page: Page, session?: Session): Promise<Session> {
  const s = session ?? (await registerViaApi(newPhone()));
  await page.addInitScript((v) => {
    // Only on the first load of this page: a later reload must see what the app itself stored.
    if (sessionStorage.getItem('e2e_seeded') != null) return;
    sessionStorage.setItem('e2e_seeded', '1');
    localStorage.setItem('mq_access', v.accessToken);
    localStorage.setItem('mq_refresh', v.refreshToken);
    localStorage.setItem('mq_user', JSON.stringify(v.user));
  }, s);
  return s;
}

/** A token of the server's shape that it never issued: what an access token that ran out amounts to. */
export const RUN_OUT = 'A'.repeat(43);

/**
 * Stores `session` with a run-out access token, once for the whole browser: every tab then finds
 * what an earlier one stored since, as a visit after the access token's lifetime would.
 */
export async function seedRunOutSession(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((v) => {
    if (localStorage.getItem('e2e_seeded') != null) return;
    localStorage.setItem('e2e_seeded', '1');
    localStorage.setItem('mq_access', v.access);
    localStorage.setItem('mq_refresh', v.refresh);
    localStorage.setItem('mq_user', JSON.stringify(v.user));
  }, { access: RUN_OUT, refresh: session.refreshToken, user: session.user });
}

/** The statuses of the token refreshes any tab of `context` makes from now on, as they come. */
export function refreshStatuses(context: BrowserContext): number[] {
  const seen: number[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/auth/refresh') seen.push(response.status());
  });
  return seen;
}

/**
 * Runs axe-core (WCAG 2.1 A and AA) on what the page shows now and fails on a serious or critical
 * violation, naming the rule and the elements.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = bad
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.slice(0, 5).map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'))
    .join('\n');
  expect(bad, `accessibility violations on ${screen}:\n${report}`).toEqual([]);
}

/** Waits for a sheet or dialog to finish fading in: axe reads colours as they are at that moment. */
export async function settled(inside: Locator): Promise<void> {
  await expect
    .poll(() =>
      inside.evaluate((el) => {
        for (let at: Element | null = el; at != null; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
        return true;
      }),
    )
    .toBe(true);
}

// ---- the backend driven directly, for set-ups a journey does not walk through ----

export type Json = Record<string, unknown>;

/** One API call with a bearer token; a failure answer throws with its status and body. */
export async function apiCall(token: string, method: string, path: string, body?: Json | FormData, headers: Record<string, string> = {}): Promise<Json> {
  const json = body !== undefined && !(body instanceof FormData);
  const res = await fetch(baseUrl() + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(json ? { 'content-type': 'application/json' } : {}), ...headers },
    body: json ? JSON.stringify(body) : body,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Json;
}

export type OptionGroup = { id: string; is_required: boolean; values: { id: string; is_default: boolean }[] };
export type Product = Json & {
  id: string;
  name_ar: string;
  requires_design: boolean;
  min_quantity: number;
  design_width_mm: number | null;
  option_groups: OptionGroup[];
};

/** The demo shop's products in store order (the list carries each product whole, options included). */
export async function listProducts(token: string): Promise<Product[]> {
  return (await apiCall(token, 'GET', '/api/products?limit=100')).data as Product[];
}

/** The first product that needs no design file: its line is ready to order at once. */
export async function plainProduct(token: string): Promise<Product> {
  const found = (await listProducts(token)).find((p) => !p.requires_design);
  if (!found) throw new Error('the demo shop has no product without a design file');
  return found;
}

/** The first product that needs a design and has a print size, so a picture's DPI is known. */
export async function sizedProduct(token: string): Promise<Product> {
  const found = (await listProducts(token)).find((p) => p.requires_design && typeof p.design_width_mm === 'number');
  if (!found) throw new Error('the demo shop has no sized product that needs a design');
  return found;
}

/** The product's required option groups, each with its default value (or its first). */
export function defaultOptions(product: Product): { group_id: string; value_ids: string[] }[] {
  return product.option_groups
    .filter((g) => g.is_required)
    .map((g) => ({ group_id: g.id, value_ids: [(g.values.find((v) => v.is_default) ?? g.values[0]).id] }));
}

/** A cart line of the product with its default options at its minimum quantity; returns the line's id. */
export async function addToCart(token: string, product: Product): Promise<string> {
  const line = (await apiCall(token, 'POST', '/api/cart/add', { product_id: product.id, quantity: product.min_quantity, options: defaultOptions(product) }))
    .data as Json;
  return String(line.id);
}

/** A design picture on a cart line, checked by the server as an upload from the app would be. */
export async function uploadDesign(token: string, lineId: string, name: string, png: Buffer): Promise<void> {
  await apiCall(token, 'POST', `/api/cart/${lineId}/files`, pngForm('files', name, png));
}

const HOME_ADDRESS: Json = { title: 'البيت', city: 'بغداد', district: 'الكرادة', is_default: true };

/** A saved delivery address (the default home one unless `fields` says otherwise); returns its id. */
export async function addAddress(token: string, fields: Json = HOME_ADDRESS): Promise<string> {
  return String(((await apiCall(token, 'POST', '/api/addresses', fields)).data as Json).id);
}

export type PlacedOrder = { orderId: string; orderNumber: string };

/** Agrees, as checkout asks, to print each cart file whose check found warnings only as it is. */
export async function acceptWarnings(token: string): Promise<void> {
  const cart = (await apiCall(token, 'GET', '/api/cart')).data as { items: { files: { id: string; needs_acceptance: boolean }[] }[] };
  for (const file of cart.items.flatMap((i) => i.files)) {
    if (file.needs_acceptance) await apiCall(token, 'PUT', `/api/cart/files/${file.id}/acceptance`);
  }
}

/** Orders what the cart holds (its files with warnings only agreed to), delivered to a new home address. */
export async function placeOrder(token: string, paymentMethod: 'cod' | 'bank_transfer'): Promise<PlacedOrder> {
  await acceptWarnings(token);
  const address = await addAddress(token);
  const order = (
    await apiCall(token, 'POST', '/api/orders', { payment_method: paymentMethod, delivery_address_id: address }, { 'idempotency-key': randomUUID() })
  ).data as Json;
  return { orderId: String(order.id), orderNumber: String(order.order_number) };
}

/** A cash-on-delivery order of one product that needs no design file. */
export async function plainOrder(token: string): Promise<PlacedOrder> {
  await addToCart(token, await plainProduct(token));
  return placeOrder(token, 'cod');
}

/**
 * A fresh customer's bank-transfer order of a sized product with one design at 100 DPI (an error of
 * the automatic check) and a submitted transfer receipt.
 */
export async function blurryOrder(): Promise<PlacedOrder & { session: Session; product: Product }> {
  const session = await registerViaApi(newPhone(), 'زينب علي');
  const token = session.accessToken;
  const product = await sizedProduct(token);
  await uploadDesign(token, await addToCart(token, product), 'blurry-card.png', await designPng(product, 100));
  const order = await placeOrder(token, 'bank_transfer');
  await apiCall(token, 'POST', `/api/orders/${order.orderId}/payment-proof`, pngForm('receipt', 'receipt.png', await receiptPng()));
  return { session, product, ...order };
}

/**
 * An RGB picture of `width` × `height` pixels that reads as a design: a gradient inside a pink frame,
 * so the trim and safe lines over it show in screenshots.
 */
export function picturePng(width: number, height: number): Promise<Buffer> {
  const x = Math.round(width * 0.06);
  const y = Math.round(height * 0.08);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><linearGradient id="g"><stop offset="0" stop-color="rgb(40,90,160)"/><stop offset="1" stop-color="rgb(220,90,160)"/></linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="rgb(233,30,99)"/>` +
    `<rect x="${x}" y="${y}" width="${width - 2 * x}" height="${height - 2 * y}" fill="url(#g)"/></svg>`;
  // Without its alpha channel the picture is plain RGB, as a photo or an export would be.
  return sharp(Buffer.from(svg)).removeAlpha().png().toBuffer();
}

/** A flat PNG covering the product's size with bleed at `dpi`. */
export async function designPng(product: Json, dpi: number): Promise<Buffer> {
  const mm = (key: string) => Number(product[key]) + 2 * Number(product.bleed_mm ?? 0);
  const px = (length: number) => Math.ceil((length / 25.4) * dpi);
  return sharp({
    create: { width: px(mm('design_width_mm')), height: px(mm('design_height_mm')), channels: 3, background: { r: 30, g: 90, b: 160 } },
  })
    .png()
    .toBuffer();
}

/** A plain light-grey photo standing in for a transfer receipt. */
export function receiptPng(): Promise<Buffer> {
  return sharp({ create: { width: 300, height: 400, channels: 3, background: { r: 240, g: 240, b: 240 } } }).png().toBuffer();
}

/** A multipart body holding one PNG under `field`. */
export function pngForm(field: string, name: string, png: Buffer): FormData {
  const body = new FormData();
  body.append(field, new Blob([new Uint8Array(png)], { type: 'image/png' }), name);
  return body;
}

const watchedNetworks = new WeakMap<Page, { inFlight: Set<unknown>; changedAt: number }>();

/**
 * Starts counting the page's requests in flight, leaving out the event stream (it stays open, so
 * Playwright's "networkidle" never comes once a screen listens to it). Call before the page loads.
 */
export function watchNetwork(page: Page): void {
  if (watchedNetworks.has(page)) return;
  const state = { inFlight: new Set<unknown>(), changedAt: Date.now() };
  watchedNetworks.set(page, state);
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/events') return;
    state.inFlight.add(r);
    state.changedAt = Date.now();
  });
  const done = (r: unknown) => {
    if (state.inFlight.delete(r)) state.changedAt = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Waits until no request but the event stream has been in flight for half a second. */
export async function networkQuiet(page: Page): Promise<void> {
  const state = watchedNetworks.get(page);
  if (!state) throw new Error('networkQuiet: call watchNetwork(page) before the page loads');
  await expect.poll(() => state.inFlight.size === 0 && Date.now() - state.changedAt >= 500, { timeout: 30_000, intervals: [100] }).toBe(true);
}

/**
 * Holds the app's scripts (all but the first script) on the page's first load: `release` lets
 * them go; `passLater` leaves them held and lets those of the next page through.
 */
export async function holdAppScripts(page: Page): Promise<{ release: () => void; passLater: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  let holding = true;
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/, async (route) => {
    if (first || !holding) {
      first = false;
      return route.continue();
    }
    await released;
    // Gone with its page meanwhile.
    return route.continue().catch(() => undefined);
  });
  return { release, passLater: () => (holding = false) };
}
