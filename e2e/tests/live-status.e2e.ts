// The customer's tracking screen open in one browser while staff move the order from another: the
// timeline follows through the event stream without a reload, and after the connection drops the
// move made meanwhile still arrives when the stream resumes.
import { expect, test, type Page } from '@playwright/test';
import { apiCall, baseUrl, checkA11y, newPhone, plainOrder, registerViaApi, seedSession, sharedLoginViaApi } from '../support';

const trackChip = (page: Page, status: string) => page.getByTestId('track-header').getByTestId(`status-chip-${status}`);

test('staff moves reach the open tracking screen without a reload, also one made while the stream was cut', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await registerViaApi(newPhone(), 'سارة حسن');
  const order = await plainOrder(session.accessToken);
  const staff = await sharedLoginViaApi();
  const context = await browser.newContext();
  const page = await context.newPage();
  const streams: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/events') streams.push(r.headers()['last-event-id']);
  });
  await seedSession(page, session);
  await page.goto(`${baseUrl()}/orders/${order.orderId}`);
  await expect(trackChip(page, 'pending')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => streams.length, { timeout: 20_000 }).toBeGreaterThan(0);
  // A mark on the page itself: a reload would wipe it.
  await page.evaluate(() => ((window as unknown as { liveMark: number }).liveMark = 1));
  // The stream is up once its first request was answered; give it its ready event.
  await page.waitForTimeout(500);

  const moved = Date.now();
  await apiCall(staff.accessToken, 'PUT', `/api/admin/orders/${order.orderId}/status`, { status: 'reviewing' });
  // No design to review: the order goes on to files approved at once.
  await expect(trackChip(page, 'files_approved')).toBeVisible({ timeout: 10_000 });
  console.log(`tracking followed a staff move in ${Date.now() - moved} ms`);
  expect(await page.evaluate(() => (window as unknown as { liveMark?: number }).liveMark)).toBe(1);

  // The connection drops; staff move the order meanwhile; back online the stream resumes from its last
  // id and the screen loads again (a load tried while offline failed).
  await context.setOffline(true);
  await page.waitForTimeout(500);
  await apiCall(staff.accessToken, 'PUT', `/api/admin/orders/${order.orderId}/status`, { status: 'printing' });
  await page.waitForTimeout(500);
  await context.setOffline(false);
  await expect(trackChip(page, 'printing')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { liveMark?: number }).liveMark)).toBe(1);
  expect(streams.slice(1).some((id) => id !== undefined && /^\d+$/.test(id))).toBe(true);
  await checkA11y(page, 'tracking after live moves');
  await context.close();
});
