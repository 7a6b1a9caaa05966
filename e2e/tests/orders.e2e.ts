// Order list and tracking journeys: an order placed through the API is found in the list, tracked,
// cancelled with a reason and ordered again into the cart.
import { expect, test, type Page } from '@playwright/test';
import {
  addAddress,
  addToCart,
  apiCall,
  checkA11y,
  designPng,
  newPhone,
  placeOrder,
  plainOrder,
  plainProduct,
  registerViaApi,
  sharedLoginViaApi,
  signIn,
  sizedProduct,
  uploadDesign,
  type Json,
} from '../support';

/**
 * A string name matches as a substring in Playwright, so this still finds the tab if its
 * accessible name carries more than the label.
 */
async function openOrdersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'طلباتي' }).click();
}

/** Counts the order-list requests the page sends from now on. */
function countListRequests(page: Page): () => number {
  // The count lives in this closure and the returned function reads its current value. The
  // listener sees nothing sent earlier, so call this before the action whose requests matter.
  let n = 0;
  page.on('request', (r) => {
    // Compares the bare path: a GET of /api/orders with a query string counts, while
    // /api/orders/17/track or the POST that places an order does not.
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/orders') n += 1;
  });
  return () => n;
}

/**
 * The order number is matched as part of the button's longer name. An assertion on it fails if two
 * buttons carry the number, so a duplicated card would not go unnoticed.
 */
function orderCard(page: Page, orderNumber: string) {
  return page.getByRole('button', { name: orderNumber });
}

test('an order is found in the list, tracked, cancelled with a reason and ordered again', async ({ page }) => {
  // A newly registered customer starts with no orders and an empty cart, which the cart length
  // checked further down relies on.
  const session = await registerViaApi(newPhone());
  const order = await plainOrder(session.accessToken);
  await signIn(page, session);

  await openOrdersTab(page);
  const card = orderCard(page, order.orderNumber);
  await expect(card).toBeVisible();
  await expect(card).toContainText('قيد الانتظار');
  await checkA11y(page, 'orders');

  await card.click();
  await expect(page.getByRole('heading', { name: order.orderNumber })).toBeVisible();
  await expect(page.getByText('مراحل الطلب')).toBeVisible();
  await expect(page.getByRole('listitem', { name: /^قيد الانتظار، المرحلة الحالية/ })).toBeVisible();
  await expect(page.getByText('تفاصيل الطلب')).toBeVisible();
  await checkA11y(page, 'tracking');

  // Two letters are not a reason: the dialog stays open, its confirm waits and the hint says why.
  await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
  const dialog = page.getByTestId('cancel-dialog');
  await expect(dialog.getByText('يرجى ذكر سبب الإلغاء')).toBeVisible();
  await checkA11y(page, 'cancel dialog');
  // Six characters as typed but two once trimmed: a check on the raw length would accept this
  // against the minimum of 3, so the spaces prove that blanks do not count.
  await dialog.getByPlaceholder('السبب...').fill('  لا  ');
  await expect(dialog.getByRole('button', { name: 'إلغاء الطلب' })).toBeDisabled();
  await expect(dialog.getByText('اكتب السبب في 3 أحرف على الأقل')).toBeVisible();
  // Enter is a second way to submit, past the disabled button. A dialog that is still visible
  // could merely be slow to close, so the order's status is then read from the server as well.
  await dialog.getByPlaceholder('السبب...').press('Enter');
  await expect(dialog).toBeVisible();
  const track = (await apiCall(session.accessToken, 'GET', `/api/orders/${order.orderId}/track`)).data as Json;
  expect(track.status).toBe('pending');

  await dialog.getByPlaceholder('السبب...').fill('طلبت بالخطأ');
  await expect(dialog.getByText('اكتب السبب في 3 أحرف على الأقل')).toBeHidden();
  // Held while it runs: both actions wait, and the page stays usable from the keyboard.
  let release: () => void = () => undefined;
  // The route has to be in place before the confirm click. `release` becomes the real resolver
  // once the request reaches this handler; called earlier, it is still the empty function and the
  // request would stay held.
  await page.route(/\/cancel$/, async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  await dialog.getByRole('button', { name: 'إلغاء الطلب' }).click();
  // Looked up on the page, not in the dialog: the dialog closes while the request is still held,
  // and the running state shows on the tracking screen behind it.
  await expect(page.getByRole('button', { name: 'جارٍ الإلغاء...' })).toBeDisabled();
  await expect(dialog).toBeHidden();
  await checkA11y(page, 'tracking (cancel running)');
  release();
  // Exact matching keeps longer texts that contain these words from matching too, which would make
  // the locator ambiguous.
  await expect(page.getByText('تم إلغاء الطلب', { exact: true })).toBeVisible();
  await expect(page.getByText('ملغى', { exact: true })).toBeVisible();
  await expect(page.getByText('مراحل الطلب')).toBeHidden();
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toBeHidden();

  await page.getByRole('button', { name: 'إعادة الطلب' }).click();
  await expect(page.getByText('تمت إضافة منتجات الطلب إلى السلة')).toBeVisible();
  // Read from the server, since the message alone does not prove the line was stored. A length of
  // 1 also rules out a second line from a repeated add.
  const cart = (await apiCall(session.accessToken, 'GET', '/api/cart')).data as { items: unknown[] };
  expect(cart.items).toHaveLength(1);
  // The customer stays on the order.
  await expect(page.getByRole('heading', { name: order.orderNumber })).toBeVisible();

  // Back on the list, the card shows the cancelled state, from one request: the close of tracking
  // and the tab's return to view are the same arrival.
  const lists = countListRequests(page);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(orderCard(page, order.orderNumber)).toContainText('ملغى');
  // Leaves time for a late second request to show up; without the pause the count could be read at
  // 1 just before it became 2.
  await page.waitForTimeout(500);
  expect(lists()).toBe(1);
});

test('a reorder brings the approved design back with its line, so checkout needs no new upload', async ({ page }) => {
  const session = await registerViaApi(newPhone(), 'سارة محمد');
  const token = session.accessToken;
  const product = await sizedProduct(token);
  // Arguments are evaluated left to right: the cart line is created first, then the picture is
  // drawn, and the upload ties the two together. This must precede placing the order, which takes
  // the line with its file.
  await uploadDesign(token, await addToCart(token, product), 'same-job.png', await designPng(product, 300));
  const order = await placeOrder(token, 'cod');
  const detail = (await apiCall(token, 'GET', `/api/orders/${order.orderId}`)).data as { items: { files: { id: string }[] }[] };
  const staff = await sharedLoginViaApi();
  // The order has one line with one file, so the first of each is the uploaded design.
  await apiCall(staff.accessToken, 'POST', `/api/admin/orders/${order.orderId}/review-file`, { file_id: detail.items[0].files[0].id, action: 'approve' });
  // A delivered order offers "إعادة الطلب".
  for (const status of ['printing', 'preparing', 'ready', 'out_for_delivery', 'delivered']) {
    // Each move is awaited before the next is sent, so the server receives them in the listed
    // order.
    await apiCall(staff.accessToken, 'PUT', `/api/admin/orders/${order.orderId}/status`, { status });
  }

  await signIn(page, session);
  await openOrdersTab(page);
  await orderCard(page, order.orderNumber).click();
  await page.getByRole('button', { name: 'إعادة الطلب' }).click();
  await expect(page.getByText('تمت إضافة منتجات الطلب إلى السلة')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: /السلة/ }).click();
  await expect(page.getByText('same-job.png')).toBeVisible();
  // An absence check passes at once on a cart that has not loaded yet; the file name seen just
  // before shows that the line is there.
  await expect(page.getByText('مطلوب رفع ملف التصميم')).toHaveCount(0);
  await page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await expect(page.getByText('طريقة الدفع', { exact: true })).toBeVisible();
  // Stops at the enabled button without pressing it, so no second order is placed.
  await expect(page.getByRole('button', { name: /^تأكيد الطلب — / })).toBeEnabled();
});

test('the list catches up with an order placed while its page was kept alive', async ({ page }) => {
  const session = await signIn(page);
  await openOrdersTab(page);
  // Seeing the empty state first proves that the list had loaded before the order existed, so the
  // card seen later must come from a new request.
  await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
  await checkA11y(page, 'orders (empty)');

  await page.getByRole('tab', { name: 'المتجر' }).click();
  const order = await plainOrder(session.accessToken);
  // Started after the first load and before the tab is reopened, so the expected 1 is the
  // catching-up request alone.
  const lists = countListRequests(page);
  await openOrdersTab(page);
  await expect(orderCard(page, order.orderNumber)).toBeVisible();
  await expect(page.getByText('لا توجد طلبات بعد')).toBeHidden();
  await page.waitForTimeout(500);
  expect(lists()).toBe(1);
});

test('opened from checkout, tracking thanks the customer and its close returns to the home shell', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  await addToCart(session.accessToken, await plainProduct(session.accessToken));
  // The cart line and the address are both stored before the browser signs in, so checkout can
  // reach an enabled confirm button without filling in a form.
  await addAddress(session.accessToken);
  await signIn(page, session);

  await page.getByRole('tab', { name: 'السلة' }).click();
  await page.getByRole('button', { name: 'إتمام الطلب' }).click();
  const confirm = page.getByRole('button', { name: /^تأكيد الطلب/ });
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toBeVisible();
  // While the thanks are shown there is no way back, just the close button; the back button
  // appears once that has been pressed.
  await expect(page.getByRole('button', { name: 'رجوع' })).toHaveCount(0);

  // Close leaves the order on screen as "طلباتي" opens it; back goes to that tab.
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.getByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toBeHidden();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The checkout replaced itself, so nothing but the shell is left under the tracking screen.
  await expect(page.getByRole('button', { name: /^تأكيد الطلب/ })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
  // This order was placed through the screen, so the test never learns its number and matches the
  // prefix instead. A count of 1 shows that a single confirm made a single order.
  await expect(page.getByRole('button', { name: /MQ-/ })).toHaveCount(1);
});
