// The home shell's four pages are built once for the session: a screen opened over them and closed
// again finds each page as it was left (the store with its search and category) and no page asks
// the server again.
import { expect, test, type Page, type Request } from '@playwright/test';

import { networkQuiet, signIn, watchNetwork } from '../support';

const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} يبدأ من`) });
const CATEGORY = 'الفلايرات والبروشورات';

function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

const paths = (requests: Request[]) => requests.map((r) => `${r.method()} ${new URL(r.url()).pathname}`);

/** Signed in, every tab visited once, then the store filtered by a category and a search. */
async function storeWithSearch(page: Page) {
  watchNetwork(page);
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  for (const tab of [/السلة/, /طلباتي/, /حسابي/, /المتجر/]) await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('radio', { name: CATEGORY }).click();
  const field = page.getByPlaceholder('ابحث عن منتج...');
  await field.fill('فلاير');
  await field.press('Enter');
  await expect(card(page, 'فلاير A5')).toBeVisible();
  // Let the first requests of every page end before counting.
  await networkQuiet(page);
  return field;
}

async function expectStoreAsLeft(page: Page) {
  await page.getByRole('tab', { name: /المتجر/ }).click();
  await expect(card(page, 'فلاير A5')).toBeVisible();
  await expect(page.getByPlaceholder('ابحث عن منتج...')).toHaveValue('فلاير');
  await expect(page.getByRole('radio', { name: CATEGORY })).toHaveAttribute('aria-checked', 'true');
}

test('closing a product screen leaves every tab page as it was, without a request', async ({ page }) => {
  await storeWithSearch(page);
  const seen = apiRequests(page);
  await card(page, 'فلاير A5').click();
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await networkQuiet(page);
  const whileOpen = seen.length;
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expectStoreAsLeft(page);
  await page.waitForTimeout(500);
  expect(paths(seen.slice(whileOpen))).toEqual([]);
});

test('a screen opened from another tab leaves the store with its search and category, unasked', async ({ page }) => {
  await storeWithSearch(page);
  await page.getByRole('tab', { name: /حسابي/ }).click();
  const seen = apiRequests(page);
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expectStoreAsLeft(page);
  await page.waitForTimeout(500);
  expect(paths(seen).filter((p) => /\/api\/(products|categories)$/.test(p))).toEqual([]);
});
