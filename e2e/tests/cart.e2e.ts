// Cart and design upload journeys: a product that needs a design is added and a low-resolution image
// uploaded (findings, advice, trim preview); the cart blocks checkout until every line has a design;
// lines are removed and the cart emptied.
import zlib from 'node:zlib';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { baseUrl, checkA11y, newPhone, registerViaApi, signIn } from '../support';

type Session = Awaited<ReturnType<typeof registerViaApi>>;
type Json = Record<string, unknown>;

// ---- a tiny PNG encoder: enough for a test picture of any size ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture with a coloured frame, `width` × `height` pixels. */
function png(width: number, height: number): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3;
      const frame = x < width * 0.06 || x > width * 0.94 || y < height * 0.08 || y > height * 0.92;
      raw[at] = frame ? 233 : 40 + Math.round((x * 180) / width);
      raw[at + 1] = frame ? 30 : 90;
      raw[at + 2] = frame ? 99 : 160;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the backend, for arranging a cart ----

async function call(session: Session, method: string, path: string, body?: object): Promise<Json> {
  const res = await fetch(baseUrl() + path, {
    method,
    headers: { Authorization: `Bearer ${session.accessToken}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Json;
}

type ProductJson = {
  id: string;
  name_ar: string;
  requires_design: boolean;
  min_quantity: number;
  option_groups: { id: string; is_required: boolean; values: { id: string; is_default: boolean }[] }[];
};

async function productsViaApi(session: Session): Promise<ProductJson[]> {
  return (await call(session, 'GET', '/api/products?limit=50')).data as ProductJson[];
}

async function addViaApi(session: Session, product: ProductJson): Promise<string> {
  const options = product.option_groups
    .filter((g) => g.is_required)
    .map((g) => ({ group_id: g.id, value_ids: [(g.values.find((v) => v.is_default) ?? g.values[0]).id] }));
  const reply = await call(session, 'POST', '/api/cart/add', { product_id: product.id, quantity: product.min_quantity, options });
  return String((reply.data as Json).id);
}

// ---- the screens ----

const BUSINESS_CARDS = 'بطاقات أعمال';

async function openCart(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /^السلة/ });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Waits for a sheet or dialog to finish fading in: axe reads colours as they are at that moment. */
async function settled(inside: Locator): Promise<void> {
  await expect
    .poll(() =>
      inside.evaluate((el) => {
        for (let at: Element | null = el; at != null; at = at.parentElement) {
          if (getComputedStyle(at).opacity !== '1') return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/** Picks `picture` through the sheet's gallery entry: the browser's chooser limited to images. */
async function uploadFromGallery(page: Page, name: string, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: /اضغط لاختيار ملف التصميم|إضافة ملف آخر/ }).click();
  await expect(page.getByRole('button', { name: 'من معرض الصور' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'من معرض الصور' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

test('a business card design of too low a resolution: findings, advice and the trim preview', async ({ page }) => {
  await signIn(page);

  await page.getByRole('button', { name: new RegExp(`^${BUSINESS_CARDS}[،\\s]+يبدأ`) }).click();
  await page.getByRole('button', { name: /التالي — رفع التصميم|إضافة إلى السلة/ }).click();

  // The product needs a design, so the upload opens for the new line.
  await expect(page.getByText('متطلبات التصميم')).toBeVisible();
  await expect(page.getByText('91 × 61 مم (شامل حواف القص 3 مم)')).toBeVisible();
  const finish = page.getByRole('button', { name: 'يرجى رفع التصميم أولاً' });
  await expect(finish).toBeDisabled();
  await checkA11y(page, 'upload');

  await page.getByRole('button', { name: 'اضغط لاختيار ملف التصميم' }).click();
  await expect(page.getByRole('button', { name: /^اختيار ملف، PDF/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'التقاط صورة' })).toBeVisible();
  await settled(page.getByText('PDF، AI، JPG، JPEG، PNG').last());
  await checkA11y(page, 'upload picker sheet');
  // The sheet closes before the chooser opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'من معرض الصور' }).click();
  const fileChooser = await chooser;
  await expect(page.getByRole('button', { name: 'التقاط صورة' })).toBeHidden();
  // 300 × 200 pixels over 91 × 61 mm is about 83 DPI: an error finding.
  await fileChooser.setFiles({ name: 'low-res.png', mimeType: 'image/png', buffer: png(300, 200) });

  await expect(page.getByText('تم الرفع مع ملاحظات مهمة — يرجى مراجعتها')).toBeVisible();
  await expect(page.getByText(/دقة الصورة منخفضة جداً/)).toBeVisible();
  await expect(page.getByText(/يمكنك المتابعة، لكن سيراجع الموظف الملف/)).toBeVisible();
  await expect(page.getByText('low-res.png')).toBeVisible();
  await expect(page.getByText('يحتاج مراجعة')).toBeVisible();

  // The trim line sits inside the preview by the bleed (3 of 91 mm across), the safe area further in.
  const preview = page.getByRole('img', { name: /معاينة التصميم/ });
  await expect(preview).toBeVisible();
  const trim = await page.getByTestId('trim-line').boundingBox();
  const safe = await page.getByTestId('safe-line').boundingBox();
  const picture = await page.getByTestId('trim-overlay').boundingBox();
  expect(trim && safe && picture).toBeTruthy();
  if (trim && safe && picture) {
    expect(picture.width / picture.height).toBeCloseTo(300 / 200, 1);
    expect(trim.width / picture.width).toBeCloseTo(85 / 91, 1);
    expect(safe.width).toBeLessThan(trim.width);
    expect(safe.height).toBeLessThan(trim.height);
  }
  // Checked once the snack bar has gone: while it fades, axe reads its colours half blended.
  await expect(page.getByText('تم الرفع مع ملاحظات مهمة — يرجى مراجعتها')).toBeHidden();
  await checkA11y(page, 'upload with findings');

  await page.getByRole('button', { name: 'تم — متابعة' }).click();
  await expect(page.getByText('تمت إضافة المنتج إلى السلة')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'السلة، 1 عنصر' })).toBeVisible();
});

test('the cart blocks checkout until each line has a design, and unblocks after the upload', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const products = await productsViaApi(session);
  const cards = products.find((p) => p.name_ar === BUSINESS_CARDS && p.requires_design);
  const other = products.find((p) => p.requires_design && p.name_ar !== BUSINESS_CARDS);
  if (!cards || !other) throw new Error('the demo shop lacks two products that need designs');
  await addViaApi(session, cards);
  await addViaApi(session, other);
  await signIn(page, session);

  // The badge follows the cart loaded after the first frame.
  await expect(page.getByRole('tab', { name: 'السلة، 2 عنصر' })).toBeVisible();
  await openCart(page);
  await expect(page.getByText('يجب رفع ملف التصميم لـ 2 منتج قبل إتمام الطلب')).toBeVisible();
  const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
  await expect(checkout).toBeDisabled();
  await checkA11y(page, 'cart');

  // The first line's missing-design button opens its upload.
  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).first().click();
  await expect(page.getByText('متطلبات التصميم')).toBeVisible();
  await uploadFromGallery(page, 'first.png', png(1100, 740));
  await expect(page.getByTestId(/^file-card-/).getByText('first.png')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Reloaded on return: one line left to design.
  await expect(page.getByText('يجب رفع ملف التصميم لـ 1 منتج قبل إتمام الطلب')).toBeVisible();
  await expect(page.getByText('first.png')).toBeVisible();
  await expect(checkout).toBeDisabled();

  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).click();
  await uploadFromGallery(page, 'second.png', png(1100, 740));
  await page.getByRole('button', { name: 'تم — متابعة' }).click();

  await expect(page.getByText(/يجب رفع ملف التصميم/)).toBeHidden();
  await expect(checkout).toBeEnabled();
  await expect(page.getByText('تمت إضافة المنتج إلى السلة')).toBeHidden();
  await checkA11y(page, 'cart ready');
});

test('a design is removed on the upload screen, a line from the cart, then the cart is emptied', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const products = await productsViaApi(session);
  const plain = products.filter((p) => !p.requires_design).slice(0, 2);
  const cards = products.find((p) => p.name_ar === BUSINESS_CARDS);
  if (plain.length < 2 || !cards) throw new Error('the demo shop lacks the products this journey needs');
  for (const p of [...plain, cards]) await addViaApi(session, p);
  await signIn(page, session);
  await openCart(page);
  await expect(page.getByRole('tab', { name: 'السلة، 3 عناصر' })).toBeVisible();

  // Upload and delete a design: the pick area and the disabled button come back.
  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).click();
  await uploadFromGallery(page, 'draft.png', png(1100, 740));
  await page.getByRole('button', { name: 'حذف draft.png' }).click();
  await expect(page.getByRole('button', { name: 'اضغط لاختيار ملف التصميم' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'يرجى رفع التصميم أولاً' })).toBeDisabled();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Removing a line: at once, and the badge follows.
  await page.getByRole('button', { name: `حذف ${plain[0].name_ar}` }).click();
  await expect(page.getByRole('tab', { name: 'السلة، 2 عنصر' })).toBeVisible();
  await expect(page.getByRole('button', { name: `حذف ${plain[0].name_ar}` })).toBeHidden();

  // Clearing: a "no" keeps everything, a "yes" empties the cart.
  await page.getByRole('button', { name: 'تفريغ السلة' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('سيتم حذف كل المنتجات وملفات التصميم المرفوعة.')).toBeVisible();
  await settled(dialog.getByText('سيتم حذف كل المنتجات وملفات التصميم المرفوعة.'));
  await checkA11y(page, 'clear cart dialog');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('tab', { name: 'السلة، 2 عنصر' })).toBeVisible();

  await page.getByRole('button', { name: 'تفريغ السلة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تفريغ', exact: true }).click();
  await expect(page.getByText('سلتك فارغة')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'السلة', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تفريغ السلة' })).toBeHidden();
  await checkA11y(page, 'empty cart');
});

test('a failed removal says why and keeps the line', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const plain = (await productsViaApi(session)).find((p) => !p.requires_design);
  if (!plain) throw new Error('the demo shop has no product without a design');
  await addViaApi(session, plain);
  await signIn(page, session);
  await openCart(page);
  await page.route('**/api/cart/remove/*', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: { code: 'BUSY', message: 'تعذّر حذف المنتج الآن' } }) }),
  );
  await page.getByRole('button', { name: `حذف ${plain.name_ar}` }).click();
  await expect(page.getByText('تعذّر حذف المنتج الآن')).toBeVisible();
  await expect(page.getByRole('button', { name: `حذف ${plain.name_ar}` })).toBeVisible();
  // The message stands above the tab bar, never over it.
  const snack = await page.getByText('تعذّر حذف المنتج الآن').boundingBox();
  const tabs = await page.getByRole('tablist').boundingBox();
  expect(snack && tabs && snack.y + snack.height <= tabs.y).toBe(true);
});

/** A horizontal drag across the page, as a finger swipes between tab pages. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 300;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Paced like a finger: the pager reads the gesture's speed and distance.
  for (let i = 1; i <= 30; i++) {
    await page.mouse.move(fromX + ((toX - fromX) * i) / 30, y);
    await page.waitForTimeout(10);
  }
  await page.mouse.up();
}

test('swiping onto the cart page loads the cart; pages keep their state across tabs', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  await signIn(page, session);
  await page.getByRole('searchbox', { name: 'ابحث عن منتج...' }).fill('بطاقات');
  await expect(page.getByRole('tab', { name: 'السلة', exact: true })).toBeVisible();

  // A line added elsewhere appears when the cart page is reached by a swipe from the orders page.
  const plain = (await productsViaApi(session)).find((p) => !p.requires_design);
  if (!plain) throw new Error('the demo shop has no product without a design');
  await addViaApi(session, plain);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
  // Let the pages finish sliding to the orders page before the swipe starts.
  await page.waitForTimeout(500);
  const reload = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/cart');
  // Under right to left the cart page lies to the right of the orders page.
  await swipe(page, 380, 100);
  await reload;
  await expect(page.getByRole('tab', { name: 'السلة، 1 عنصر' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: `حذف ${plain.name_ar}` })).toBeVisible();

  await page.getByRole('tab', { name: 'المتجر' }).click();
  await expect(page.getByRole('searchbox', { name: 'ابحث عن منتج...' })).toHaveValue('بطاقات');
});
