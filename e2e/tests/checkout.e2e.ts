// Checkout journeys: addresses, cash on delivery, bank transfer with its receipt, a lost reply and
// its retry, the saved-addresses list, and large text.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addAddress, addToCart, apiCall, checkA11y, plainProduct, receiptPng, settled, signIn, type Json, type Session } from '../support';

/** A cart that can be ordered at once: one line of a product that needs no design file. */
async function readyCart(session: Session): Promise<void> {
  // The product is looked up afresh with this session's token and added through the API, so the
  // page has to load its cart after this for the line to show.
  await addToCart(session.accessToken, await plainProduct(session.accessToken));
}

/**
 * Reads the backend directly, so a test can tell what was really placed from what the screen says.
 * It takes a single reading without retrying: callers poll it, or call it once the order is known
 * to exist.
 */
async function orders(session: Session): Promise<Json[]> {
  return (await apiCall(session.accessToken, 'GET', '/api/orders')).data as Json[];
}

/** Signed in with a ready cart, on the checkout screen. */
async function openCheckout(page: Page, prepare?: (s: Session) => Promise<unknown>): Promise<Session> {
  const session = await signIn(page);
  await readyCart(session);
  // Runs while the checkout is still closed, so an address created here is already there when the
  // screen loads. Without `prepare` the optional call yields undefined and the await passes
  // straight through.
  await prepare?.(session);
  // The pattern is left open because the tab's name carries the item count after the word when the
  // cart has lines.
  await page.getByRole('tab', { name: /السلة/ }).click();
  await page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await expect(page.getByText('طريقة الدفع', { exact: true })).toBeVisible();
  return session;
}

/**
 * Only the start of the name is matched, since the amount after the dash changes with a coupon. A
 * locator is looked up again at each use, so it still finds the button after the total has
 * changed.
 */
const confirmButton = (page: Page) => page.getByRole('button', { name: /^تأكيد الطلب — / });

/** The dinars a button or text shows, read back from its grouped digits. */
async function amountOf(locator: Locator): Promise<number> {
  // Takes the first amount in the text: digits and commas, then optionally U+2069, the mark that
  // closes a bidirectional isolate, then the currency. From "25,000 د.ع" it captures "25,000".
  // `\d` matches only 0-9, so Arabic-Indic digits would end in the error below.
  const digits = /([\d,]+)\s*\u2069?\s*د\.ع/.exec((await locator.textContent()) ?? '');
  if (!digits) throw new Error('no amount shown');
  // The `g` flag matters from a million up: "1,250,000" with only its first comma removed would
  // become NaN.
  return Number(digits[1].replace(/,/g, ''));
}

/** The tracking screen opened by checkout: the order number in the bar, the welcome card. */
async function expectTracking(page: Page, orderNumber: string): Promise<void> {
  await expect(page.getByText(orderNumber, { exact: true })).toBeVisible();
  await expect(page.getByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إغلاق' })).toBeVisible();
}

test('adding the first address from checkout selects it; a cash order lands on its tracking', async ({ page }) => {
  const session = await openCheckout(page);
  await expect(page.getByText('لا يوجد عنوان محفوظ')).toBeVisible();
  await expect(confirmButton(page)).toBeDisabled();
  await checkA11y(page, 'checkout without addresses');

  await page.getByRole('button', { name: 'إضافة عنوان' }).click();
  await expect(page.getByText('عنوان جديد', { exact: true })).toBeVisible();
  // Saved while the name is still blank, so the form must stay open and mark the required field.
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page.getByText('مطلوب', { exact: true })).toBeVisible();
  await checkA11y(page, 'address form with an error');

  await page.getByLabel('اسم العنوان (مطلوب)').fill('البيت');
  // The button's name includes the current choice, so this also proves that the new form starts on
  // بغداد.
  await page.getByRole('button', { name: 'المدينة: بغداد' }).click();
  await settled(page.getByRole('radio', { name: 'البصرة' }));
  await checkA11y(page, 'city chooser');
  await page.getByRole('radio', { name: 'البصرة' }).click();
  await expect(page.getByRole('button', { name: 'المدينة: البصرة' })).toBeVisible();
  await page.getByLabel('المنطقة / الحي').fill('العشار');
  // The spaces around the number are deliberate: the form has to accept a padded number. What is
  // stored for it is not checked here.
  await page.getByLabel('رقم للتواصل عند التوصيل').fill(' 07701234567 ');
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();

  // The radio's name joins title, city and district. Nothing clicks it before the check, so being
  // checked means that saving the address selected it.
  const choice = page.getByRole('radio', { name: 'البيت، البصرة، العشار' });
  await expect(choice).toBeChecked();
  await expect(page.getByRole('radio', { name: /الدفع عند الاستلام/ })).toBeChecked();
  await checkA11y(page, 'checkout');
  await confirmButton(page).click();

  // The click returns before the order request has finished, so the list is polled until the order
  // exists; only then can it be read for its number.
  await expect.poll(async () => (await orders(session)).length).toBe(1);
  const [order] = await orders(session);
  expect(order.payment_method).toBe('cod');
  await expectTracking(page, String(order.order_number));
  // Closing leaves the order on screen, over "طلباتي" where it is listed; the cart tab says it emptied.
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toBeHidden();
  await expect(page.getByRole('heading', { name: String(order.order_number) })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: new RegExp(String(order.order_number)) })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'السلة', exact: true })).toBeVisible();
});

test('a bank-transfer order asks for the receipt, which is uploaded from its tracking', async ({ page }) => {
  const session = await openCheckout(page, (s) => addAddress(s.accessToken, { title: 'المكتب', city: 'بغداد', district: 'المنصور', is_default: true }));
  await expect(page.getByRole('radio', { name: /المكتب/ })).toBeChecked();
  await page.getByRole('radio', { name: /تحويل بنكي/ }).click();
  const coupon = page.getByPlaceholder('أدخل الكود إن وُجد');
  const apply = page.getByRole('button', { name: 'تطبيق كود الخصم' });
  // Read before any code is entered: the refused code must leave exactly this amount, and the
  // accepted one must bring it lower.
  const before = await amountOf(confirmButton(page));

  // A refused code says why, beside the field, and changes no amount.
  await coupon.fill('ramadan');
  await apply.click();
  await expect(page.getByText('انتهت صلاحية كود الخصم')).toBeVisible();
  expect(await amountOf(confirmButton(page))).toBe(before);

  // Typed in small letters, while the applied card must show WELCOME10. Typing alone only brings
  // up the hint to press the apply button; no discount counts yet.
  await coupon.fill('welcome10');
  await expect(page.getByText('اضغط «تطبيق» ليُحتسب الخصم قبل تأكيد الطلب')).toBeVisible();
  await apply.click();
  await expect(page.getByTestId('checkout-coupon-applied')).toContainText('تم تطبيق كود الخصم: WELCOME10');
  await expect(page.getByTestId('checkout-summary').getByText('الخصم', { exact: true })).toBeVisible();
  // `amountOf` reads once, so the drop is polled for. The amount kept on the next line is then the
  // discounted one, to be compared with the order's own total as a number.
  await expect.poll(() => amountOf(confirmButton(page))).toBeLessThan(before);
  const shown = await amountOf(confirmButton(page));
  await checkA11y(page, 'checkout with a coupon applied');
  await confirmButton(page).click();

  await expect.poll(async () => (await orders(session)).length).toBe(1);
  const [order] = await orders(session);
  // The button said what the order came to.
  expect([order.payment_method, order.total_amount]).toEqual(['bank_transfer', shown]);
  await expectTracking(page, String(order.order_number));
  const card = page.getByTestId('payment-needs-receipt');
  await expect(card.getByText('مطلوب إيصال التحويل')).toBeVisible();
  await expect(card.getByText(/^المبلغ: /)).toBeVisible();
  await expect(card.getByTestId('payment-bank-info')).toContainText('رقم الحساب');
  await checkA11y(page, 'tracking with the payment section');

  await card.getByRole('button', { name: 'رفع صورة الإيصال' }).click();
  await settled(page.getByRole('button', { name: /اختيار ملف/ }));
  await checkA11y(page, 'receipt sheet');
  // The wait is set up before the click so the event cannot slip by, and awaited only after it,
  // because the chooser does not open until the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /اختيار ملف/ }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await receiptPng() });

  await expect(page.getByText('تم استلام إيصالك — سنؤكّد الدفع قريباً')).toBeVisible();
  await expect(page.getByRole('button', { name: 'رفع صورة الإيصال' })).toHaveCount(0);
});

test('an order whose reply is lost is placed once: the retry finds the same order', async ({ page }) => {
  const session = await openCheckout(page, (s) => addAddress(s.accessToken, { title: 'البيت', city: 'بغداد', is_default: true }));
  const keys: string[] = [];
  let lost = false;
  await page.route('**/api/orders', async (route) => {
    // The pattern matches this address for every method; anything but a POST is passed on
    // untouched, so only placing an order is recorded or lost.
    if (route.request().method() !== 'POST') return route.fallback();
    // Recorded before the branch on `lost`, so both the lost attempt and the retry leave their
    // key.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (lost) return route.fallback();
    // Set before the first await, so a POST arriving while this one is being fetched would go
    // through instead of being lost as well.
    lost = true;
    // The request reaches the backend, which makes the order; the app never hears back.
    const reply = await route.fetch();
    // Confirms that the order was made before the connection is dropped; otherwise the retry would
    // simply be a first order.
    expect(reply.status()).toBe(201);
    await route.abort('connectionreset');
  });

  await confirmButton(page).click();
  await expect(page.getByText('تعذّر الاتصال بالإنترنت')).toBeVisible();
  await expect(confirmButton(page)).toBeEnabled();
  // The backend already holds the order although the app has just reported a connection failure.
  expect(await orders(session)).toHaveLength(1);

  // The order exists from the first attempt, so the list can be read at once without polling.
  await confirmButton(page).click();
  const [order] = await orders(session);
  await expectTracking(page, String(order.order_number));
  expect(await orders(session)).toHaveLength(1);
  // Exactly two POSTs, and the second repeats the first one's key: a new key for each press would
  // fail here even if the order count stayed at one.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[0]).toMatch(/^order-\d+-\d+$/);
});

test('the saved addresses from the profile: default tag, edit, delete after asking', async ({ page }) => {
  const session = await signIn(page);
  await addAddress(session.accessToken, { title: 'البيت', city: 'بغداد', district: 'الكرادة', building_number: '12', is_default: true });
  await addAddress(session.accessToken, { title: 'المحل', city: 'الفلوجة' });
  await page.getByRole('tab', { name: /حسابي/ }).click();
  await page.getByRole('button', { name: /عناوين التوصيل/ }).click();

  await expect(page.getByText('عناويني', { exact: true })).toBeVisible();
  // The parts are joined in the order city, district, building, and the building number gets its
  // own word in front.
  await expect(page.getByText('بغداد، الكرادة، بناية 12')).toBeVisible();
  await expect(page.getByText('افتراضي', { exact: true })).toHaveCount(1);
  await checkA11y(page, 'address list');

  // An edit keeps a city outside the list and the change shows once saved.
  await page.getByRole('button', { name: 'خيارات العنوان المحل' }).click();
  await settled(page.getByRole('button', { name: 'تعديل' }));
  await checkA11y(page, 'address menu');
  await page.getByRole('button', { name: 'تعديل' }).click();
  await expect(page.getByText('تعديل العنوان', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'المدينة: الفلوجة' })).toBeVisible();
  // This address has no district, so after saving the street must follow the city directly, with
  // no gap for the absent part.
  await page.getByLabel('الشارع').fill('شارع 40');
  await page.getByRole('button', { name: 'حفظ العنوان' }).click();
  await expect(page.getByText('الفلوجة، شارع 40')).toBeVisible();

  await page.getByRole('button', { name: 'خيارات العنوان المحل' }).click();
  await page.getByRole('button', { name: 'حذف' }).click();
  const dialog = page.getByRole('dialog', { name: 'حذف العنوان' });
  await settled(dialog.getByText('حذف "المحل"؟'));
  await checkA11y(page, 'delete dialog');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByText('الفلوجة، شارع 40')).toBeVisible();
  // A cancelled deletion is checked on the backend as well as in the list.
  expect((await apiCall(session.accessToken, 'GET', '/api/addresses')).data).toHaveLength(2);

  await page.getByRole('button', { name: 'خيارات العنوان المحل' }).click();
  await page.getByRole('button', { name: 'حذف' }).click();
  // Searching inside the dialog keeps other delete buttons on the page from matching.
  await page.getByRole('dialog', { name: 'حذف العنوان' }).getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('الفلوجة، شارع 40')).toHaveCount(0);
  expect((await apiCall(session.accessToken, 'GET', '/api/addresses')).data).toHaveLength(1);
});

/**
 * Text twice as large, as with the system's largest text setting: every font size and line height
 * on the page is doubled in place.
 */
async function doubleText(page: Page): Promise<void> {
  // The sizes are written as inline styles on the elements present at this moment. Anything
  // rendered later keeps its usual size until the function is called again.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      el.style.fontSize = parseFloat(style.fontSize) * 2 + 'px';
      // A computed line height is either a pixel length, so 24px becomes 48px, or the word
      // `normal`, which has no number to double and grows with the font by itself.
      if (style.lineHeight !== 'normal') el.style.lineHeight = parseFloat(style.lineHeight) * 2 + 'px';
    }
  });
}

/** Fails when any part of the element's box is cut off by an ancestor that hides its overflow. */
async function expectNotClipped(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const cut = await target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Walks outwards from the parent, comparing each hiding ancestor's frame with the same box;
    // both are in viewport coordinates.
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const s = getComputedStyle(a);
      // A scrolling area shows the rest when scrolled: frames beyond it do not cut this text.
      if (/auto|scroll/.test(s.overflowY + s.overflowX)) break;
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const frame = a.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: with a frame ending at 200, text ending at
      // 200.6 passes and text ending at 201.5 is reported.
      if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1) {
        return `${el.textContent} cut by ${a.tagName}.${a.className}`;
      }
    }
    // Text can also be too big for its own box while that box fits inside every ancestor, so the
    // content size is compared with the client size too.
    return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 ? `${el.textContent} overflows itself` : '';
  });
  // Comparing with a string rather than a boolean makes the failure show which text was cut and by
  // which element.
  expect(cut).toBe('');
}

test('with text twice as large the totals, the button and error texts are whole', async ({ page }) => {
  await openCheckout(page, (s) => addAddress(s.accessToken, { title: 'البيت', city: 'بغداد', is_default: true }));
  await doubleText(page);
  const summary = page.getByTestId('checkout-summary');
  for (const text of ['الإجمالي', 'المجموع الفرعي', 'التوصيل']) await expectNotClipped(summary.getByText(text, { exact: true }));
  await expectNotClipped(summary.getByText(/د\.ع$/).last());
  // Targets the text inside the button, so the button itself is among the ancestors that may cut
  // it.
  await expectNotClipped(confirmButton(page).getByText(/^تأكيد الطلب — /));

  // Answers in place of the backend, so no order is placed. The message in the body is what the
  // snack bar must show word for word, a long one to test the doubled size.
  await page.route('**/api/orders', (route) => route.fulfill({ status: 422, json: { error: { code: 'CART_NOT_READY', message: 'بعض منتجات السلة لم تعد متاحة، يرجى حذفها قبل إتمام الطلب' } } }));
  await confirmButton(page).click();
  const snack = page.getByText('بعض منتجات السلة لم تعد متاحة، يرجى حذفها قبل إتمام الطلب');
  await expect(snack).toBeVisible();
  await doubleText(page);
  await expectNotClipped(snack);
});
