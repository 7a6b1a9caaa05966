// A connection lost while the app is open: the banner says so, the cart, the order list and an opened order stay readable
// and marked as not current, checkout waits with its reason, and coming back reloads everything.
import { expect, test, type Page } from '@playwright/test';
import { addToCart, baseUrl, checkA11y, newPhone, plainOrder, plainProduct, registerViaApi, seedSession, sharedLoginViaApi, signIn } from '../support';

const OFFLINE_BANNER = 'لا يوجد اتصال بالإنترنت';
const BACK_BANNER = 'عاد الاتصال';
const NEEDS_CONNECTION = 'يتطلّب اتصالاً بالإنترنت، أعد المحاولة عند عودة الاتصال';
const NOT_CURRENT = /^بيانات غير محدّثة — آخر تحميل /;
// The machine running the journeys can be slow to deliver a reload.
const SLOW = { timeout: 30_000 };

/** Reads of the cart, the order list and the opened order the page sends from now on. */
function countReads(page: Page, orderId: string): () => string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'GET' && ['/api/cart', '/api/orders', `/api/orders/${orderId}/track`].includes(path)) seen.push(path);
  });
  return () => seen;
}

test('offline, the cart and orders stay readable and checkout waits with its reason; back online everything reloads', async ({ page, context }) => {
  const session = await registerViaApi(newPhone());
  const order = await plainOrder(session.accessToken);
  await addToCart(session.accessToken, await plainProduct(session.accessToken));
  await signIn(page, session);

  // Online first: the order list, the order and the cart are loaded (and kept).
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  const card = page.getByRole('button', { name: order.orderNumber });
  await card.click();
  await expect(page.getByRole('heading', { name: order.orderNumber })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: /السلة/ }).click();
  const bar = page.getByTestId('cart-bottom-bar');
  const checkout = bar.getByRole('button', { name: 'إتمام الطلب' });
  await expect(checkout).toBeEnabled();
  await expect(page.getByTestId('cart-stale-note')).toHaveCount(0);

  await context.setOffline(true);
  const banner = page.getByTestId('connection-banner');
  await expect(banner).toContainText(OFFLINE_BANNER);
  await expect(checkout).toBeDisabled();
  await expect(bar.getByText(NEEDS_CONNECTION)).toBeVisible();
  await expect(page.getByTestId('cart-list').getByText(/.+/).first()).toBeVisible();
  await expect(page.getByTestId('cart-stale-note')).toHaveText(NOT_CURRENT);
  await checkA11y(page, 'cart offline');

  // The list reloads on arrival; the network is gone, so the kept copy stands in.
  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await expect(card).toBeVisible();
  await expect(page.getByTestId('orders-stale-note')).toHaveText(NOT_CURRENT);
  await card.click();
  await expect(page.getByRole('heading', { name: order.orderNumber })).toBeVisible(SLOW);
  await expect(page.getByText('مراحل الطلب')).toBeVisible();
  await expect(page.getByTestId('track-stale-note')).toHaveText(NOT_CURRENT);
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toBeDisabled();
  await checkA11y(page, 'tracking offline');

  const reads = countReads(page, order.orderId);
  await context.setOffline(false);
  await expect(banner).toContainText(BACK_BANNER);
  // Every screen still built reloads: the open order, the list beneath it and the cart.
  await expect.poll(() => new Set(reads()).size, SLOW).toBe(3);
  for (const screen of ['track', 'orders', 'cart']) await expect(page.getByTestId(`${screen}-stale-note`)).toHaveCount(0, SLOW);
  await expect(page.getByRole('button', { name: 'إلغاء الطلب' })).toBeEnabled();
  await expect(banner).toBeHidden(SLOW);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: /السلة/ }).click();
  await expect(checkout).toBeEnabled();
  await expect(bar.getByText(NEEDS_CONNECTION)).toBeHidden();
});

test('offline, a profile edit and a staff move wait with their reason; back online they are offered again', async ({ page, context, browser }) => {
  const customer = await registerViaApi(newPhone(), 'زينب علي');
  const order = await plainOrder(customer.accessToken);
  await signIn(page, customer);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-version')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'تعديل البيانات' }).click();
  const dialog = page.getByTestId('edit-profile-dialog');
  await expect(dialog.getByRole('button', { name: 'حفظ' })).toBeDisabled();
  await expect(dialog.getByText(NEEDS_CONNECTION)).toBeVisible();
  await checkA11y(page, 'profile edit offline');
  await context.setOffline(false);
  await expect(dialog.getByRole('button', { name: 'حفظ' })).toBeEnabled();
  await expect(dialog.getByText(NEEDS_CONNECTION)).toBeHidden();

  // Staff in a browser of their own.
  const staffContext = await browser.newContext();
  const staff = await staffContext.newPage();
  await seedSession(staff, await sharedLoginViaApi());
  await staff.goto(`${baseUrl()}/staff/orders/${order.orderId}`);
  const move = staff.getByTestId('moves-bar').getByRole('button').first();
  await expect(move).toBeEnabled(SLOW);
  await staffContext.setOffline(true);
  await expect(move).toBeDisabled();
  await expect(staff.getByRole('button', { name: 'طباعة أمر التشغيل' })).toBeDisabled();
  await expect(staff.getByTestId('moves-bar').getByText(NEEDS_CONNECTION)).toBeVisible();
  await checkA11y(staff, 'staff order offline');
  await staffContext.setOffline(false);
  await expect(move).toBeEnabled(SLOW);
  await staffContext.close();
});
