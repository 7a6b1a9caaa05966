// Cart and design upload journeys: a product that needs a design is added and a low-resolution image
// uploaded (findings, advice, trim preview); the cart blocks checkout until every line has a design;
// lines are removed and the cart emptied.
import { expect, test, type Page } from '@playwright/test';
import { addToCart, apiCall, checkA11y, listProducts, newPhone, picturePng, plainProduct, registerViaApi, settled, signIn, uploadDesign } from '../support';

const BUSINESS_CARDS = 'بطاقات أعمال';

async function openCart(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /^السلة/ });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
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
  await fileChooser.setFiles({ name: 'low-res.png', mimeType: 'image/png', buffer: await picturePng(300, 200) });

  await expect(page.getByText('تم الرفع مع ملاحظات مهمة — يرجى مراجعتها')).toBeVisible();
  await expect(page.getByText(/دقة الصورة منخفضة جداً/)).toBeVisible();
  await expect(page.getByText(/يمكنك المتابعة، لكن سيراجع الموظف الملف/)).toBeVisible();
  // The cart page beneath, kept as it was, lists the file too: this is the upload screen's card.
  await expect(page.locator('[data-testid^="file-card-"]').getByText('low-res.png')).toBeVisible();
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
  await expect(page.getByRole('tab', { name: 'السلة، عدد العناصر 1' })).toBeVisible();
});

test('the cart blocks checkout until each line has a design, and unblocks after the upload', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const products = await listProducts(session.accessToken);
  const cards = products.find((p) => p.name_ar === BUSINESS_CARDS && p.requires_design);
  const other = products.find((p) => p.requires_design && p.name_ar !== BUSINESS_CARDS);
  if (!cards || !other) throw new Error('the demo shop lacks two products that need designs');
  await addToCart(session.accessToken, cards);
  await addToCart(session.accessToken, other);
  await addToCart(session.accessToken, cards);
  await signIn(page, session);

  // The badge follows the cart loaded after the first frame.
  await expect(page.getByRole('tab', { name: 'السلة، عدد العناصر 3' })).toBeVisible();
  await openCart(page);
  // The count takes the noun's Arabic form for each number: plural, dual, singular.
  await expect(page.getByText('\u20683\u2069 منتجات بحاجة إلى ملف تصميم قبل إتمام الطلب')).toBeVisible();
  const checkout = page.getByRole('button', { name: 'إتمام الطلب' });
  await expect(checkout).toBeDisabled();
  await checkA11y(page, 'cart');

  // The first line's missing-design button opens its upload.
  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).first().click();
  await expect(page.getByText('متطلبات التصميم')).toBeVisible();
  await uploadFromGallery(page, 'first.png', await picturePng(1100, 740));
  await expect(page.getByTestId(/^file-card-/).getByText('first.png')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Reloaded on return: two lines left to design.
  await expect(page.getByText('منتجان بحاجة إلى ملف تصميم قبل إتمام الطلب')).toBeVisible();
  await expect(page.getByText('first.png')).toBeVisible();
  await expect(checkout).toBeDisabled();

  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).first().click();
  await uploadFromGallery(page, 'second.png', await picturePng(1100, 740));
  await page.getByRole('button', { name: 'تم — متابعة' }).click();
  await expect(page.getByText('منتج واحد بحاجة إلى ملف تصميم قبل إتمام الطلب')).toBeVisible();

  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).click();
  await uploadFromGallery(page, 'third.png', await picturePng(1100, 740));
  await page.getByRole('button', { name: 'تم — متابعة' }).click();

  await expect(page.getByText(/بحاجة إلى ملف تصميم/)).toBeHidden();
  await expect(checkout).toBeEnabled();
  await expect(page.getByText('تمت إضافة المنتج إلى السلة')).toBeHidden();
  await checkA11y(page, 'cart ready');
});

test('a design is removed on the upload screen, a line from the cart, then the cart is emptied', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const products = await listProducts(session.accessToken);
  const plain = products.filter((p) => !p.requires_design).slice(0, 2);
  const cards = products.find((p) => p.name_ar === BUSINESS_CARDS);
  if (plain.length < 2 || !cards) throw new Error('the demo shop lacks the products this journey needs');
  for (const p of [...plain, cards]) await addToCart(session.accessToken, p);
  await signIn(page, session);
  await openCart(page);
  await expect(page.getByRole('tab', { name: 'السلة، عدد العناصر 3' })).toBeVisible();

  // Upload and delete a design: the pick area and the disabled button come back.
  await page.getByRole('button', { name: 'مطلوب رفع ملف التصميم' }).click();
  await uploadFromGallery(page, 'draft.png', await picturePng(1100, 740));
  // Asked first: a "no" keeps the file, a "yes" deletes it.
  await page.getByRole('button', { name: 'حذف draft.png' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('حذف ملف التصميم؟')).toBeVisible();
  await settled(ask.getByText('حذف ملف التصميم؟'));
  await checkA11y(page, 'delete design dialog');
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId(/^file-card-/).getByText('draft.png')).toBeVisible();
  await page.getByRole('button', { name: 'حذف draft.png' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByRole('button', { name: 'اضغط لاختيار ملف التصميم' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'يرجى رفع التصميم أولاً' })).toBeDisabled();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Removing a line: at once, and the badge follows.
  await page.getByRole('button', { name: `حذف ${plain[0].name_ar}` }).click();
  await expect(page.getByRole('tab', { name: 'السلة، عدد العناصر 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: `حذف ${plain[0].name_ar}` })).toBeHidden();

  // Clearing: a "no" keeps everything, a "yes" empties the cart.
  await page.getByRole('button', { name: 'تفريغ السلة' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('سيتم حذف كل المنتجات وملفات التصميم المرفوعة.')).toBeVisible();
  await settled(dialog.getByText('سيتم حذف كل المنتجات وملفات التصميم المرفوعة.'));
  await checkA11y(page, 'clear cart dialog');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('tab', { name: 'السلة، عدد العناصر 2' })).toBeVisible();

  await page.getByRole('button', { name: 'تفريغ السلة' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'تفريغ', exact: true }).click();
  await expect(page.getByText('سلتك فارغة')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'السلة', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تفريغ السلة' })).toBeHidden();
  await checkA11y(page, 'empty cart');
});

test('a line with its design files is removed only after "تراجع" has had its time', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const products = await listProducts(session.accessToken);
  const cards = products.find((p) => p.name_ar === BUSINESS_CARDS);
  if (!cards) throw new Error('the demo shop lacks business cards');
  const lineId = await addToCart(session.accessToken, cards);
  await uploadDesign(session.accessToken, lineId, 'kept.png', await picturePng(1100, 740));
  await signIn(page, session);
  await openCart(page);
  await expect(page.getByText('kept.png')).toBeVisible();

  // Undone: the line and its file come back, nothing was removed on the server.
  await page.getByRole('button', { name: `حذف ${BUSINESS_CARDS}` }).click();
  await expect(page.getByText(`حُذف «${BUSINESS_CARDS}» من السلة مع ملفات تصميمه`)).toBeVisible();
  await expect(page.getByText('kept.png')).toBeHidden();
  await checkA11y(page, 'cart, line removal that can be undone');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText('kept.png')).toBeVisible();
  await page.waitForTimeout(5500);
  expect(((await apiCall(session.accessToken, 'GET', '/api/cart')).data as { items: unknown[] }).items).toHaveLength(1);

  // Not undone: removed once its time is up.
  await page.getByRole('button', { name: `حذف ${BUSINESS_CARDS}` }).click();
  await expect(page.getByText('سلتك فارغة')).toBeVisible();
  await expect
    .poll(async () => ((await apiCall(session.accessToken, 'GET', '/api/cart')).data as { items: unknown[] }).items.length, { timeout: 10_000 })
    .toBe(0);
  // The empty cart leads back to the store.
  await page.getByRole('button', { name: 'تصفّح المتجر' }).click();
  await expect(page.getByRole('tab', { name: /المتجر/ })).toHaveAttribute('aria-selected', 'true');
});

test('a failed removal says why and keeps the line', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const plain = await plainProduct(session.accessToken);
  await addToCart(session.accessToken, plain);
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
  const plain = await plainProduct(session.accessToken);
  await addToCart(session.accessToken, plain);
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
  // Let the pages finish sliding to the orders page before the swipe starts.
  await page.waitForTimeout(500);
  const reload = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/cart');
  // Under right to left the cart page lies to the right of the orders page.
  await swipe(page, 380, 100);
  await reload;
  await expect(page.getByRole('tab', { name: 'السلة، عدد العناصر 1' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: `حذف ${plain.name_ar}` })).toBeVisible();

  await page.getByRole('tab', { name: 'المتجر' }).click();
  await expect(page.getByRole('searchbox', { name: 'ابحث عن منتج...' })).toHaveValue('بطاقات');
});
