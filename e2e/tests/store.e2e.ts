// Store and product journeys: browsing, filtering, searching, configuring with live quotes, adding to the cart.
import { expect, test, type Page, type Request } from '@playwright/test';

import { checkA11y, signIn } from '../support';

/** A product card by the name its accessible label starts with. */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} يبدأ من`) });

/**
 * The array is returned at once and keeps growing while the page lives, so callers read it after
 * acting. Call this before the action to be counted, as earlier requests are lost. The pattern is
 * tested on the pathname alone, without the query string.
 */
function apiRequests(page: Page, path: RegExp): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/**
 * Quantities stand in the order the requests were sent, so a test can check both how many quotes
 * went out and what each asked for.
 */
const quoteQuantities = (quotes: Request[]) => quotes.map((r) => (r.postDataJSON() as { quantity: number }).quantity);

test('the store opens with two requests, categories and product cards', async ({ page }) => {
  // Listening starts before sign-in so that requests sent while the store first opens are counted
  // too.
  const catalog = apiRequests(page, /^\/api\/(categories|products)$/);
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'مطبعة الميرقاني' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'الكل' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('مميّز').first()).toBeVisible();
  await expect(page.getByText(/^يبدأ من /).first()).toBeVisible();
  // Nothing else follows once the first page stands.
  await page.waitForTimeout(500);
  // Sorted because the two requests may leave in either order. A repeated call would add a third
  // entry and fail the comparison.
  expect(catalog.map((r) => new URL(r.url()).pathname).sort()).toEqual(['/api/categories', '/api/products']);
  const products = new URL(catalog.find((r) => r.url().includes('/api/products'))?.url() ?? '');
  // Spreading the parameters into pairs compares the whole query, so an extra parameter fails as
  // surely as a wrong limit.
  expect([...products.searchParams]).toEqual([['limit', '50']]);
  await checkA11y(page, 'store');
});

test('a category chip filters the grid, and "all" brings every product back', async ({ page }) => {
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  await page.getByRole('radio', { name: 'البوسترات واللوحات' }).click();
  await expect(card(page, 'بوستر A3')).toBeVisible();
  await expect(card(page, 'بطاقات أعمال')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'البوسترات واللوحات' })).toHaveAttribute('aria-checked', 'true');
  await checkA11y(page, 'store, one category');
  await page.getByRole('radio', { name: 'الكل' }).click();
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
});

test('an Arabic search runs on Enter only, finds its products and is cleared by its button', async ({ page }) => {
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  // Registered only once the grid is shown, which keeps the store's opening request out of the
  // count.
  const products = apiRequests(page, /^\/api\/products$/);
  const field = page.getByPlaceholder('ابحث عن منتج...');
  await field.fill('فلاير');
  // Absence cannot be polled for: the pause gives a search sent while typing time to appear before
  // the count is checked.
  await page.waitForTimeout(500);
  expect(products).toHaveLength(0);
  await field.press('Enter');
  await expect(card(page, 'فلاير A5')).toBeVisible();
  await expect(card(page, 'بطاقات أعمال')).toHaveCount(0);
  // The count was zero just before Enter, so the first entry is the request that Enter caused.
  expect(new URL(products[0].url()).searchParams.get('search')).toBe('فلاير');

  await field.fill('لا يوجد منتج بهذا الاسم');
  await field.press('Enter');
  await expect(page.getByText('لا توجد منتجات')).toBeVisible();
  await expect(page.getByText('جرّب فئة أخرى أو كلمة بحث مختلفة')).toBeVisible();
  await checkA11y(page, 'store, nothing found');

  await page.getByRole('button', { name: 'مسح البحث' }).click();
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('button', { name: 'مسح البحث' })).toHaveCount(0);
});

test('changing quantity and options asks for one quote per pause', async ({ page }) => {
  await signIn(page);
  // The listener must be in place before the card is clicked, because opening the product already
  // asks for a quote.
  const quotes = apiRequests(page, /^\/api\/products\/[^/]+\/quote$/);
  await card(page, 'بطاقات أعمال').click();
  await expect(page.getByRole('heading', { name: 'كلما زادت الكمية قلّ سعر القطعة' })).toBeVisible();
  await expect(page.getByText('سعر القطعة', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'التالي — رفع التصميم' })).toBeEnabled();
  expect(quoteQuantities(quotes)).toEqual([100]);
  await expect(page.getByRole('button', { name: 'إنقاص الكمية' })).toBeDisabled();
  await checkA11y(page, 'product');

  const plus = page.getByRole('button', { name: 'زيادة الكمية' });
  // Three quick steps of 100 take the quantity from 100 to 400. The quotes must read 100, 400: a
  // 200 or 300 among them would mean that a click did not wait for the pause.
  await plus.click();
  await plus.click();
  await plus.click();
  await expect(page.getByTestId('quantity-value')).toHaveValue('400');
  await expect.poll(() => quotes.length).toBe(2);
  // The poll above ends as soon as the second quote is sent; this wait leaves room for a surplus
  // one to show up before the list is compared.
  await page.waitForTimeout(600);
  expect(quoteQuantities(quotes)).toEqual([100, 400]);

  // Two option changes within one pause must share a single request, the third in all.
  await page.getByRole('checkbox', { name: 'سبوت UV (+20٪)' }).click();
  await page.getByRole('radio', { name: /^ورق كرافت/ }).click();
  await expect(page.getByRole('checkbox', { name: 'سبوت UV (+20٪)' })).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => quotes.length).toBe(3);
  await page.waitForTimeout(600);
  expect(quotes).toHaveLength(3);
  // Index 2 is the quote sent after both option clicks. It must carry three option groups with one
  // chosen value each, so a radio choice replaces the earlier value of its group and does not join
  // it.
  const options = (quotes[2].postDataJSON() as { options: Array<{ value_ids: string[] }> }).options;
  expect(options.map((o) => o.value_ids.length)).toEqual([1, 1, 1]);
  await expect(page.getByText('سعر القطعة', { exact: true })).toBeVisible();
  await checkA11y(page, 'product, configured');
});

/** Dinars read back from a shown amount ("\u206812,500\u2069 د.ع"). */
const dinars = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

test('a setup fee is its own line and the shown amounts add up to the total; quantities are typed and tiers tapped', async ({ page }) => {
  await signIn(page);
  const quotes = apiRequests(page, /^\/api\/products\/[^/]+\/quote$/);
  await card(page, 'بطاقات أعمال').click();
  const parts = page.getByTestId('quote-parts');
  await expect(parts.getByText('رسوم التجهيز')).toBeVisible();
  // Reads the total afresh on each call, since a new quote changes it.
  const total = async () => dinars(await page.getByTestId('quote-total').textContent());
  // Each row's amount is its last text; the rows and the total agree.
  const rowAmounts = async () => {
    const rows = await parts.getByText(/د\.ع$/).allTextContents();
    // Texts with "×" show the quantity times the unit price, not a row's amount; adding them would
    // spoil the sum.
    return rows.filter((t) => !t.includes('×')).map(dinars);
  };
  await expect.poll(async () => (await rowAmounts()).reduce((a, b) => a + b, 0)).toBe(await total());
  expect(await rowAmounts()).toHaveLength(2);
  await checkA11y(page, 'product with a setup fee');

  // A typed quantity off the step is moved to the nearest one, with the reason.
  const field = page.getByLabel('الكمية، اكتب عدد القطع');
  // The step is 100, so 250 lies midway between 200 and 300, and the field is expected to settle
  // on 300. Filling leaves the focus in the field; the correction is checked after the blur.
  await field.fill('250');
  await field.blur();
  await expect(field).toHaveValue('300');
  await expect(page.getByTestId('quantity-note')).toContainText('عُدّلت إلى');
  // Earlier quotes stay in the list, so only the last one tells which quantity the page now asks
  // about.
  await expect.poll(() => quoteQuantities(quotes).at(-1)).toBe(300);
  await expect(parts.getByText(/^\u2068300\u2069 قطعة × /)).toBeVisible();
  await expect.poll(async () => (await rowAmounts()).reduce((a, b) => a + b, 0)).toBe(await total());

  // A tier row sets its smallest quantity.
  await page.getByRole('button', { name: /فأكثر، / }).last().click();
  // The note explains a correction, so it must go once a quantity comes from a tier.
  await expect(page.getByTestId('quantity-note')).toHaveCount(0);
  await expect(field).not.toHaveValue('300');
  await checkA11y(page, 'product, tier chosen');
});

test('adding a product that needs no design returns to the store with a message and a cart badge', async ({ page }) => {
  await signIn(page);
  await card(page, 'ختم حبر ذاتي').click();
  const add = page.getByRole('button', { name: 'إضافة إلى السلة' });
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.getByText('تمت الإضافة إلى السلة')).toBeVisible();
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  await expect(page.getByRole('tab', { name: /السلة/ })).toContainText('1');
});

test('a product that fails to load shows the error with a retry, never a blank page', async ({ page }) => {
  let broken = true;
  // Matches a single product's path only: the list has no segment after "products", and a quote
  // has one more. The flag is read on each request, so the same route first breaks the product and
  // later lets it through.
  await page.route(/\/api\/products\/[^/?]+$/, async (route) => {
    if (!broken) return route.continue();
    // The reply succeeds but holds only an id and a name, so the error under test comes from the
    // shape of the data, not from a failed status.
    await route.fulfill({ json: { data: { id: 'p', name_ar: 'منتج' } } });
  });
  await signIn(page);
  await card(page, 'بطاقات أعمال').click();
  await expect(page.getByText('رد غير متوقّع من الخادم')).toBeVisible();
  await expect(page.getByText('خطأ', { exact: true })).toBeVisible();
  await checkA11y(page, 'product, load error');
  // Must change before the retry is clicked, or the retry would get the incomplete product again.
  broken = false;
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByRole('heading', { name: 'كلما زادت الكمية قلّ سعر القطعة' })).toBeVisible();
});

test('a quote failure is shown in place of the totals and keeps the button disabled', async ({ page }) => {
  // In place before the product opens, so even its first quote fails and no earlier totals exist.
  await page.route(/\/quote$/, (route) =>
    route.fulfill({ status: 422, json: { error: { code: 'INVALID_QUANTITY', message: 'الكمية خارج الحدود المسموحة' } } }),
  );
  await signIn(page);
  await card(page, 'ختم حبر ذاتي').click();
  await expect(page.getByText('الكمية خارج الحدود المسموحة')).toBeVisible();
  await expect(page.getByRole('button', { name: 'إضافة إلى السلة' })).toBeDisabled();
  await checkA11y(page, 'product, quote error');
});

// Twice the text size, as a phone's largest accessibility setting gives: every CSS font size and line
// height is doubled, also in the rules the page adds as it goes.
async function doubleTextSize(page: Page): Promise<void> {
  // The script runs in the browser before the page's own scripts, on each navigation after this
  // call. It must therefore be added before the page is opened, and it can use nothing from the
  // surrounding test code.
  await page.addInitScript(() => {
    // Remembers the rules already doubled. The scan runs again on every page change, and without
    // this 14px would become 28px, then 56px.
    const done = new WeakSet<object>();
    const scale = (style: CSSStyleDeclaration) => {
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        // Only pixel values are doubled: a unitless line height already follows the font size. The
        // priority is passed on so that an important declaration keeps its rank.
        if (value.endsWith('px')) style.setProperty(prop, `${parseFloat(value) * 2}px`, style.getPropertyPriority(prop));
      }
    };
    const run = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        let rules: CSSRuleList;
        try {
          // Reading the rules of a stylesheet from another origin throws; such a sheet is skipped
          // so that the others are still scaled.
          rules = sheet.cssRules;
        } catch {
          continue;
        }
        for (const rule of Array.from(rules)) {
          if (rule instanceof CSSStyleRule && !done.has(rule)) {
            done.add(rule);
            scale(rule.style);
          }
        }
      }
      document.querySelectorAll<HTMLElement>('[style*="font-size"], [style*="line-height"]').forEach((el) => {
        const key = el.getAttribute('style') ?? '';
        // Scaling rewrites the style attribute, which wakes the observer again. The copy stored
        // after scaling matches on that second run and ends the loop; a style the app has since
        // rewritten differs and is scaled.
        if (el.dataset.scaledStyle === key) return;
        scale(el.style);
        el.dataset.scaledStyle = el.getAttribute('style') ?? '';
      });
    };
    // Watches the document itself, which exists before any element does. Only the style attribute
    // is observed, so writing the data attribute above triggers nothing.
    new MutationObserver(run).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener('DOMContentLoaded', run);
  });
}

/** Texts that are cut: overflowing their own box, or reaching outside an ancestor that hides overflow. */
async function clippedTexts(page: Page, pattern: RegExp): Promise<string[]> {
  // Only the pattern's source crosses into the page, so flags on the expression have no effect
  // there.
  return page.evaluate((source) => {
    const re = new RegExp(source);
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir], span, div'))) {
      const text = el.textContent ?? '';
      // Only elements without child elements are measured; a parent's text includes that of its
      // children and would report the same text again.
      if (el.children.length > 0 || !re.test(text)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      // One pixel of slack absorbs rounding: content 101px high in a 100px box passes, 102px
      // counts as cut.
      let clipped = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      for (let p = el.parentElement; p && !clipped; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        // Text beyond a vertically scrolling ancestor can be scrolled into view, so the walk up
        // ends here.
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        const r = p.getBoundingClientRect();
        clipped = box.top < r.top - 1 || box.bottom > r.bottom + 1 || box.left < r.left - 1 || box.right > r.right + 1;
      }
      if (clipped) cut.push(text);
    }
    return cut;
  }, pattern.source);
}

test('with text twice as large, prices, totals and errors are never cut', async ({ page }) => {
  await doubleTextSize(page);
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  // The scan does not wait, and it returns an empty list when no text matches, so the card must be
  // visible first.
  expect(await clippedTexts(page, /د\.ع|أقل كمية/)).toEqual([]);

  await card(page, 'بطاقات أعمال').click();
  await expect(page.getByText('سعر القطعة', { exact: true })).toBeVisible();
  expect(await clippedTexts(page, /د\.ع|قطعة|الإجمالي|سعر القطعة|فأكثر/)).toEqual([]);

  // Added after the first quote has been shown, so that only the quote asked for by the click
  // below fails.
  await page.route(/\/quote$/, (route) =>
    route.fulfill({ status: 422, json: { error: { code: 'INVALID_QUANTITY', message: 'الكمية يجب أن تكون من مضاعفات الخطوة المحددة لهذا المنتج' } } }),
  );
  await page.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(page.getByText(/^الكمية يجب أن تكون/)).toBeVisible();
  expect(await clippedTexts(page, /الكمية يجب أن تكون/)).toEqual([]);
});

test('the store and the product page pass the accessibility checks in the dark theme', async ({ page }) => {
  // Stored before the app's scripts run, so the theme is already set when the app starts.
  await page.addInitScript(() => localStorage.setItem('mq_theme_mode', 'dark'));
  await signIn(page);
  await expect(card(page, 'بطاقات أعمال')).toBeVisible();
  await checkA11y(page, 'store in the dark theme');
  await card(page, 'بطاقات أعمال').click();
  await expect(page.getByText('سعر القطعة', { exact: true })).toBeVisible();
  await checkA11y(page, 'product in the dark theme');
});
