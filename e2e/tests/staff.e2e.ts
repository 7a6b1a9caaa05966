// Staff journeys: the dashboard, reviewing a blurry design (reject, the customer's corrected file,
// approve), confirming a transfer receipt and moving the order through to delivery.
import { expect, test, type Page } from '@playwright/test';
import {
  apiCall as call,
  blurryOrder,
  checkA11y,
  designPng as design,
  pngForm as form,
  sharedLoginViaApi,
  signIn,
  type Json,
  type Session,
} from '../support';

async function openDashboard(page: Page, session?: Session): Promise<void> {
  await signIn(page, session ?? (await sharedLoginViaApi()));
  await page.getByRole('tab', { name: /حسابي/ }).click();
  await page.getByText(/إدارة الطلبات ومراجعة التصاميم/).click();
  await expect(page.getByText('واجهة العمل', { exact: true })).toBeVisible();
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
  const pendingChip = page.getByRole('button', { name: /قيد الانتظار/ });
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
  await expect(page.getByText('أرسل العميل ملفاً معدّلاً بدل هذا الملف')).toBeVisible();
  const corrected = page.locator('[data-testid^="file-card-"]').nth(1);
  await expect(corrected.getByText('ملف معدّل بدل ملف مرفوض')).toBeVisible();
  // Tinted cards carry their findings: they must read as well as the plain ones.
  await checkA11y(page, 'staff order with a rejected and a corrected file');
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

  await expect(page.getByRole('button', { name: 'بانتظار الدفع' })).toBeVisible();
  for (const [label, status] of [
    ['بدء الطباعة', 'printing'],
    ['التجهيز', 'preparing'],
    ['جاهز', 'ready'],
    ['خرج للتوصيل', 'out_for_delivery'],
    ['تم التسليم', 'delivered'],
  ]) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await snack(page, 'تم التحديث إلى: ' + label);
    await expect(header(page).getByTestId(`status-chip-${status}`)).toBeVisible();
  }
  await expect(page.getByTestId('moves-bar')).toBeHidden();

  // Back on the dashboard the list is fresh: the order is delivered.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: /^تصفية: الكل/ }).click();
  await expect(page.getByRole('button', { name: new RegExp(order.orderNumber) }).getByText('delivered', { exact: true })).toBeVisible();
});

test('a move that the order has outgrown shows the server text and leaves the screen usable', async ({ page }) => {
  const order = await blurryOrder();
  const staff = await sharedLoginViaApi();
  await openDashboard(page, staff);
  await page.getByRole('button', { name: /قيد الانتظار/ }).click();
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
