// Account tab and notifications journeys: editing, the picture, the theme kept across a reload, the
// phone change, order notifications opened and marked read, the staff entry, and sign-out.
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  apiCall,
  checkA11y,
  loginViaApi,
  newPhone,
  outboxMark,
  plainOrder,
  readCode,
  registerViaApi,
  sharedLoginViaApi,
  signIn,
  signInStaff,
  type Json,
} from '../support';

/**
 * Takes the count from the response's meta, not from the list, so one row per page is enough. A
 * missing count becomes NaN, which fails the comparisons made with it.
 */
async function unreadCount(token: string): Promise<number> {
  const meta = (await apiCall(token, 'GET', '/api/notifications?limit=1')).meta as Json;
  return Number(meta.unread_count);
}

/**
 * Needs a signed-in page with the tab bar showing. Waiting for the version line means callers
 * start on a drawn account tab.
 */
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
  // Exact, because a label is otherwise matched by any part of its text.
  const name = page.getByLabel('الاسم', { exact: true });
  await expect(name).toHaveValue('زينب علي');
  // One letter between two spaces: three characters as typed, one when trimmed, so padding must
  // not get a short name through.
  await name.fill(' ز ');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('الاسم قصير جداً')).toBeVisible();
  await checkA11y(page, 'edit dialog');

  // The refusal leaves the dialog open, so the same field is filled again; fill replaces the old
  // text.
  await name.fill('علي حسن');
  await page.getByLabel('البريد الإلكتروني (اختياري)').fill('ali@example.com');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم تحديث بياناتك')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'علي حسن' })).toBeVisible();
  // Read back from the backend, as the heading alone would also change if the name were kept just
  // in the page.
  const saved = (await apiCall(session.accessToken, 'GET', '/api/profile')).data as Json;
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

  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'اختيار من المعرض' }).click();
  // Two levels up from the tests folder is the root that holds app/, so the picture is a file of
  // the project itself.
  await (await chooser).setFiles(path.join(__dirname, '..', '..', 'app', 'assets', 'brand', 'logo.png'));
  await expect(page.getByText('تم تحديث صورتك')).toBeVisible();
  await expect(page.getByRole('img', { name: 'صورة الحساب' })).toBeVisible();
  // The initial stands in until there is a picture, so both showing at once would be wrong.
  await expect(page.getByTestId('profile-avatar-initial')).toHaveCount(0);
});

test('the theme chosen survives a reload', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await expect(page.getByText('الوضع الحالي: حسب النظام')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'تلقائي' })).toBeChecked();
  // A function and not a value, so that poll can read the colour afresh on each try.
  const background = () => page.getByTestId('profile-page').evaluate((el) => getComputedStyle(el).backgroundColor);
  // The starting colour under the automatic setting. The test counts on the system theme being
  // light here: under a dark one the switch to dark would change nothing to see.
  const light = await background();

  await page.getByRole('radio', { name: 'مظلم' }).click();
  await expect(page.getByText('الوضع الحالي: مظلم')).toBeVisible();
  // The label can change before the colour does, so the new background is read for the exact
  // comparison after it has left the light value.
  await expect.poll(background).not.toBe(light);
  const dark = await background();
  expect(dark).toBe('rgb(18, 18, 18)');
  await checkA11y(page, 'profile in the dark theme');

  await page.reload();
  await openProfile(page);
  await expect(page.getByText('الوضع الحالي: مظلم')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'مظلم' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'تلقائي' })).not.toBeChecked();
  // Compared with the colour seen before the reload, so the stored choice is shown to be applied
  // and not just named.
  expect(await background()).toBe(dark);

  // Light is chosen outright here, which is a different setting from the automatic one the test
  // began with.
  await page.getByRole('radio', { name: 'فاتح' }).click();
  await expect(page.getByText('الوضع الحالي: فاتح')).toBeVisible();
  await expect.poll(background).toBe('rgb(245, 245, 245)');
});

test('order notifications: the badge, opening one on its tracking, and marking all read', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const order = await plainOrder(session.accessToken);
  const staff = await sharedLoginViaApi();
  // The status change is made through the API before the browser signs in, so its notification is
  // already there when the account tab first loads.
  await apiCall(staff.accessToken, 'PUT', `/api/admin/orders/${order.orderId}/status`, { status: 'reviewing' });
  const unread = await unreadCount(session.accessToken);
  // At least two are needed so that opening one still leaves something to mark. With 2 unread, the
  // counts run 2, then 1 after opening the newest, then 0 after marking all.
  expect(unread).toBeGreaterThanOrEqual(2);

  await signIn(page, session);
  await openProfile(page);
  // The count is part of the button's accessible name, so finding the button also checks that the
  // badge agrees with the API.
  const entry = page.getByRole('button', { name: `الإشعارات ${unread} غير مقروءة` });
  await expect(entry).toBeVisible();
  await entry.click();

  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toBeVisible();
  await expect(unreadCards(page)).toHaveCount(unread);
  await checkA11y(page, 'notifications');

  // The newest one is the staff's status change for this order.
  const newest = unreadCards(page).first();
  // Checked before the click, because a locator is resolved anew at each use: once this card is
  // read, the same locator would point at the next unread one.
  await expect(newest).toContainText(order.orderNumber);
  await newest.click();
  await expect(page.getByTestId('notifications-list')).toBeHidden();
  // Leaves the opened screen for the list, which must then show the card as read without a reload.
  await page.getByRole('button', { name: 'رجوع' }).click();

  await expect(page.getByTestId('notifications-list')).toBeVisible();
  await expect(unreadCards(page)).toHaveCount(unread - 1);
  // The screen and the backend are checked separately, since a card could be shown as read without
  // the change being saved.
  expect(await unreadCount(session.accessToken)).toBe(unread - 1);

  await page.getByRole('button', { name: 'تعليم الكل كمقروء' }).click();
  // The button goes away when nothing is left to mark, which the empty list relies on as well.
  await expect(page.getByRole('button', { name: 'تعليم الكل كمقروء' })).toHaveCount(0);
  await expect(unreadCards(page)).toHaveCount(0);
  expect(await unreadCount(session.accessToken)).toBe(0);

  await page.getByRole('button', { name: 'رجوع' }).click();
  // Exact matters here: a partial match would also accept a name that still carries an unread
  // count.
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
  // Four digits, far short of the eleven in the example number that the message gives.
  await phoneField.fill('0781');
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByText('يرجى إدخال رقم هاتف عراقي صحيح، مثل 07701234567')).toBeVisible();
  await checkA11y(page, 'phone change dialog');

  const fresh = newPhone();
  // Taken before the click that sends the code and handed to readCode with the new number, so the
  // message sent by this step lies after the mark.
  const mark = outboxMark();
  await phoneField.fill(fresh);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByText(/^أُرسل الرمز إلى /)).toBeVisible();
  await checkA11y(page, 'phone change dialog, code step');
  await page.getByLabel('رمز التحقق').fill(await readCode(fresh, mark));
  await page.getByRole('button', { name: 'تأكيد' }).click();

  await expect(page.getByText('تم تغيير رقمك — يرجى تسجيل الدخول من جديد')).toBeVisible();
  // The sign-in screen is recognised by this label. It must be exact, since the dialog's field and
  // the account tab's entry contain the same words.
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  // Signing in with the new number must reach the same account, which the name given at
  // registration proves.
  const again = await loginViaApi(fresh);
  expect(again.user.name).toBe('حسن كريم');
});

// Each browser.newPage() gets a context of its own, so the two sessions share no storage and can
// be open side by side.
test('the staff entry shows for the demo staff and not for a customer', async ({ browser }) => {
  const customer = await browser.newPage();
  await signIn(customer);
  await openProfile(customer);
  // An entry that should be there is awaited first; otherwise the zero count below could pass on a
  // tab still being drawn.
  await expect(customer.getByRole('button', { name: 'عناوين التوصيل' })).toBeVisible();
  // Only the start of the label is matched, because a role follows it for staff, and no role's
  // version may appear.
  await expect(customer.getByRole('button', { name: /^إدارة الطلبات ومراجعة التصاميم/ })).toHaveCount(0);

  const staff = await browser.newPage();
  await signInStaff(staff, await sharedLoginViaApi());
  // Staff start on the dashboard; the store is one tap away.
  await staff.getByRole('button', { name: 'المتجر', exact: true }).click();
  await expect(staff).toHaveURL(/\/$/);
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
  // The second way of saying no: the cancel button must keep the session just as Escape does.
  await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-version')).toBeVisible();

  await signOut.click();
  // Looked up inside the dialog, because the entry behind it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  // A session left in storage would sign the page in again on reload, so the sign-in must still be
  // showing.
  await page.reload();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
});
