// A design whose automatic check found warnings only: checkout asks the customer to agree to print
// it as it is, the order cannot be placed before that (the server refuses too), and staff see the
// agreement on the file card.
import { expect, test } from '@playwright/test';
import { addAddress, addToCart, apiCall, baseUrl, checkA11y, designPng, newPhone, registerViaApi, seedSession, sharedLoginViaApi, sizedProduct, uploadDesign } from '../support';
import { randomUUID } from 'node:crypto';

test('a file with warnings only reaches a placed order only once agreed to, and staff see the agreement', async ({ browser }) => {
  test.setTimeout(120_000);
  const session = await registerViaApi(newPhone(), 'علي حسين');
  const token = session.accessToken;
  const product = await sizedProduct(token);
  // The inner call runs first: adding the product to the cart returns what the upload attaches the
  // design to. The file name matters later, as the checkout's checkbox is found by it.
  await uploadDesign(token, await addToCart(token, product), 'rgb-card.png', await designPng(product, 300));
  const addressId = await addAddress(token);

  // The server alone refuses it too.
  const refused = await fetch(`${baseUrl()}/api/orders`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() },
    body: JSON.stringify({ payment_method: 'cod', delivery_address_id: addressId }),
  });
  // The order is refused before any browser opens, so this shows the rule holds without the page's
  // disabled button. The checkout below still needs the same cart line, so the refusal must leave
  // it in place.
  expect(refused.status).toBe(409);
  expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('WARNINGS_NOT_ACCEPTED');

  const customerContext = await browser.newContext();
  const page = await customerContext.newPage();
  // The session is seeded before the first navigation, so checkout opens already signed in as the
  // customer who owns the cart.
  await seedSession(page, session);
  await page.goto(`${baseUrl()}/checkout`);
  const agree = page.getByRole('checkbox', { name: /أوافق على الطباعة كما هو: rgb-card\.png/ });
  await expect(agree).toBeVisible({ timeout: 20_000 });
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  const confirm = page.getByTestId('checkout-confirm');
  await expect(confirm).toBeDisabled();
  await expect(page.getByTestId('checkout-accept-reason')).toBeVisible();
  await checkA11y(page, 'checkout with a file to agree to');

  await agree.click();
  await expect(agree).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('checkout-accept-reason')).toBeHidden();
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByTestId('track-header')).toBeVisible({ timeout: 20_000 });
  // The wait for the tracking header comes first because the address changes only once the order
  // is placed. A path such as /orders/abc splits into '', 'orders', 'abc', so index 2 is the id;
  // still on /checkout it would be undefined.
  const orderId = new URL(page.url()).pathname.split('/')[2]!;

  const staff = await sharedLoginViaApi();
  const view = (await apiCall(staff.accessToken, 'GET', `/api/admin/orders/${orderId}`)).data as { lines: { files: { acceptance: { findings: string[] } | null }[] }[] };
  // With a null acceptance the optional chain gives undefined, which fails this comparison, so one
  // check covers both a missing agreement and an empty list of findings.
  expect(view.lines[0]!.files[0]!.acceptance?.findings.length).toBeGreaterThan(0);
  // A second context has its own storage, so the staff session does not replace the customer's.
  const staffContext = await browser.newContext();
  const staffPage = await staffContext.newPage();
  await seedSession(staffPage, staff);
  await staffPage.goto(`${baseUrl()}/staff/orders/${orderId}`);
  await expect(staffPage.getByText(/وافق العميل على الطباعة كما هو/)).toBeVisible({ timeout: 20_000 });
  await checkA11y(staffPage, 'staff order with an agreed file');
  await customerContext.close();
  await staffContext.close();
});
