// Account tab and notifications journeys: editing, the picture, the theme kept across a reload, the
// phone change, order notifications opened and marked read, the staff entry, and sign-out.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  baseUrl,
  checkA11y,
  loginViaApi,
  newPhone,
  outboxMark,
  readCode,
  registerViaApi,
  sharedLoginViaApi,
  signIn,
} from '../support';

type Json = Record<string, unknown>;

async function call(apiPath: string, token: string, { method = 'GET', body, headers = {} }: { method?: string; body?: Json; headers?: Record<string, string> } = {}): Promise<Json> {
  const res = await fetch(baseUrl() + apiPath, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${apiPath} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Json;
}

/** An order of a product that needs no design file, placed for cash on delivery. */
async function placeOrderViaApi(token: string): Promise<{ id: string; number: string }> {
  const products = (await call('/api/products', token)).data as Json[];
  const plain = products.find((p) => p.requires_design === false);
  if (!plain) throw new Error('the demo shop has no product without a design');
  const product = (await call(`/api/products/${String(plain.id)}`, token)).data as Json;
  const options = ((product.option_groups as Json[] | undefined) ?? [])
    .filter((g) => g.is_required === true)
    .map((g) => {
      const values = g.values as Json[];
      const chosen = values.find((v) => v.is_default === true) ?? values[0];
      return { group_id: g.id, value_ids: [chosen.id] };
    });
  await call('/api/cart/add', token, { method: 'POST', body: { product_id: product.id, quantity: product.min_quantity, options } });
  const address = (await call('/api/addresses', token, { method: 'POST', body: { title: 'البيت', city: 'بغداد' } })).data as Json;
  const order = (
    await call('/api/orders', token, {
      method: 'POST',
      body: { payment_method: 'cod', delivery_address_id: address.id },
      headers: { 'Idempotency-Key': `e2e-${Date.now()}-${Math.random()}` },
    })
  ).data as Json;
  return { id: String(order.id), number: String(order.order_number) };
}

async function unreadCount(token: string): Promise<number> {
  const meta = (await call('/api/notifications?limit=1', token)).meta as Json;
  return Number(meta.unread_count);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-version')).toBeVisible();
}

/** The notification cards that are announced as unread. */
const unreadCards = (page: Page) => page.getByRole('button', { name: /^غير مقروء:/ });

test('the name is edited, a one-letter name is refused, and the profile reads well', async ({ page }) => {
  const session = await registerViaApi(newPhone(), 'زينب علي');
  await signIn(page, session);
  await openProfile(page);
  await expect(page.getByRole('heading', { name: 'زينب علي' })).toBeVisible();
  await checkA11y(page, 'profile');

  await page.getByRole('button', { name: 'تعديل البيانات' }).click();
  const name = page.getByLabel('الاسم', { exact: true });
  await expect(name).toHaveValue('زينب علي');
  await name.fill(' ز ');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('الاسم قصير جداً')).toBeVisible();
  await checkA11y(page, 'edit dialog');

  await name.fill('علي حسن');
  await page.getByLabel('البريد الإلكتروني (اختياري)').fill('ali@example.com');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم تحديث بياناتك')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'علي حسن' })).toBeVisible();
  const saved = (await call('/api/profile', session.accessToken)).data as Json;
  expect([saved.name, saved.email]).toEqual(['علي حسن', 'ali@example.com']);

  await page.reload();
  await openProfile(page);
  await expect(page.getByRole('heading', { name: 'علي حسن' })).toBeVisible();
});

test('a picture from the gallery becomes the avatar', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await expect(page.getByTestId('profile-avatar-initial')).toBeVisible();
  await page.getByRole('button', { name: 'تغيير الصورة' }).click();
  await expect(page.getByText('صورة الحساب')).toBeVisible();
  await checkA11y(page, 'avatar sheet');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار من المعرض' }).click();
  await (await chooser).setFiles(path.join(__dirname, '..', '..', 'app', 'assets', 'brand', 'logo.png'));
  await expect(page.getByText('تم تحديث صورتك')).toBeVisible();
  await expect(page.getByRole('img', { name: 'صورة الحساب' })).toBeVisible();
  await expect(page.getByTestId('profile-avatar-initial')).toHaveCount(0);
});

test('the theme chosen survives a reload', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await expect(page.getByText('الوضع الحالي: حسب النظام')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'تلقائي' })).toBeChecked();
  const background = () => page.getByTestId('profile-page').evaluate((el) => getComputedStyle(el).backgroundColor);
  const light = await background();

  await page.getByRole('radio', { name: 'مظلم' }).click();
  await expect(page.getByText('الوضع الحالي: مظلم')).toBeVisible();
  await expect.poll(background).not.toBe(light);
  const dark = await background();
  expect(dark).toBe('rgb(18, 18, 18)');
  await checkA11y(page, 'profile in the dark theme');

  await page.reload();
  await openProfile(page);
  await expect(page.getByText('الوضع الحالي: مظلم')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'مظلم' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'تلقائي' })).not.toBeChecked();
  expect(await background()).toBe(dark);

  await page.getByRole('radio', { name: 'فاتح' }).click();
  await expect(page.getByText('الوضع الحالي: فاتح')).toBeVisible();
  await expect.poll(background).toBe('rgb(245, 245, 245)');
});

test('order notifications: the badge, opening one on its tracking, and marking all read', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const order = await placeOrderViaApi(session.accessToken);
  const staff = await sharedLoginViaApi();
  await call(`/api/admin/orders/${order.id}/status`, staff.accessToken, { method: 'PUT', body: { status: 'reviewing' } });
  const unread = await unreadCount(session.accessToken);
  expect(unread).toBeGreaterThanOrEqual(2);

  await signIn(page, session);
  await openProfile(page);
  const entry = page.getByRole('button', { name: `الإشعارات ${unread} غير مقروءة` });
  await expect(entry).toBeVisible();
  await entry.click();

  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toBeVisible();
  await expect(unreadCards(page)).toHaveCount(unread);
  await checkA11y(page, 'notifications');

  // The newest one is the staff's status change for this order.
  const newest = unreadCards(page).first();
  await expect(newest).toContainText(order.number);
  await newest.click();
  await expect(page.getByTestId('notifications-list')).toBeHidden();
  await page.getByRole('button', { name: 'رجوع' }).click();

  await expect(page.getByTestId('notifications-list')).toBeVisible();
  await expect(unreadCards(page)).toHaveCount(unread - 1);
  expect(await unreadCount(session.accessToken)).toBe(unread - 1);

  await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).click();
  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toHaveCount(0);
  await expect(unreadCards(page)).toHaveCount(0);
  expect(await unreadCount(session.accessToken)).toBe(0);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'الإشعارات', exact: true })).toBeVisible();
});

test('with no notifications the list says so', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await page.getByRole('button', { name: 'الإشعارات', exact: true }).click();
  await expect(page.getByText('لا توجد إشعارات')).toBeVisible();
  await expect(page.getByText('ستصلك هنا تحديثات حالة طلباتك')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toHaveCount(0);
  await checkA11y(page, 'notifications, empty');
});

test('the phone change sends a code to the new number and ends in a sign-out', async ({ page }) => {
  const session = await registerViaApi(newPhone(), 'حسن كريم');
  await signIn(page, session);
  await openProfile(page);
  await page.getByRole('button', { name: 'تغيير رقم الهاتف' }).click();
  const phoneField = page.getByLabel('رقم الهاتف الجديد');
  await phoneField.fill('0781');
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByText('يرجى إدخال رقم هاتف عراقي صحيح، مثل 07701234567')).toBeVisible();
  await checkA11y(page, 'phone change dialog');

  const fresh = newPhone();
  const mark = outboxMark();
  await phoneField.fill(fresh);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByText(/^أُرسل الرمز إلى /)).toBeVisible();
  await checkA11y(page, 'phone change dialog, code step');
  await page.getByLabel('رمز التحقق').fill(await readCode(fresh, mark));
  await page.getByRole('button', { name: 'تأكيد' }).click();

  await expect(page.getByText('تم تغيير رقمك — يرجى تسجيل الدخول من جديد')).toBeVisible();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  const again = await loginViaApi(fresh);
  expect(again.user.name).toBe('حسن كريم');
});

test('the staff entry shows for the demo staff and not for a customer', async ({ browser }) => {
  const customer = await browser.newPage();
  await signIn(customer);
  await openProfile(customer);
  await expect(customer.getByRole('button', { name: 'عناوين التوصيل' })).toBeVisible();
  await expect(customer.getByRole('button', { name: /^إدارة الطلبات ومراجعة التصاميم/ })).toHaveCount(0);

  const staff = await browser.newPage();
  await signIn(staff, await sharedLoginViaApi());
  await openProfile(staff);
  await expect(staff.getByRole('button', { name: 'إدارة الطلبات ومراجعة التصاميم — موظف' })).toBeVisible();
});

test('sign-out asks first, and on confirming returns to sign-in', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  const signOut = page.getByTestId('sign-out');
  await expect(signOut).toHaveAccessibleName('تسجيل الخروج');

  await signOut.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('هل تريد تسجيل الخروج من حسابك؟')).toBeVisible();
  await checkA11y(page, 'sign-out dialog');
  // The keyboard stays inside the dialog, Escape answers "no", and the focus goes back to the entry.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();

  await signOut.click();
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-version')).toBeVisible();

  await signOut.click();
  await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
});
