// Two people, one order: staff reject a blurry design and take the order back to review before the
// customer has answered; the customer still sends a corrected file from the tracking screen, staff
// see it arrive, approve it, confirm the transfer and deliver. Each person has a browser context of
// their own.
import { expect, test, type Page } from '@playwright/test';
import { apiCall as call, blurryOrder, checkA11y, confirmMove, designPng as design, settled, sharedLoginViaApi, signIn, signInStaff, type Json } from '../support';

const snack = (page: Page, text: string | RegExp) =>
  expect(page.getByTestId('snack').getByText(text, typeof text === 'string' ? { exact: true } : undefined)).toBeVisible();

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /حسابي/ }).click();
  await expect(page.getByTestId('profile-version')).toBeVisible();
}

/** The staff's order screen for this order, from the dashboard under the given filter. */
async function openStaffOrder(page: Page, filter: RegExp, orderNumber: string): Promise<void> {
  await page.getByRole('button', { name: filter }).click();
  await page.getByRole('button', { name: new RegExp(orderNumber) }).click();
  await expect(page.getByText('ملفات التصميم (', { exact: false })).toBeVisible();
}

const staffHeader = (page: Page) => page.getByTestId('staff-order-header');
/** The tracking screen's step with this label, as a screen reader hears it. */
const step = (page: Page, label: string) => page.getByTestId('timeline').getByRole('listitem', { name: new RegExp(`^${label}،`) });

/** From the notifications list, the newest notification whose title matches, opened on its order. */
async function openNotification(page: Page, title: RegExp, orderNumber: string): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await expect(page.getByTestId('notifications-list')).toBeVisible();
  await page.getByRole('button', { name: title }).first().click();
  await expect(page.getByTestId('track-header')).toBeVisible();
  // The app bar of the tracking screen, the last screen on the stack.
  await expect(page.getByText(orderNumber, { exact: true }).last()).toBeVisible();
}

/** The status chip of the tracking screen's header. */
const trackChip = (page: Page, status: string) => page.getByTestId('track-header').getByTestId(`status-chip-${status}`);

test('staff reject a blurry design and take the order back to review; the customer still sends a corrected one from tracking, and the order is delivered', async ({ browser }) => {
  test.setTimeout(240_000);
  const order = await blurryOrder();
  const staffContext = await browser.newContext();
  const customerContext = await browser.newContext();
  const staff = await staffContext.newPage();
  const customer = await customerContext.newPage();

  // The customer's theme choice is kept across a reload.
  await signIn(customer, order.session);
  await openProfile(customer);
  await customer.getByRole('radio', { name: 'مظلم' }).click();
  await expect(customer.getByText('الوضع الحالي: مظلم')).toBeVisible();
  await customer.reload();
  await openProfile(customer);
  await expect(customer.getByRole('radio', { name: 'مظلم' })).toBeChecked();
  await expect
    .poll(() => customer.getByTestId('profile-page').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(18, 18, 18)');

  // Staff: the dashboard from the profile, the pending filter, the order.
  await signInStaff(staff, await sharedLoginViaApi());
  await checkA11y(staff, 'staff dashboard');
  await openStaffOrder(staff, /^تصفية: قيد الانتظار/, order.orderNumber);
  const fileCard = staff.locator('[data-testid^="file-card-"]').first();
  await expect(fileCard.getByText(/^خطأ: دقة الصورة منخفضة جداً/)).toBeVisible();
  await checkA11y(staff, 'staff order');

  await staff.getByRole('button', { name: 'بدء المراجعة' }).click();
  await snack(staff, 'تم التحديث إلى: بدء المراجعة');
  await fileCard.getByRole('button', { name: /^رفض الملف/ }).click();
  const dialog = staff.getByTestId('reason-dialog-file');
  await expect(dialog.getByText('السبب يصل العميل كإشعار — كن واضحاً')).toBeVisible();
  // The dialog and the snack of the move before it both fade in; axe reads colours as they are.
  await settled(dialog.getByTestId('reason-reject'));
  await settled(staff.getByTestId('snack'));
  await checkA11y(staff, 'file rejection dialog');
  const reason = 'الدقة منخفضة، يرجى إرسال ملف 300 DPI';
  await dialog.getByPlaceholder('مثال: الدقة منخفضة، يرجى إرسال ملف 300 DPI').fill(reason);
  await dialog.getByTestId('reason-reject').click();
  await snack(staff, 'تم رفض الملف وإشعار العميل');
  await expect(staffHeader(staff).getByTestId('status-chip-files_rejected')).toBeVisible();

  // Customer: the notification opens the order, which says what to fix and offers the upload.
  await openNotification(customer, /ملف التصميم يحتاج تعديلاً/, order.orderNumber);
  const card = customer.getByTestId('needs-action');
  await expect(card.getByText('ملف التصميم يحتاج تعديلاً')).toBeVisible();
  await expect(card.getByText('• ' + reason)).toBeVisible();
  await expect(card.getByText(/blurry-card\.png/)).toBeVisible();
  await expect(card.getByRole('button', { name: /^رفع ملف معدّل/ })).toBeVisible();
  await expect(card.getByText('إن احتجت مساعدة في تعديل الملف، تواصل معنا وسنساعدك.')).toBeVisible();
  await expect(card.getByText('يرجى التواصل معنا لإرسال الملف المعدّل.')).toHaveCount(0);
  await expect(trackChip(customer, 'files_rejected')).toBeVisible();
  await checkA11y(customer, 'tracking with a rejected file, dark theme');

  // Staff take the order back to review before the corrected file has come: the file card says the
  // customer still has to send it.
  await staff.getByRole('button', { name: 'إعادة المراجعة', exact: true }).click();
  await snack(staff, 'تم التحديث إلى: إعادة المراجعة');
  await expect(staffHeader(staff).getByTestId('status-chip-reviewing')).toBeVisible();
  await expect(fileCard.getByText('بانتظار ملف معدّل من العميل')).toBeVisible();

  // Customer: the order, opened again, is under review and still takes the corrected file.
  await customer.getByRole('button', { name: 'رجوع' }).click();
  await customer.getByRole('button', { name: /ملف التصميم يحتاج تعديلاً/ }).first().click();
  await expect(trackChip(customer, 'reviewing')).toBeVisible();
  await card.getByRole('button', { name: /^رفع ملف معدّل/ }).click();
  const target = customer.getByTestId('replacement-target');
  await expect(target.getByText('blurry-card.png')).toBeVisible();
  await expect(target.getByText('سبب الرفض: ' + reason)).toBeVisible();
  await expect(customer.getByText('متطلبات التصميم')).toBeVisible();
  await checkA11y(customer, 'corrected-file upload');

  // Cancelling the picker sends nothing.
  const pickArea = customer.getByRole('button', { name: 'اضغط لاختيار الملف المعدّل' });
  await pickArea.click();
  await expect(customer.getByRole('button', { name: 'من معرض الصور' })).toBeVisible();
  await checkA11y(customer, 'corrected-file picker sheet');
  const uploads: string[] = [];
  customer.on('request', (r) => {
    if (r.url().includes('/replacement')) uploads.push(r.url());
  });
  let chooser = customer.waitForEvent('filechooser');
  await customer.getByRole('button', { name: 'من معرض الصور' }).click();
  await (await chooser).setFiles([]);
  await expect(customer.getByRole('button', { name: 'من معرض الصور' })).toBeHidden();
  await expect(pickArea).toBeVisible();
  expect(uploads).toEqual([]);

  // A file still short of the resolution is taken as a first upload would be: with notes, for staff.
  await pickArea.click();
  chooser = customer.waitForEvent('filechooser');
  await customer.getByRole('button', { name: 'من معرض الصور' }).click();
  await (await chooser).setFiles({ name: 'sharper-card.png', mimeType: 'image/png', buffer: await design(order.product, 120) });
  await snack(customer, 'تم استلام الملف المعدّل مع ملاحظات مهمة سيراجعها الموظف، وقد يطلب تعديله قبل الطباعة، وطلبك قيد المراجعة');
  await expect(customer.getByTestId('replacement-target')).toBeHidden();
  await expect(trackChip(customer, 'reviewing')).toBeVisible();
  await expect(customer.getByTestId('needs-action')).toBeHidden();
  await expect(step(customer, 'قيد المراجعة')).toHaveAccessibleName(/المرحلة الحالية/);
  await checkA11y(customer, 'tracking back under review');
  expect(((await call(order.session.accessToken, 'GET', `/api/orders/${order.orderId}/track`)).data as Json).can_replace_files).toBe(false);

  // Staff: the corrected file, approved; the receipt, confirmed; the moves through to delivery.
  await staff.getByRole('button', { name: 'رجوع' }).click();
  await openStaffOrder(staff, /^تصفية: قيد المراجعة/, order.orderNumber);
  // The rejected file folds under the corrected one that took its place.
  await expect(staff.locator('[data-testid^="file-card-"]')).toHaveCount(1);
  const corrected = staff.locator('[data-testid^="file-card-"]').first();
  await expect(corrected.getByText('sharper-card.png')).toBeVisible();
  await expect(corrected.getByText('ملف معدّل بدل ملف مرفوض')).toBeVisible();
  await expect(corrected.getByText(/^خطأ: دقة الصورة منخفضة/)).toBeVisible();
  await staff.getByRole('button', { name: /^الملفات السابقة/ }).click();
  await expect(staff.getByTestId(/^replaced-/).getByText(/^✗ مرفوض: /)).toBeVisible();
  await corrected.getByRole('button', { name: /^اعتماد الملف/ }).click();
  await snack(staff, 'تم اعتماد الملف');
  await expect(staffHeader(staff).getByTestId('status-chip-files_approved')).toBeVisible();
  await staff.getByRole('button', { name: 'تأكيد الدفع' }).click();
  await snack(staff, 'تم تأكيد الدفع');
  await staff.getByRole('button', { name: 'بدء الطباعة', exact: true }).click();
  await snack(staff, 'تم التحديث إلى: بدء الطباعة');
  await expect(staffHeader(staff).getByTestId('status-chip-printing')).toBeVisible();

  // Customer: the timeline follows, from the newest notification.
  await customer.getByRole('button', { name: 'رجوع' }).click();
  await customer.getByRole('button', { name: 'رجوع' }).click();
  await openNotification(customer, new RegExp(`${order.orderNumber}: قيد الطباعة`), order.orderNumber);
  await expect(trackChip(customer, 'printing')).toBeVisible();
  await expect(step(customer, 'قيد المراجعة')).toHaveAccessibleName(/مكتملة/);
  await expect(step(customer, 'قيد الطباعة')).toHaveAccessibleName(/المرحلة الحالية/);
  await expect(customer.getByRole('button', { name: 'إعادة الطلب' })).toHaveCount(0);

  for (const [label, status] of [
    ['التجهيز', 'preparing'],
    ['جاهز', 'ready'],
    ['خرج للتوصيل', 'out_for_delivery'],
    ['تم التسليم', 'delivered'],
  ]) {
    // Delivering cannot be taken back: it asks first.
    if (status === 'delivered') await confirmMove(staff, label);
    else await staff.getByRole('button', { name: label, exact: true }).click();
    await snack(staff, 'تم التحديث إلى: ' + label);
    await expect(staffHeader(staff).getByTestId(`status-chip-${status}`)).toBeVisible();
  }
  await checkA11y(staff, 'staff order delivered');

  await customer.getByRole('button', { name: 'رجوع' }).click();
  await customer.getByRole('button', { name: 'رجوع' }).click();
  await openNotification(customer, new RegExp(`${order.orderNumber}: تم التسليم`), order.orderNumber);
  await expect(trackChip(customer, 'delivered')).toBeVisible();
  await expect(step(customer, 'تم التسليم')).toHaveAccessibleName(/المرحلة الحالية|مكتملة/);
  await expect(customer.getByRole('button', { name: 'إعادة الطلب' })).toBeVisible();
  await expect(customer.getByRole('button', { name: 'إلغاء الطلب' })).toHaveCount(0);
  await checkA11y(customer, 'tracking delivered');

  await staffContext.close();
  await customerContext.close();
});
