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

/**
 * Opens a stream of the same sign-in outside the browser: the server ends the browser's stream ("replaced"),
 * a real cut that no network setting fakes. Returns a function that closes it again.
 */
async function takeOverStream(accessToken: string): Promise<() => void> {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl()}/api/events`, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'text/event-stream' },
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  // Read on in the background so the server is never held by a full socket.
  void response.body?.pipeTo(new WritableStream()).catch(() => undefined);
  return () => controller.abort();
}

test('a move made while the stream is cut arrives in the resumed stream', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await registerViaApi(newPhone(), 'مريم علي');
  const order = await plainOrder(session.accessToken);
  const staff = await sharedLoginViaApi();
  const context = await browser.newContext();
  const page = await context.newPage();
  // Each stream the page opens is passed through whole once the server ends it, so its text can be read.
  const asked: (string | undefined)[] = [];
  const texts: string[] = [];
  await page.route('**/api/events', async (route) => {
    asked.push(route.request().headers()['last-event-id']);
    const response = await route.fetch({ timeout: 60_000 });
    texts.push(await response.text());
    await route.fulfill({ response });
  });
  await seedSession(page, session);
  await page.goto(`${baseUrl()}/orders/${order.orderId}`);
  await expect(trackChip(page, 'pending')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => asked.length, { timeout: 20_000 }).toBe(1);
  await page.waitForTimeout(500);

  // The server cuts the page's stream; staff move the order while the page has none open.
  const closeFirst = await takeOverStream(session.accessToken);
  await expect.poll(() => texts.length, { timeout: 10_000 }).toBe(1);
  expect(texts[0]).toContain('"reason":"replaced"');
  await apiCall(staff.accessToken, 'PUT', `/api/admin/orders/${order.orderId}/status`, { status: 'reviewing' });
  closeFirst();

  // Looked at again, the page opens a new stream from the last event it had; cut that one too to read it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(2);
  expect(asked[1]).toMatch(/^\d+$/);
  await page.waitForTimeout(500);
  const closeSecond = await takeOverStream(session.accessToken);
  await expect.poll(() => texts.length, { timeout: 10_000 }).toBe(2);
  expect(texts[1]).toContain('event: order_status');
  expect(texts[1]).toContain('"status":"files_approved"');
  expect(texts[0]).not.toContain('event: order_status');
  await expect(trackChip(page, 'files_approved')).toBeVisible({ timeout: 10_000 });
  closeSecond();
  await context.close();
});
