// Wide windows: the store's grid, the product's panes, controls that stop at a comfortable width,
// the home tabs at the top, and axe clean at every width.
import { expect, test, type Page } from '@playwright/test';

import { baseUrl, checkA11y, plainOrder, seedSession, signIn } from '../support';

const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} يبدأ من`) });

/** The widest of the buttons and text fields in view (the other tabs' pages stand beside the window), with its name. */
async function widestControl(page: Page): Promise<{ width: number; name: string }> {
  return page.evaluate(() => {
    let widest = { width: 0, name: '' };
    for (const el of document.querySelectorAll('button, [role="button"], input, textarea')) {
      // A product card is a pressable card, not a button of the form kind.
      if ((el as HTMLElement).dataset.testid?.startsWith('product-card-')) continue;
      const { width, left, right, top, bottom } = el.getBoundingClientRect();
      const inView = right > 0 && left < innerWidth && bottom > 0 && top < innerHeight;
      if (inView && width > widest.width) widest = { width, name: el.getAttribute('aria-label') ?? el.textContent ?? '' };
    }
    return widest;
  });
}

/** How many product cards share the top of the first one. */
async function cardsInFirstRow(page: Page): Promise<number> {
  const tops = await page.locator('[data-testid^="product-card-"][data-testid$="-body"]').evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

test('at 1280 px the store shows at least four cards a row, tabs at the top, no control wider than 480 px; a product its picture beside its options', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  expect(await cardsInFirstRow(page)).toBeGreaterThanOrEqual(4);
  const widestInStore = await widestControl(page);
  expect(widestInStore.width, widestInStore.name).toBeLessThanOrEqual(480);
  const tabs = await page.getByTestId('home-tab-bar').boundingBox();
  expect(tabs?.y).toBe(0);
  await checkA11y(page, 'store at 1280 px');

  await card(page, 'بطاقات أعمال').click();
  await expect(page.getByTestId('quote-total')).toBeVisible();
  // The picture beside the options, not above them.
  const picture = await page.getByTestId('product-image').boundingBox();
  const options = await page.getByTestId('product-scroll').boundingBox();
  expect(picture && options && picture.x > options.x + options.width - 1).toBe(true);
  // The main button, under options that use their pane's width (the tier rows, the chips).
  expect((await page.getByTestId('product-add').boundingBox())?.width).toBeLessThanOrEqual(480);
  await checkA11y(page, 'product at 1280 px');
});

for (const width of [412, 768]) {
  test(`at ${width} px the store and a product stay clean for axe, the tabs at the bottom`, async ({ page }) => {
    await page.setViewportSize({ width, height: 860 });
    await signIn(page);
    await expect(card(page, 'بطاقات أعمال')).toBeVisible();
    expect(await cardsInFirstRow(page)).toBe(width < 600 ? 2 : 3);
    const tabs = await page.getByTestId('home-tab-bar').boundingBox();
    expect(tabs && tabs.y + tabs.height).toBeCloseTo(860, 0);
    await checkA11y(page, `store at ${width} px`);
    await card(page, 'بطاقات أعمال').click();
    await expect(page.getByTestId('quote-total')).toBeVisible();
    await checkA11y(page, `product at ${width} px`);
  });
}

test('at 1280 px a pushed screen\'s app bar spans the page as the store\'s does, its content in the column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const session = await seedSession(page);
  const order = await plainOrder(session.accessToken);
  const SCREENS = [
    { address: '/no-such-page', content: page.getByTestId('not-found') },
    { address: '/products/no-such-product', content: page.getByTestId('not-found') },
    { address: `/orders/${order.orderId}`, content: page.getByText(order.orderNumber, { exact: true }).first() },
  ];
  for (const { address, content } of SCREENS) {
    await page.goto(baseUrl() + address);
    await expect(content, address).toBeVisible();
    // Right to left: the back arrow at the page's right edge, not the column's.
    const back = await page.getByRole('button', { name: 'رجوع' }).boundingBox();
    expect(back && back.x + back.width, address).toBeGreaterThan(1280 - 64);
    // The column the content sits in, or the whole page when it sits in none.
    const column = await content.evaluate((el) => (el.closest('[data-testid="content-column"]') ?? document.documentElement).getBoundingClientRect().width);
    expect(column, address).toBeLessThanOrEqual(720);
    await checkA11y(page, `${address} at 1280 px`);
  }
});
