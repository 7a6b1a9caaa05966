// A returning customer whose access token ran out. The store's lists answer without a user, so
// the page's first script draws the plain store as for a fresh token; the app then meets the 401 on
// its first signed-in request and refreshes once. The backend revokes a whole session when a spent
// refresh token comes back, so a second use of one anywhere would sign the customer out.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { addToCart, baseUrl, checkA11y, holdAppScripts, newPhone, plainProduct, registerViaApi, type Session } from '../support';

/** A token of the server's shape that it never issued: what an access token that ran out amounts to. */
const RUN_OUT = 'A'.repeat(43);

const plainCards = (page: Page) => page.locator('#boot a[href^="/products/"]');

/** The browser's store, once for all its tabs: what a visit after the access token's lifetime finds. */
async function storeRunOut(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript((v) => {
    if (localStorage.getItem('e2e_seeded') != null) return;
    localStorage.setItem('e2e_seeded', '1');
    localStorage.setItem('mq_access', v.access);
    localStorage.setItem('mq_refresh', v.refresh);
    localStorage.setItem('mq_user', JSON.stringify(v.user));
  }, { access: RUN_OUT, refresh: session.refreshToken, user: session.user });
}

function refreshStatuses(context: BrowserContext): number[] {
  const seen: number[] = [];
  context.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/auth/refresh') seen.push(response.status());
  });
  return seen;
}

const storedPair = (page: Page) => page.evaluate(() => [localStorage.getItem('mq_access'), localStorage.getItem('mq_refresh')]);

test('a run-out access token: the plain store shows first, then the app’s store, signed in with one refresh', async ({ context }) => {
  const session = await registerViaApi(newPhone());
  const product = await plainProduct(session.accessToken);
  await addToCart(session.accessToken, product);
  await storeRunOut(context, session);
  const refreshes = refreshStatuses(context);
  const page = await context.newPage();
  const { release } = await holdAppScripts(page);
  await page.goto(baseUrl());

  await expect(plainCards(page).first()).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await checkA11y(page, 'the plain store with a run-out token');

  release();
  await expect(page.getByRole('tab', { name: /المتجر/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#boot')).toHaveCount(0);
  await expect.poll(() => refreshes).toEqual([200]);
  await page.getByRole('tab', { name: /السلة/ }).click();
  await expect(page.getByTestId('cart-bottom-bar').getByRole('button', { name: 'إتمام الطلب' })).toBeEnabled();
  await page.getByRole('tab', { name: /طلباتي/ }).click();
  await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
  await checkA11y(page, 'the orders after a refresh');
  // Whatever else the tabs asked for has come back by now.
  await page.waitForTimeout(500);
  await expect(page.getByText(/انتهت الجلسة/)).toHaveCount(0);
  expect(refreshes).toEqual([200]);
  const [access, refresh] = await storedPair(page);
  expect(access).not.toBe(RUN_OUT);
  expect(refresh).not.toBe(session.refreshToken);
});

test('two tabs opened at once on a run-out access token both stay signed in, with one refresh between them', async ({ context }) => {
  const session = await registerViaApi(newPhone());
  await storeRunOut(context, session);
  const refreshes = refreshStatuses(context);
  const a = await context.newPage();
  const b = await context.newPage();
  await Promise.all([a.goto(baseUrl()), b.goto(baseUrl())]);
  for (const page of [a, b]) {
    await expect(page.getByRole('tab', { name: /المتجر/ })).toBeVisible();
    await expect(page.locator('#boot')).toHaveCount(0);
  }
  await Promise.all([a.waitForLoadState('networkidle'), b.waitForLoadState('networkidle')]);
  expect(refreshes).toEqual([200]);
  // Both hold a live session: each tab's own orders load, with no sign-out anywhere.
  for (const page of [a, b]) {
    await page.bringToFront();
    await page.getByRole('tab', { name: /طلباتي/ }).click();
    await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
    await expect(page.getByText(/انتهت الجلسة/)).toHaveCount(0);
  }
  expect(refreshes).toEqual([200]);
});
