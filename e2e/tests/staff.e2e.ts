// Staff journeys: the dashboard, reviewing a blurry design (reject, the customer's corrected file,
// approve), confirming a transfer receipt and moving the order through to delivery.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  acceptWarnings,
  addAddress,
  addToCart,
  listProducts,
  newPhone,
  receiptPng,
  registerViaApi,
  uploadDesign,
  apiCall as call,
  blurryOrder,
  checkA11y,
  designPng as design,
  pngForm as form,
  confirmMove,
  settled,
  sharedLoginViaApi,
  signInStaff,
  type Json,
  type Session,
} from '../support';

/** Staff start on the dashboard. */
async function openDashboard(page: Page, session?: Session): Promise<void> {
  await signInStaff(page, session ?? (await sharedLoginViaApi()));
}

async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(orderNumber) }).click();
  await expect(page.getByText('ملفات التصميم (', { exact: false })).toBeVisible();
}

/** The header card of the order on screen (the dashboard stays underneath in the page). */
const header = (page: Page) => page.getByTestId('staff-order-header');
const snack = (page: Page, text: string) => expect(page.getByTestId('snack').getByText(text, { exact: true })).toBeVisible();

test('staff review a blurry design, take the corrected one, confirm the receipt and deliver', async ({ page }) => {
  test.setTimeout(120_000);
  const order = await blurryOrder();
  await openDashboard(page);
  await expect(page.getByText('موظف', { exact: true })).toBeVisible();
  await expect(page.getByText('🔔 يحتاج تدخّلك')).toBeVisible();
  await checkA11y(page, 'staff dashboard');

  // The new order waits under "pending"; the chip's state is spoken.
  const pendingChip = page.getByRole('button', { name: /^تصفية: قيد الانتظار/ });
  await pendingChip.click();
  await expect(page.getByRole('button', { name: new RegExp(order.orderNumber) })).toBeVisible();
  await expect(page.getByTestId(`files-badge-${order.orderId}`)).toContainText('ملف واحد للمراجعة');
  await openOrder(page, order.orderNumber);

  const fileCard = page.locator('[data-testid^="file-card-"]').first();
  await expect(fileCard.getByText(/^خطأ: دقة الصورة منخفضة جداً/)).toBeVisible();
  await expect(page.getByText('إيصال تحويل بانتظار التأكيد')).toBeVisible();
  await checkA11y(page, 'staff order');

  // The design opens at full size in a new tab, through its signed path.
  const tab = page.waitForEvent('popup');
  await fileCard.getByRole('button', { name: /^عرض الملف blurry-card\.png بالحجم الكامل$/ }).click();
  const opened = await tab;
  expect(opened.url()).toMatch(/\/media\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/);
  await opened.close();

  await page.getByRole('button', { name: 'بدء المراجعة' }).click();
  await snack(page, 'تم التحديث إلى: بدء المراجعة');
  await expect(page.getByText(/ملف واحد بانتظار مراجعتك — الطلب لن ينتقل للطباعة قبل اعتمادها/)).toBeVisible();

  // Reject with a reason; a reason of two letters cannot be sent.
  await fileCard.getByRole('button', { name: /^رفض الملف/ }).click();
  const dialog = page.getByTestId('reason-dialog-file');
  await expect(dialog.getByText('السبب يصل العميل كإشعار — كن واضحاً')).toBeVisible();
  // The dialog and the snack of the move before it both fade in; axe reads colours as they are.
  await settled(dialog.getByTestId('reason-reject'));
  await settled(page.getByTestId('snack'));
  await checkA11y(page, 'file rejection dialog');
  const reason = dialog.getByPlaceholder('مثال: الدقة منخفضة، يرجى إرسال ملف 300 DPI');
  await reason.fill('ab');
  await expect(dialog.getByTestId('reason-reject')).toBeDisabled();
  await reason.fill('الدقة منخفضة، يرجى إرسال ملف 300 DPI');
  await dialog.getByTestId('reason-reject').click();
  await snack(page, 'تم رفض الملف وإشعار العميل');
  await expect(fileCard.getByText('✗ مرفوض: الدقة منخفضة، يرجى إرسال ملف 300 DPI')).toBeVisible();
  await expect(header(page).getByTestId('status-chip-files_rejected')).toBeVisible();

  // The customer sends a corrected file; the order returns to review by itself.
  const tracking = (await call(order.session.accessToken, 'GET', `/api/orders/${order.orderId}/track`)).data as Json;
  const [rejected] = tracking.rejected_files as Json[];
  const replaced = await call(
    order.session.accessToken,
    'POST',
    `/api/orders/${order.orderId}/files/${rejected.id}/replacement`,
    form('files', 'sharp-card.png', await design(order.product, 300)),
  );
  expect((replaced.data as Json).order).toMatchObject({ status: 'reviewing' });

  // Back on the dashboard the order has left "pending" for "reviewing" by itself.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /تصفية: قيد المراجعة/ }).click();
  await openOrder(page, order.orderNumber);
  // The rejected file folds under the corrected one that took its place.
  await expect(page.locator('[data-testid^="file-card-"]')).toHaveCount(1);
  const corrected = page.locator('[data-testid^="file-card-"]').first();
  await expect(corrected.getByText('ملف معدّل بدل ملف مرفوض')).toBeVisible();
  await page.getByRole('button', { name: /^الملفات السابقة/ }).click();
  await expect(page.getByText('✗ مرفوض: الدقة منخفضة، يرجى إرسال ملف 300 DPI')).toBeVisible();
  // Tinted cards carry their findings: they must read as well as the plain ones.
  await checkA11y(page, 'staff order with a corrected file and the one it replaced');
  await corrected.getByRole('button', { name: /^اعتماد الملف/ }).click();
  await snack(page, 'تم اعتماد الملف');
  await expect(header(page).getByTestId('status-chip-files_approved')).toBeVisible();

  // The receipt: the rejection dialog is checked and cancelled, then the payment confirmed.
  await page.getByRole('button', { name: 'رفض الإيصال' }).click();
  await expect(page.getByTestId('reason-dialog-payment')).toBeVisible();
  await checkA11y(page, 'receipt rejection dialog');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('reason-dialog-payment')).toBeHidden();
  await page.getByRole('button', { name: 'تأكيد الدفع' }).click();
  await snack(page, 'تم تأكيد الدفع');
  await expect(page.getByText('إيصال تحويل بانتظار التأكيد')).toBeHidden();

  // Paid: production is the move, waiting for payment is none.
  await expect(page.getByTestId('staff-payment-state')).toContainText('مدفوع');
  await expect(page.getByRole('button', { name: 'بانتظار الدفع' })).toHaveCount(0);
  for (const [label, status] of [
    ['بدء الطباعة', 'printing'],
    ['التجهيز', 'preparing'],
    ['جاهز', 'ready'],
    ['خرج للتوصيل', 'out_for_delivery'],
    ['تم التسليم', 'delivered'],
  ]) {
    if (status === 'delivered') await confirmMove(page, label);
    else await page.getByRole('button', { name: label, exact: true }).click();
    await snack(page, 'تم التحديث إلى: ' + label);
    await expect(header(page).getByTestId(`status-chip-${status}`)).toBeVisible();
  }
  await expect(page.getByTestId('moves-bar')).toBeHidden();

  // Back on the dashboard the list is fresh: the order is delivered.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /^تصفية: الكل/ }).click();
  await expect(page.getByRole('button', { name: new RegExp(order.orderNumber) }).getByText('تم التسليم', { exact: true })).toBeVisible();
});

test('a move that the order has outgrown shows the server text and leaves the screen usable', async ({ page }) => {
  const order = await blurryOrder();
  const staff = await sharedLoginViaApi();
  await openDashboard(page, staff);
  await page.getByRole('button', { name: /^تصفية: قيد الانتظار/ }).click();
  await openOrder(page, order.orderNumber);
  // Someone else starts the review meanwhile.
  await call(staff.accessToken, 'PUT', `/api/admin/orders/${order.orderId}/status`, { status: 'reviewing' });
  await page.getByRole('button', { name: 'بدء المراجعة' }).click();
  await expect(page.getByTestId('snack').getByText(/لا يمكن نقل الطلب من «قيد المراجعة» إلى «قيد المراجعة»/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'بدء المراجعة' })).toBeEnabled();
  // Back on the dashboard the order is found where it really is now.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /تصفية: قيد المراجعة/ }).click();
  await openOrder(page, order.orderNumber);
  await expect(header(page).getByTestId('status-chip-reviewing')).toBeVisible();
});

/** Two products with options, one with a design and one without, paid by transfer with a receipt. */
async function twoProductOrder() {
  const session = await registerViaApi(newPhone(), 'حيدر كريم');
  const token = session.accessToken;
  const products = await listProducts(token);
  const withDesign = products.find((p) => p.requires_design && typeof p.design_width_mm === 'number' && p.option_groups.length > 0);
  const withoutDesign = products.find((p) => !p.requires_design && p.option_groups.length > 0);
  if (!withDesign || !withoutDesign) throw new Error('the demo shop needs a product with and one without a design, both with options');
  await uploadDesign(token, await addToCart(token, withDesign), 'card-front.png', await design(withDesign, 300));
  await addToCart(token, withoutDesign);
  await acceptWarnings(token);
  const addressId = await addAddress(token, { title: 'المكتب', city: 'بغداد', district: 'المنصور', street: 'شارع 14 رمضان', contact_phone: '07809876543' });
  const placed = (
    await call(token, 'POST', '/api/orders', { payment_method: 'bank_transfer', delivery_address_id: addressId, notes: 'يرجى الاتصال قبل التوصيل' }, { 'idempotency-key': randomUUID() })
  ).data as Json;
  const orderId = String(placed.id);
  await call(token, 'POST', `/api/orders/${orderId}/payment-proof`, form('receipt', 'receipt.png', await receiptPng()));
  return { orderId, orderNumber: String(placed.order_number), names: [String(withDesign.name_ar), String(withoutDesign.name_ar)] };
}

test('staff read the whole job, see it paid and print its ticket; the receipts line leads to the order', async ({ page }) => {
  test.setTimeout(120_000);
  const order = await twoProductOrder();
  const staff = await sharedLoginViaApi();
  const view = (await call(staff.accessToken, 'GET', `/api/admin/orders/${order.orderId}`)).data as Json;
  await openDashboard(page, staff);

  // The receipts-waiting line lists the order; its card names the status in Arabic.
  await page.getByTestId('attention-receipts').click();
  await expect(page.getByRole('button', { name: /تصفية: إيصالات للتأكيد/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\/staff\?waiting=receipts$/);
  // A reload lists the same orders, with the chosen chip (last in the row) scrolled into view.
  await page.reload();
  const chip = page.getByRole('button', { name: /تصفية: إيصالات للتأكيد/ });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(chip).toBeInViewport();
  const card = page.getByTestId(`order-card-${order.orderId}`);
  await expect(card.getByText('قيد الانتظار', { exact: true })).toBeVisible();
  await card.click();

  // Every line, its options, the address and the notes.
  const lines = view.lines as Json[];
  expect(lines.map((l) => l.product_name)).toEqual(order.names);
  for (const [index, line] of lines.entries()) {
    const onScreen = page.getByTestId(`line-${String(line.id)}`);
    await expect(onScreen.getByText(`${index + 1}. ${String(line.product_name)}`)).toBeVisible();
    for (const option of line.options as Json[]) {
      await expect(onScreen.getByText(`${String(option.group_name_ar)}: ${String(option.value_name_ar)}`)).toBeVisible();
    }
  }
  await expect(page.getByTestId(`line-${String(lines[0].id)}`).locator('[data-testid^="file-card-"]')).toHaveCount(1);
  await expect(page.getByTestId(`line-${String(lines[1].id)}`).getByText('لا يحتاج ملف تصميم')).toBeVisible();
  const address = page.getByTestId('staff-address');
  await expect(address.getByText('بغداد، المنصور، شارع 14 رمضان')).toBeVisible();
  await expect(address.getByRole('link', { name: /^اتصال بهاتف التوصيل/ })).toHaveAttribute('href', 'tel:07809876543');
  await expect(page.getByTestId('staff-notes').getByText('يرجى الاتصال قبل التوصيل')).toBeVisible();
  await checkA11y(page, 'staff order with its lines');

  await page.getByRole('button', { name: 'تأكيد الدفع' }).click();
  await snack(page, 'تم تأكيد الدفع');
  await expect(page.getByTestId('staff-payment-state')).toContainText(/^مدفوع — /);

  // The job ticket opens in a new tab through its signed path; its text holds the job.
  const tab = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'طباعة أمر التشغيل' }).click();
  const opened = await tab;
  expect(opened.url()).toMatch(new RegExp(`/media/job-tickets/${order.orderId}\\?exp=\\d+&sig=[0-9a-f]{64}$`));
  const pdf = await page.request.get(opened.url());
  await opened.close();
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  const text = execFileSync('pdftotext', ['-layout', '-', '-'], { input: await pdf.body() }).toString('utf8');
  for (const expected of [order.orderNumber, ...order.names, 'بغداد', 'المنصور', 'مدفوع']) expect(text).toContain(expected);
});
