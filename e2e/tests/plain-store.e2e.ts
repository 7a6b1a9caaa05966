// The store drawn as plain HTML by the page's first script while the app's scripts arrive: real
// links and a real form, replaced by the app's own store without asking for the lists again.
import { expect, test, type Page, type Request } from '@playwright/test';

import { baseUrl, checkA11y, holdAppScripts, seedSession } from '../support';

/**
 * The product prefix in the href leaves out the category chips, which are links inside #boot too
 * but lead to /?category=.
 */
const plainCards = (page: Page) => page.locator('#boot a[href^="/products/"]');
/**
 * The app draws its cards as buttons and the plain store draws links, so the role alone tells
 * which store is on screen. The name goes into the pattern unescaped, so pass one without pattern
 * characters.
 */
const appCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} يبدأ من`) });

/**
 * Returns a live array that its listener goes on filling, so call it before goto or the first
 * requests are missed, and read it at the end.
 */
function catalogRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Matches the whole path and ignores the query: /api/products?page=2 would count,
    // /api/products/7 would not.
    if (/^\/api\/(categories|products)$/.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

test('a signed-in visit shows the plain store first, then the app’s store, asking for the lists once', async ({ page }) => {
  await seedSession(page);
  const catalog = catalogRequests(page);
  const { release } = await holdAppScripts(page);
  await page.goto(baseUrl());

  await expect(plainCards(page).first()).toBeVisible();
  // count() reads once without waiting, which is why the first card is awaited before it.
  expect(await plainCards(page).count()).toBeGreaterThan(3);
  await expect(page.locator('#boot').getByRole('link', { name: /^بطاقات أعمال يبدأ من/ }).first()).toBeVisible();
  await expect(page.locator('#boot').getByRole('link', { name: 'الكل' })).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('#boot').getByRole('searchbox', { name: 'ابحث عن منتج...' })).toBeVisible();
  // Nothing of the app yet.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await checkA11y(page, 'the plain store');

  release();
  await expect(appCard(page, 'بطاقات أعمال')).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /المتجر/ })).toHaveAttribute('aria-selected', 'true');
  // The check below does not retry, so this pause gives a late second fetch time to be recorded.
  await page.waitForTimeout(500);
  // Sorting makes the order of the two requests irrelevant, while a repeated one would be a third
  // entry and fail.
  expect(catalog.map((r) => new URL(r.url()).pathname).sort()).toEqual(['/api/categories', '/api/products']);
  await checkA11y(page, 'the store after start-up');
});

test('the app’s first-row pictures are drawn at the plain store’s size, so the swap adds no larger paint', async ({ page }) => {
  await seedSession(page);
  const { release } = await holdAppScripts(page);
  await page.goto(baseUrl());
  await expect(plainCards(page).first()).toBeVisible();
  // Gives position, size and picture file name for the first two images. evaluateAll does not
  // wait, so the images must already be there.
  const boxes = (selector: string) =>
    page.locator(selector).evaluateAll((imgs) =>
      imgs.slice(0, 2).map((img) => {
        const box = img.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height, (img as HTMLImageElement).currentSrc.split('/').pop()];
      }),
    );
  // Measured before the release, because #boot is gone once the app takes over.
  const plain = await boxes('#boot img');
  release();
  await expect(page.locator('#boot')).toHaveCount(0);
  // Compared without tolerance: a shift of one pixel, or another file chosen for the same picture,
  // fails.
  expect(await boxes('#root img')).toEqual(plain);
});

test('a plain card clicked before the app has started opens that product', async ({ page }) => {
  await seedSession(page);
  const { passLater } = await holdAppScripts(page);
  await page.goto(baseUrl());
  const card = plainCards(page).first();
  await expect(card).toBeVisible();
  const href = (await card.getAttribute('href')) ?? '';
  const name = (await card.locator('.ps-name').textContent()) ?? '';
  // The next page's scripts come as usual; this one's stay held.
  passLater();
  // The wait for the address is started together with the click, so a quick navigation cannot slip
  // past it.
  await Promise.all([page.waitForURL(`${baseUrl()}${href}`), card.click()]);
  await expect(page.getByTestId('product-scroll').getByRole('heading', { name, exact: true })).toBeVisible();
});

test('a chip of the plain store opens its category', async ({ page }) => {
  await seedSession(page);
  const { passLater } = await holdAppScripts(page);
  await page.goto(baseUrl());
  const chip = page.locator('#boot').getByRole('link', { name: 'البوسترات واللوحات' });
  await expect(chip).toBeVisible();
  passLater();
  await chip.click();
  await expect(page).toHaveURL(/\/\?category=/);
  await expect(appCard(page, 'بوستر A3')).toBeVisible();
  // The first store listed this card, so its absence shows that the category really narrowed the
  // list.
  await expect(appCard(page, 'بطاقات أعمال')).toHaveCount(0);
});
