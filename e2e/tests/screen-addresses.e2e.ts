// Every screen at its own address: opened cold in a fresh tab (signed in or not), the browser's Back
// and Forward, a reload, an address that names nothing and another customer's order.
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  addToCart,
  apiCall,
  baseUrl,
  checkA11y,
  newPhone,
  outboxMark,
  plainOrder,
  plainProduct,
  readCode,
  registerViaApi,
  seedSession,
  sharedLoginViaApi,
  signIn,
  sizedProduct,
  type Json,
} from '../support';

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const storeTab = (page: Page) => page.getByRole('tab', { name: /المتجر/ });
/**
 * Limited to the product's own scroll area, so a heading with the same name elsewhere on the page
 * does not count.
 */
const productHeading = (page: Page, name: string) => page.getByTestId('product-scroll').getByRole('heading', { name, exact: true });
const NOT_FOUND = 'الصفحة غير موجودة';

/**
 * Narrows the product to what these tests need: the id for the address and the Arabic name for the
 * heading and the store's card.
 */
async function firstProduct(token: string): Promise<{ id: string; name: string }> {
  const product = await plainProduct(token);
  return { id: product.id, name: product.name_ar };
}

test('a product opened by its address in a fresh tab has the store beneath it: Back, then Forward', async ({ page }) => {
  // Seeded before the first goto, so the page is signed in from its first load; the returned
  // session also serves the API calls.
  const session = await seedSession(page);
  const product = await firstProduct(session.accessToken);
  await page.goto(`${baseUrl()}/products/${product.id}`);
  await expect(productHeading(page, product.name)).toBeVisible();
  expect(path(page)).toBe(`/products/${product.id}`);
  await checkA11y(page, 'product opened by its address');

  // The tab has loaded nothing but the product's address, so a store entry beneath it can only
  // have been added by the app.
  await page.goBack();
  await expect(storeTab(page)).toBeVisible();
  expect(path(page)).toBe('/');
  // Back must stay inside the shop. The comparison needs baseUrl() to be a bare origin, with no
  // path or closing slash.
  expect(new URL(page.url()).origin).toBe(baseUrl());

  await page.goForward();
  await expect(productHeading(page, product.name)).toBeVisible();
  expect(path(page)).toBe(`/products/${product.id}`);
  // The app's own back arrow goes to the same place as the browser's.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(storeTab(page)).toBeVisible();
  expect(path(page)).toBe('/');
});

test('signed out, an address asks for the sign-in first and then opens its screen', async ({ page }) => {
  const phone = newPhone();
  // The number is registered through the API, so the account exists and its token can find a
  // product, while the page itself holds no session.
  const session = await registerViaApi(phone);
  const product = await firstProduct(session.accessToken);
  await page.goto(`${baseUrl()}/products/${product.id}`);
  await expect(page.getByPlaceholder('07XXXXXXXXX')).toBeVisible();
  await checkA11y(page, 'sign-in at a product address');

  // Noted before the number is submitted, so the code requested by that step comes after the mark.
  const mark = outboxMark();
  await page.getByPlaceholder('07XXXXXXXXX').fill(phone);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await page.getByTestId('login-code-input').fill(await readCode(phone, mark));
  await expect(productHeading(page, product.name)).toBeVisible();
  // The address asked for must outlast the sign-in, which takes its place on screen but not in the
  // address bar.
  expect(path(page)).toBe(`/products/${product.id}`);
  await page.goBack();
  await expect(storeTab(page)).toBeVisible();
});

test('tabs and pushed screens each add an entry: Back walks them in reverse and never leaves the shop', async ({ page }) => {
  const session = await signIn(page);
  const product = await firstProduct(session.accessToken);
  await page.getByRole('tab', { name: /طلباتي/ }).click();
  // The address may change a moment after the tap, so it is polled.
  await expect.poll(() => path(page)).toBe('/orders');
  await page.getByRole('tab', { name: /المتجر/ }).click();
  await expect.poll(() => path(page)).toBe('/');
  // By now the entries are /, /orders and / again, and the product becomes the fourth. The two
  // Backs below land on the third and the second, and Forward returns to the third.
  await page.getByRole('button', { name: new RegExp(`^${product.name} يبدأ من`) }).click();
  await expect(productHeading(page, product.name)).toBeVisible();
  expect(path(page)).toBe(`/products/${product.id}`);

  await page.goBack();
  await expect.poll(() => path(page)).toBe('/');
  // The address and the selected tab are checked together, as one could follow the history without
  // the other.
  await expect(storeTab(page)).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/orders');
  await expect(page.getByRole('tab', { name: /طلباتي/ })).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(storeTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('the store keeps its category and search in the address, and a reload shows them again', async ({ page }) => {
  const session = await signIn(page);
  const categories = (await apiCall(session.accessToken, 'GET', '/api/categories')).data as Json[];
  // The id is looked up by name because the address holds the id. If the name is not found, the
  // expected address ends in "undefined" and the poll fails.
  const posters = categories.find((c) => c.name_ar === 'البوسترات واللوحات');
  // The app's own chips are radios, unlike the links of the plain store.
  await page.getByRole('radio', { name: 'البوسترات واللوحات' }).click();
  await expect.poll(() => path(page)).toBe(`/?category=${String(posters?.id)}`);
  await page.reload();
  // After the reload the address is what carries the category, so both the chip and the list must
  // be restored from it.
  await expect(page.getByRole('radio', { name: 'البوسترات واللوحات' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: /^بوستر A3 يبدأ من/ })).toBeVisible();
});

test('checkout: Back returns to the cart; the placed order replaces checkout, reloads, and Back skips checkout', async ({ page }) => {
  const session = await signIn(page);
  // The cart is filled through the API after the page has loaded, so the cart tab has to show a
  // line that the page did not add itself.
  await addToCart(session.accessToken, await plainProduct(session.accessToken));
  // A default address lets the order be placed below without filling in any form.
  await apiCall(session.accessToken, 'POST', '/api/addresses', { title: 'البيت', city: 'بغداد', district: 'الكرادة', is_default: true });
  await page.getByRole('tab', { name: /السلة/ }).click();
  await page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await expect(page.getByText('طريقة الدفع', { exact: true })).toBeVisible();
  expect(path(page)).toBe('/checkout');
  // The entries are /, /cart and /checkout here. Back must uncover the cart, and Forward must
  // bring checkout back ready for use.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/cart');
  await page.goForward();
  await expect(page.getByText('طريقة الدفع', { exact: true })).toBeVisible();

  // The button's name goes on after the dash, so just its beginning is matched.
  await page.getByRole('button', { name: /^تأكيد الطلب — / }).click();
  await expect(page.getByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toBeVisible();
  // Asked for after the success message, when the order surely exists. The first in the list is
  // taken as the one just placed, so this account must have no other order ahead of it.
  const [order] = (await apiCall(session.accessToken, 'GET', '/api/orders')).data as Json[];
  // The order takes over checkout's entry, so the history reads /, /cart, /orders/id instead of
  // growing by one.
  await expect.poll(() => path(page)).toBe(`/orders/${String(order.id)}`);
  await checkA11y(page, 'tracking after checkout');

  // A reload shows the same order from its address, without the welcome of a just-placed order.
  await page.reload();
  await expect(page.getByText(String(order.order_number), { exact: true })).toBeVisible();
  await expect(page.getByText('تم استلام طلبك بنجاح! سنبدأ التنفيذ قريباً.')).toHaveCount(0);
  // A single Back reaches the cart. Had the order been pushed on top of checkout, this would show
  // the payment step of an order already placed.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/cart');
  await expect(page.getByText('طريقة الدفع', { exact: true })).toHaveCount(0);
});

test('an address that names nothing, another customer\'s order and a staff screen show a customer the not-found page with a way home', async ({ page }) => {
  const other = await registerViaApi(newPhone());
  // Belongs to a different account from the one seeded into the page, so its id is real but not
  // this customer's to see.
  const theirs = await plainOrder(other.accessToken);
  await seedSession(page);
  // A customer at a staff screen's address too; each address stays as it was typed.
  for (const address of ['/no-such-page', '/products/no-such-product', `/orders/${theirs.orderId}`, '/addresses/999999/edit', '/staff', `/staff/orders/${theirs.orderId}`]) {
    // Each goto is a full load, so no address profits from what the one before it left in memory.
    await page.goto(baseUrl() + address);
    // The address is passed as the message, so a failure names the one that broke. The text may be
    // on the page more than once, hence first().
    await expect(page.getByText(NOT_FOUND).first(), address).toBeVisible();
    // Read once the not-found page is showing: a redirect to a common error address would fail
    // here.
    expect(path(page)).toBe(address);
  }
  await checkA11y(page, 'not found');
  await page.getByRole('button', { name: 'العودة إلى المتجر' }).click();
  await expect(storeTab(page)).toBeVisible();
  expect(path(page)).toBe('/');
});

test('staff open the dashboard with its filter, and an order from the job ticket\'s address', async ({ page }) => {
  const customer = await registerViaApi(newPhone());
  const order = await plainOrder(customer.accessToken);
  // The shared staff session is seeded in place of a customer's, while the order belongs to a
  // customer registered for this test.
  await seedSession(page, await sharedLoginViaApi());
  await page.goto(`${baseUrl()}/staff?status=pending`);
  // The filter must come from the query, as nothing has been tapped yet.
  await expect(page.getByRole('button', { name: 'تصفية: قيد الانتظار' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'تصفية: الكل' }).click();
  // Showing all is the state without a query, so ?status=pending is dropped and not replaced by
  // another value.
  await expect.poll(() => path(page)).toBe('/staff');
  await checkA11y(page, 'staff dashboard from its address');

  await page.goto(`${baseUrl()}/staff/orders/${order.orderId}`);
  await expect(page.getByTestId('staff-order-header')).toBeVisible();
  await expect(page.getByText(order.orderNumber).first()).toBeVisible();
  // The dashboard was open in this tab before, yet Back must lead to the store, which lies beneath
  // an order opened by its address.
  await page.goBack();
  await expect(storeTab(page)).toBeVisible();
});

test('the design upload of a cart line opens from its address, again after a reload', async ({ page }) => {
  const session = await seedSession(page);
  // addToCart gives back the id of the cart line, and the upload's address is built from that id,
  // not from the product's.
  const lineId = await addToCart(session.accessToken, await sizedProduct(session.accessToken));
  await page.goto(`${baseUrl()}/cart/${lineId}/files`);
  await expect(page.getByText('اضغط لاختيار ملف التصميم')).toBeVisible();
  await expect(page.getByText('الدقة', { exact: true })).toBeVisible();
  // The screen must rebuild itself from the line id alone, including the size-dependent resolution
  // row seen above or not, so the picker is awaited again.
  await page.reload();
  await expect(page.getByText('اضغط لاختيار ملف التصميم')).toBeVisible();
  await checkA11y(page, 'upload opened by its address');
  // The store must still lie beneath the upload after the reload.
  await page.goBack();
  await expect(storeTab(page)).toBeVisible();
});

test.describe('a tab\'s own address opened in a fresh tab has the store beneath it', () => {
  // Each row yields two tests, one signed out and one signed in, so a new tab added here is
  // covered both ways.
  const TABS = [
    { address: '/orders', tab: /طلباتي/ },
    { address: '/cart', tab: /السلة/ },
    { address: '/profile', tab: /حسابي/ },
  ];
  for (const { address, tab } of TABS) {
    test(`${address}, signed out: the sign-in, the tab, then Back to the store`, async ({ page }) => {
      const phone = newPhone();
      await registerViaApi(phone);
      await page.goto(baseUrl() + address);
      // Taken after the page has opened but before the number is submitted, which is the step that
      // sends the code.
      const mark = outboxMark();
      await page.getByPlaceholder('07XXXXXXXXX').fill(phone);
      await page.getByRole('button', { name: 'متابعة' }).click();
      await page.getByTestId('login-code-input').fill(await readCode(phone, mark));
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The sign-in must lead to the tab that was asked for, not to the store as a default.
      await expect.poll(() => path(page)).toBe(address);
      await checkA11y(page, `${address} after signing in at its address`);
      // One Back goes straight to the store, so the sign-in must not have left an entry of its own
      // between the two.
      await page.goBack();
      await expect(storeTab(page)).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).origin).toBe(baseUrl());
      expect(path(page)).toBe('/');
    });

    // The same journey without the sign-in step, so a failure in just one of the pair tells
    // whether signing in is involved.
    test(`${address}, signed in: the tab, then Back to the store`, async ({ page }) => {
      await seedSession(page);
      await page.goto(baseUrl() + address);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect.poll(() => path(page)).toBe(address);
      await page.goBack();
      await expect(storeTab(page)).toHaveAttribute('aria-selected', 'true');
      expect(new URL(page.url()).origin).toBe(baseUrl());
      expect(path(page)).toBe('/');
    });
  }
});

test.describe('after a reload, closing a screen from the app steps back through the history as the browser\'s Back would', () => {
  // How the screen was reached, what closes it, and where that leads.
  const CASES: { name: string; open: (page: Page, token: string) => Promise<(page: Page) => Locator>; close: (page: Page) => Promise<void>; shows: (page: Page) => Locator; to: string }[] = [
    {
      name: 'a product opened by its address, its back arrow',
      // Returns a function that finds the opened screen, because the name to look for is known
      // only in here. The shared test calls it again after the reload and after Forward.
      open: async (page, token) => {
        const product = await firstProduct(token);
        await page.goto(`${baseUrl()}/products/${product.id}`);
        const screen = (p: Page) => productHeading(p, product.name);
        await expect(screen(page)).toBeVisible();
        return screen;
      },
      close: (page) => page.getByRole('button', { name: 'رجوع' }).click(),
      shows: storeTab,
      to: '/',
    },
    {
      name: 'an order opened from the orders tab, its back arrow',
      open: async (page, token) => {
        // Placed before the page loads, so the orders tab has it to list.
        const order = await plainOrder(token);
        await page.goto(baseUrl());
        await page.getByRole('tab', { name: /طلباتي/ }).click();
        await page.getByRole('button', { name: order.orderNumber }).click();
        const screen = (p: Page) => p.getByRole('heading', { name: order.orderNumber });
        await expect(screen(page)).toBeVisible();
        return screen;
      },
      close: (page) => page.getByRole('button', { name: 'رجوع' }).click(),
      // The tab bar also shows while another tab is chosen, so selected is made part of the
      // locator: being visible then means that this tab is open.
      shows: (page) => page.getByRole('tab', { name: /طلباتي/, selected: true }),
      to: '/orders',
    },
    {
      name: 'an address that names nothing, its way to the store',
      // Needs no token, since nothing has to exist behind this address.
      open: async (page) => {
        await page.goto(`${baseUrl()}/no-such-page`);
        const screen = (p: Page) => p.getByText(NOT_FOUND).first();
        await expect(screen(page)).toBeVisible();
        return screen;
      },
      close: (page) => page.getByRole('button', { name: 'العودة إلى المتجر' }).click(),
      shows: storeTab,
      to: '/',
    },
  ];
  for (const { name, open, close, shows, to } of CASES) {
    test(name, async ({ page }) => {
      const session = await seedSession(page);
      const screen = await open(page, session.accessToken);
      // Kept so that Forward at the end can be held to exactly the address the screen had at
      // first.
      const address = path(page);
      // history.length counts the entries ahead as well as those behind. With 4 entries, stepping
      // back from the last leaves 4, while pushing the destination on top would make 5.
      const entries = await page.evaluate(() => history.length);
      // A reload clears what the app holds in memory but not the tab's history, so closing the
      // screen must work from the history alone.
      await page.reload();
      await expect(screen(page)).toBeVisible();
      await close(page);
      await expect(shows(page)).toBeVisible();
      await expect.poll(() => path(page)).toBe(to);
      // No entry was rewritten into a copy of the one beneath: the closed screen is still ahead.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // The count alone cannot tell a step back from an entry replaced in place, as both leave it
      // unchanged. After a replacement nothing would lie ahead, and the screen would not come
      // back.
      await page.goForward();
      await expect(screen(page)).toBeVisible();
      expect(path(page)).toBe(address);
    });
  }
});
