// Sign-in journeys in a browser whose language is English: the app is Arabic and right to left anyway.
import { expect, test, type Page } from '@playwright/test';
import { checkA11y, newPhone, openApp, outboxMark, readCode, registerViaApi } from '../support';

async function submitPhone(page: Page, phone: string): Promise<number> {
  const mark = outboxMark();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  await checkA11y(page, 'sign-in');
  await page.getByPlaceholder('07XXXXXXXXX').fill(phone);
  await page.getByRole('button', { name: 'متابعة' }).click();
  await expect(page.getByText('رمز التحقق', { exact: true })).toBeVisible();
  // The code step names the number the code went to.
  await expect(page.getByText('أُرسل الرمز إلى ' + phone)).toBeVisible();
  await checkA11y(page, 'sign-in: code');
  return mark;
}

/** From the account tab, confirming in its dialog. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /حسابي/ }).click();
  await page.getByTestId('sign-out').click();
  await page.getByRole('dialog').getByRole('button', { name: 'تسجيل الخروج' }).click();
}

async function expectHomeShell(page: Page): Promise<void> {
  for (const label of ['المتجر', 'السلة', 'طلباتي', 'حسابي']) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
}

test('a new number registers with a name and lands on the home shell', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  const mark = await submitPhone(page, phone);
  const code = await readCode(phone, mark);
  await page.getByTestId('login-code-input').fill(code);
  await expect(page.getByText('أهلاً بك 👋')).toBeVisible();
  await checkA11y(page, 'sign-in: name');
  await page.getByPlaceholder('الاسم الكامل').fill('زينب علي');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expectHomeShell(page);
});

// Each journey has its own number: a new code replaces the previous one for that phone.
test('an existing number signs in with the code typed in Arabic-Indic digits', async ({ page }) => {
  const phone = newPhone();
  await registerViaApi(phone);
  await openApp(page);
  const mark = await submitPhone(page, phone);
  const code = await readCode(phone, mark);
  const arabicIndic = code.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
  await page.getByTestId('login-code-input').fill(arabicIndic);
  await expectHomeShell(page);
});

test('a wrong code shows the server message and stays on the code step', async ({ page }) => {
  const phone = newPhone();
  await registerViaApi(phone);
  await openApp(page);
  const mark = await submitPhone(page, phone);
  const code = await readCode(phone, mark);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByTestId('login-code-input').fill(wrong);
  await expect(page.getByText('رمز التحقق غير صحيح')).toBeVisible();
  await expect(page.getByText('رمز التحقق', { exact: true })).toBeVisible();
  await checkA11y(page, 'sign-in: code with an error');
});

test('the phone field icon is decoration: no button, hidden from assistive tech', async ({ page }) => {
  await openApp(page);
  const field = page.getByPlaceholder('07XXXXXXXXX');
  await expect(field).toBeVisible();
  // The only button on the phone step is the one that sends the code.
  await expect(page.getByRole('button')).toHaveCount(1);
  await expect(page.getByRole('button')).toHaveAccessibleName('متابعة');
  // Hint text is smaller than typed text.
  await expect(field).toHaveCSS('font-size', '14px');
  await field.fill('0790');
  await expect(field).toHaveCSS('font-size', '16px');
});

test('after signing out and reloading the app opens on sign-in', async ({ page }) => {
  const phone = newPhone();
  await openApp(page);
  const mark = await submitPhone(page, phone);
  await page.getByTestId('login-code-input').fill(await readCode(phone, mark));
  await page.getByPlaceholder('الاسم الكامل').fill('علي حسن');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expectHomeShell(page);
  await page.reload();
  await expectHomeShell(page);

  await signOut(page);
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
});

test('the page is right to left and the phone field is laid out left to right', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const heading = page.getByText('رقم الهاتف', { exact: true });
  await expect(heading).toBeVisible();
  // Where the glyphs are, not the block that holds them: the text must hug the right edge.
  const text = await heading.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, width: document.documentElement.clientWidth };
  });
  expect(text.width - text.right).toBeLessThan(text.left);

  const input = page.getByPlaceholder('07XXXXXXXXX');
  const layout = await input.evaluate((el) => {
    const style = getComputedStyle(el);
    return { direction: style.direction, textAlign: style.textAlign };
  });
  // Under ltr, "start" is the left edge too.
  expect(layout.direction).toBe('ltr');
  expect(['left', 'start']).toContain(layout.textAlign);
});
