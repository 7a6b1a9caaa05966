// A returning customer whose access token ran out. The store's lists answer without a user, so
// the page's first script draws the plain store as for a fresh token; the app then meets the 401 on
// its first signed-in request and refreshes once. The backend revokes a whole session when a spent
// refresh token comes back, so a second use of one anywhere would sign the customer out.
import { expect, test, type Page } from '@playwright/test';

import { addToCart, baseUrl, checkA11y, holdAppScripts, newPhone, plainProduct, refreshStatuses, registerViaApi, RUN_OUT, seedRunOutSession } from '../support';

const plainCards = (page: Page) => page.locator('#boot a[href^="/products/"]');

const storedPair = (page: Page) => page.evaluate(() => [localStorage.getItem('mq_access'), localStorage.getItem('mq_refresh')]);

test('a run-out access token: the plain store shows first, then the app’s store, signed in with one refresh', async ({ context }) => {
  const session = await registerViaApi(newPhone());
  const product = await plainProduct(session.accessToken);
  await addToCart(session.accessToken, product);
  await seedRunOutSession(context, session);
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
  await seedRunOutSession(context, session);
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
