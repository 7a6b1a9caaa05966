// Two tabs of one browser share the stored session. The backend revokes a whole session when a used
// refresh token comes back, so the tabs must never both refresh with the same one.
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, newPhone, outboxMark, readCode, refreshStatuses, registerViaApi, seedRunOutSession } from '../support';

async function expectHomeShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: /المتجر/ })).toBeVisible();
}

/** From the account tab, confirming in its dialog. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /حسابي/ }).click();
  await page.getByTestId('sign-out').click();
  await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
}

async function expectSignIn(page: Page): Promise<void> {
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
}

test('two tabs come through an expired access token with one refresh, and follow each other out and in', async ({ context }) => {
  const phone = newPhone();
  const session = await registerViaApi(phone);
  await seedRunOutSession(context, session);

  const refreshes = refreshStatuses(context);

  const a = await context.newPage();
  const b = await context.newPage();
  // Both load with the run-out token and meet a 401 on their first signed-in request (the cart).
  await Promise.all([a.goto(baseUrl()), b.goto(baseUrl())]);
  await expectHomeShell(a);
  await expectHomeShell(b);
  await Promise.all([a.waitForLoadState('networkidle'), b.waitForLoadState('networkidle')]);
  expect(refreshes).toEqual([200]);
  for (const page of [a, b]) await expect(page.getByText(/انتهت الجلسة/)).toHaveCount(0);

  // Both still hold a live session: a reload restores it from the store with no new refresh.
  await b.reload();
  await expectHomeShell(b);
  await b.waitForLoadState('networkidle');
  expect(refreshes).toEqual([200]);

  // Signing out in one tab signs the other out too, without a reload. (A background tab gets no
  // animation frames, which clicks wait for: the tab acted in comes to the front.)
  await a.bringToFront();
  await signOut(a);
  await expectSignIn(a);
  await expectSignIn(b);

  // Signing in again in one tab brings the other back in.
  const mark = outboxMark();
  await a.getByPlaceholder('07XXXXXXXXX').fill(phone);
  await a.getByRole('button', { name: 'متابعة' }).click();
  await a.getByTestId('login-code-input').fill(await readCode(phone, mark));
  await expectHomeShell(a);
  await expectHomeShell(b);
});
