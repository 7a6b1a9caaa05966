// Accessibility tour: every screen and every dialog or sheet, in the light and the dark theme, is
// checked by axe (serious and critical findings fail) and every control's target is measured
// (48 × 48 at least). Then the keyboard: Tab order right to left, visible focus, dialogs that keep
// the focus, and a pasted sign-in code. Last, screenshots with text twice as large.
//
// A11Y_REPORT=<file> appends one JSON line per screen with every axe finding of any impact (WCAG
// and best-practice rules apart), for the figures kept in the notes. A11Y_SHOTS=<folder> keeps the
// large-text screenshots.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  addToCart,
  baseUrl,
  checkA11y,
  newPhone,
  openApp,
  outboxMark,
  picturePng,
  placeOrder,
  plainProduct,
  readCode,
  registerViaApi,
  settled,
  sharedLoginViaApi,
  signInStaff,
  signIn,
  sizedProduct,
  uploadDesign,
  type PlacedOrder,
  type Session,
} from '../support';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const MIN_TARGET = 48;

// ---- the backend, for arranging what a screen shows ----

/** A bank-transfer order of a product that needs a design, with a low-resolution design on it. */
async function orderWithDesign(session: Session): Promise<PlacedOrder> {
  const token = session.accessToken;
  const line = await addToCart(token, await sizedProduct(token));
  await uploadDesign(token, line, 'blurry.png', await picturePng(200, 140));
  return placeOrder(token, 'bank_transfer');
}

// ---- the checks ----

type Finding = { id: string; impact: string | null | undefined; nodes: number; targets: string[] };

function findings(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): Finding[] {
  return violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
}

/** Controls smaller than 48 × 48 on what the page shows now (hidden pages and backdrops left out). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roles = 'button,link,tab,checkbox,radio,switch,menuitem,menuitemradio,menuitemcheckbox,option';
    const selector = [
      ...roles.split(',').map((r) => `[role="${r}"]`),
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
    ].join(',');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Screens kept under the one on top (the stack's earlier pages) are out of sight.
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
      small.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET);
}

/** axe on the page as it is now, the figures kept when asked, then the targets. */
async function audit(page: Page, screen: string): Promise<void> {
  const theme = test.info().project.use.colorScheme ?? (await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')));
  const report = process.env.A11Y_REPORT;
  if (report) {
    const wcag = await new AxeBuilder({ page }).withTags(WCAG).analyze();
    const practice = await new AxeBuilder({ page }).withTags(['best-practice']).analyze();
    fs.appendFileSync(report, JSON.stringify({ screen, theme, wcag: findings(wcag.violations), practice: findings(practice.violations) }) + '\n');
  }
  await checkA11y(page, `${screen} (${theme})`);
  // A picture of every audited screen, to look at the themes by eye.
  const tourShots = process.env.A11Y_TOUR_SHOTS;
  if (tourShots) {
    fs.mkdirSync(tourShots, { recursive: true });
    await page.screenshot({ path: path.join(tourShots, `${screen.replace(/[^\p{L}\p{N}]+/gu, '-')}-${theme}.png`) });
  }
  // Soft: one run lists every small target of the tour, not only the first screen's.
  expect.soft(await smallTargets(page), `targets under ${MIN_TARGET} × ${MIN_TARGET} on ${screen} (${theme})`).toEqual([]);
}

/** Waits until no snack bar is on screen: while one fades, axe reads its colours half blended. */
async function noSnack(page: Page): Promise<void> {
  await expect(page.getByTestId('snack')).toHaveCount(0, { timeout: 10_000 });
}

const productCard = (page: Page, name: RegExp | string) => page.getByRole('button', { name: typeof name === 'string' ? new RegExp(`^${name}[،\\s]+يبدأ`) : name });

async function openTab(page: Page, name: RegExp): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

// ---- the tour, in both themes ----

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('sign-in: phone, its error, code and name', async ({ page }) => {
      await openApp(page);
      await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
      await audit(page, 'sign-in');
      const field = page.getByPlaceholder('07XXXXXXXXX');
      await field.fill('0781');
      await page.getByRole('button', { name: 'متابعة' }).click();
      await expect(page.getByText('يرجى إدخال رقم هاتف صحيح')).toBeVisible();
      await audit(page, 'sign-in, phone error');

      const phone = newPhone();
      const mark = outboxMark();
      await field.fill(phone);
      await page.getByRole('button', { name: 'متابعة' }).click();
      await expect(page.getByText('رمز التحقق', { exact: true })).toBeVisible();
      await audit(page, 'sign-in: code');
      await page.getByTestId('login-code-input').fill(await readCode(phone, mark));
      await expect(page.getByText('أهلاً بك 👋')).toBeVisible();
      await audit(page, 'sign-in: name');
    });

    test('store, product, upload and its sheet, cart and its dialog', async ({ page }) => {
      await signIn(page);
      await expect(productCard(page, 'بطاقات أعمال')).toBeVisible();
      await audit(page, 'store');
      await page.getByPlaceholder('ابحث عن منتج...').fill('لا يوجد منتج بهذا الاسم');
      await page.getByPlaceholder('ابحث عن منتج...').press('Enter');
      await expect(page.getByText('لا توجد منتجات')).toBeVisible();
      await audit(page, 'store, nothing found');
      await page.getByRole('button', { name: 'مسح البحث' }).click();

      await productCard(page, 'بطاقات أعمال').click();
      await expect(page.getByText('سعر القطعة', { exact: true })).toBeVisible();
      await audit(page, 'product');
      await page.getByRole('button', { name: /التالي — رفع التصميم|إضافة إلى السلة/ }).click();

      await expect(page.getByText('متطلبات التصميم')).toBeVisible();
      await noSnack(page);
      await audit(page, 'upload');
      await page.getByRole('button', { name: 'اضغط لاختيار ملف التصميم' }).click();
      await settled(page.getByRole('button', { name: 'التقاط صورة' }));
      await audit(page, 'upload picker sheet');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'من معرض الصور' }).click();
      await (await chooser).setFiles({ name: 'low-res.png', mimeType: 'image/png', buffer: await picturePng(300, 200) });
      // The cart page beneath, kept as it was, lists the file too: this is the upload screen's card.
      await expect(page.locator('[data-testid^="file-card-"]').getByText('low-res.png')).toBeVisible();
      await noSnack(page);
      await audit(page, 'upload with findings');
      await page.getByRole('button', { name: 'تم — متابعة' }).click();

      await openTab(page, /^السلة/);
      await expect(page.getByRole('button', { name: 'إتمام الطلب' })).toBeVisible();
      await noSnack(page);
      await audit(page, 'cart');
      await page.getByRole('button', { name: 'تفريغ السلة' }).click();
      const dialog = page.getByRole('dialog');
      await settled(dialog.getByRole('button', { name: 'إلغاء' }));
      await audit(page, 'clear cart dialog');
      await dialog.getByRole('button', { name: 'إلغاء' }).click();
    });

    test('checkout, the address form and its city chooser, the address list, its menu and delete dialog', async ({ page }) => {
      const session = await registerViaApi(newPhone());
      await addToCart(session.accessToken, await plainProduct(session.accessToken));
      await signIn(page, session);
      await openTab(page, /^السلة/);
      await page.getByRole('button', { name: 'إتمام الطلب' }).click();
      await expect(page.getByText('لا يوجد عنوان محفوظ')).toBeVisible();
      await audit(page, 'checkout without addresses');

      await page.getByRole('button', { name: 'إضافة عنوان' }).click();
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();
      await expect(page.getByText('مطلوب', { exact: true })).toBeVisible();
      await audit(page, 'address form with an error');
      await page.getByRole('button', { name: /^المدينة: / }).click();
      await settled(page.getByRole('radio', { name: 'البصرة' }));
      await audit(page, 'city chooser');
      await page.getByRole('radio', { name: 'البصرة' }).click();
      await page.getByLabel('اسم العنوان (مطلوب)').fill('البيت');
      await page.getByRole('button', { name: 'حفظ العنوان' }).click();

      await expect(page.getByRole('radio', { name: /^البيت/ })).toBeChecked();
      await page.getByRole('radio', { name: /تحويل بنكي/ }).click();
      await page.getByPlaceholder('أدخل الكود إن وُجد').fill('welcome10');
      await audit(page, 'checkout, bank transfer and a coupon');

      await page.getByRole('button', { name: 'رجوع' }).click();
      await openTab(page, /حسابي/);
      await page.getByRole('button', { name: /عناوين التوصيل/ }).click();
      await expect(page.getByText('عناويني', { exact: true })).toBeVisible();
      await noSnack(page);
      await audit(page, 'address list');
      await page.getByRole('button', { name: 'خيارات العنوان البيت' }).click();
      await settled(page.getByRole('button', { name: 'تعديل' }));
      await audit(page, 'address menu');
      await page.getByRole('button', { name: 'حذف' }).click();
      const dialog = page.getByRole('dialog', { name: 'حذف العنوان' });
      await settled(dialog.getByRole('button', { name: 'إلغاء' }));
      await audit(page, 'delete address dialog');
      await dialog.getByRole('button', { name: 'إلغاء' }).click();
    });

    test('orders, tracking, its payment section and dialogs, notifications, the profile and its dialogs', async ({ page }) => {
      const session = await registerViaApi(newPhone(), 'زينب علي');
      const order = await orderWithDesign(session);
      await signIn(page, session);
      await openTab(page, /طلباتي/);
      await expect(page.getByRole('button', { name: new RegExp(order.orderNumber) })).toBeVisible();
      await audit(page, 'orders');

      await page.getByRole('button', { name: new RegExp(order.orderNumber) }).click();
      await expect(page.getByText('مراحل الطلب')).toBeVisible();
      await audit(page, 'tracking');
      await page.getByRole('button', { name: 'رفع صورة الإيصال' }).click();
      await settled(page.getByRole('button', { name: /اختيار ملف/ }));
      await audit(page, 'receipt sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'إلغاء الطلب' }).click();
      const cancel = page.getByTestId('cancel-dialog');
      await settled(cancel.getByPlaceholder('السبب...'));
      await audit(page, 'cancel dialog');
      await page.keyboard.press('Escape');
      await expect(cancel).toBeHidden();
      await page.getByRole('button', { name: 'رجوع' }).click();

      await openTab(page, /حسابي/);
      await expect(page.getByTestId('profile-version')).toBeVisible();
      await audit(page, 'profile');
      await page.getByRole('button', { name: /^الإشعارات/ }).click();
      await expect(page.getByTestId('notifications-list')).toBeVisible();
      await audit(page, 'notifications');
      await page.getByRole('button', { name: 'رجوع' }).click();

      await page.getByRole('button', { name: 'تعديل البيانات' }).click();
      await settled(page.getByLabel('الاسم', { exact: true }));
      await audit(page, 'edit dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'تغيير الصورة' }).click();
      await settled(page.getByRole('button', { name: 'اختيار من المعرض' }));
      await audit(page, 'avatar sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'تغيير رقم الهاتف' }).click();
      await settled(page.getByLabel('رقم الهاتف الجديد'));
      await audit(page, 'phone change dialog');
      await page.keyboard.press('Escape');
      await page.getByTestId('sign-out').click();
      await settled(page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }));
      await audit(page, 'sign-out dialog');
      await page.keyboard.press('Escape');
    });

    test('staff dashboard, staff order and its reason dialogs', async ({ page }) => {
      const order = await orderWithDesign(await registerViaApi(newPhone(), 'زينب علي'));
      await signInStaff(page, await sharedLoginViaApi());
      await audit(page, 'staff dashboard');
      await page.getByRole('button', { name: /^تصفية: قيد الانتظار/ }).click();
      await page.getByRole('button', { name: new RegExp(order.orderNumber) }).click();
      await expect(page.getByText('ملفات التصميم (', { exact: false })).toBeVisible();
      await audit(page, 'staff order');
      await page.locator('[data-testid^="file-card-"]').first().getByRole('button', { name: /^رفض الملف/ }).click();
      const dialog = page.getByTestId(/^reason-dialog/);
      await settled(dialog.getByRole('button', { name: 'إلغاء' }));
      await audit(page, 'file rejection dialog');
      await dialog.getByRole('button', { name: 'إلغاء' }).click();
    });
  });
}

// ---- the keyboard ----

type Stop = { name: string; tag: string; box: { x: number; y: number; width: number; height: number }; visible: boolean; inDialog: boolean };

/** Presses Tab (or Shift+Tab) and describes where the focus went, with the one before measured again now. */
async function tab(page: Page, back = false): Promise<Stop> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  // A field draws its focus frame on the render after the focus event.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    let visible = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1) || s.boxShadow !== 'none';
    // A text field shows its focus by its frame (the pink border), drawn beside the input.
    if (!visible && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) {
      let around = el.parentElement;
      for (let i = 0; i < 4 && around && !visible; i++, around = around.parentElement) {
        visible = Array.from(around.querySelectorAll<HTMLElement>('*')).some((d) => {
          const ds = getComputedStyle(d);
          return parseFloat(ds.borderTopWidth) >= 1 && ds.borderTopColor === 'rgb(233, 30, 99)';
        });
      }
    }
    const r = el.getBoundingClientRect();
    return {
      name: (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim(),
      tag: el.tagName,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      visible,
      inDialog: el.closest('[aria-modal="true"]') != null,
    };
  });
}

/** Where a stop is now (after scrolling), by its name. */
async function boxNow(page: Page, stop: Stop): Promise<Stop['box'] | undefined> {
  return page.evaluate((name) => {
    const el = Array.from(document.querySelectorAll<HTMLElement>('[aria-label],input,button,[role]')).find(
      (e) => (e.getAttribute('aria-label') ?? e.getAttribute('placeholder') ?? e.textContent ?? '').trim() === name && e.getBoundingClientRect().width > 0,
    );
    const r = el?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined;
  }, stop.name);
}

/**
 * Tabs through `count` stops and checks each: its focus can be seen, and it comes after the one
 * before in reading order, right to left: lower on the page, or on the same line and to the left.
 * Positions are compared as they stand after each step, since a row may scroll to show the focus.
 */
async function tabThrough(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    const stop = await tab(page);
    expect(stop.visible, `focus visible on "${stop.name}"`).toBe(true);
    const before = stops.at(-1);
    if (before) {
      const was = (await boxNow(page, before)) ?? before.box;
      const now = stop.box;
      const sameLine = now.y < was.y + was.height - 4 && was.y < now.y + now.height - 4;
      const below = now.y >= was.y + was.height - 4;
      const leftOf = now.x + now.width <= was.x + 4;
      expect(below || (sameLine && leftOf), `"${stop.name}" after "${before.name}" in right-to-left order`).toBe(true);
    }
    stops.push(stop);
  }
  return stops;
}

test('the keyboard: sign-in in order with a pasted code, the store right to left, a dialog that keeps and gives back the focus', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const phone = newPhone();
  const session = await registerViaApi(phone);
  await addToCart(session.accessToken, await plainProduct(session.accessToken));
  await openApp(page);

  // The phone field has the focus from the start; Tab goes on to the button.
  await expect(page.getByPlaceholder('07XXXXXXXXX')).toBeFocused();
  await page.keyboard.type(phone);
  expect((await tabThrough(page, 1)).map((s) => s.name)).toEqual(['متابعة']);
  const mark = outboxMark();
  await page.keyboard.press('Enter');
  await expect(page.getByText('رمز التحقق', { exact: true })).toBeVisible();

  // The code step: back at the top right, then the field, then the button.
  const code = page.getByTestId('login-code-input');
  await expect(code).toBeFocused();
  await tab(page, true);
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeFocused();
  expect((await tabThrough(page, 2)).map((s) => s.name)).toEqual(['رمز التحقق', 'تأكيد']);

  // The code as a message would carry it, pasted: its six digits arrive whole and sign in.
  const digits = await readCode(phone, mark);
  await page.evaluate((t) => navigator.clipboard.writeText(t), `الرمز: ${digits.slice(0, 3)} ${digits.slice(3)}`);
  await code.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByRole('tab', { name: /المتجر/ })).toBeVisible();

  // The store: search, the category chips from the right, the product cards row by row.
  await expect(productCard(page, 'بطاقات أعمال')).toBeVisible();
  await page.getByPlaceholder('ابحث عن منتج...').focus();
  const chips = await page.getByRole('radio').count();
  const stops = await tabThrough(page, chips + 4);
  expect(stops[0].name).toBe('الكل');
  expect(stops.slice(chips).every((s) => /يبدأ من/.test(s.name))).toBe(true);

  // The tabs at the bottom, right to left; Enter opens one.
  await page.getByRole('tab', { name: /المتجر/ }).focus();
  expect((await tabThrough(page, 3)).map((s) => s.name.split('،')[0])).toEqual(['السلة', 'طلباتي', 'حسابي']);
  await tab(page, true);
  await tab(page, true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: /^السلة/ })).toHaveAttribute('aria-selected', 'true');

  // A dialog opened from the keyboard takes the focus, keeps it on Tab and Shift+Tab, closes on
  // Escape and gives it back to the control that opened it.
  const opener = page.getByRole('button', { name: 'تفريغ السلة' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'تفريغ السلة' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  const inside = [await tab(page), await tab(page), await tab(page, true), await tab(page, true)];
  expect(inside.every((s) => s.inDialog && s.visible)).toBe(true);
  expect(new Set(inside.map((s) => s.name))).toEqual(new Set(['إلغاء', 'تفريغ']));
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(page.getByRole('button', { name: 'إتمام الطلب' })).toBeVisible();
});

// ---- text twice as large ----

/**
 * Text twice as large, as with the browser's text zoom at 200 %: every font size and line height on
 * the page doubled in place (react-native-web sets sizes in pixels, which the zoom of text alone
 * would not reach in a headless browser).
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.dataset.doubled) continue;
      const style = getComputedStyle(el);
      el.style.fontSize = parseFloat(style.fontSize) * 2 + 'px';
      if (style.lineHeight !== 'normal') el.style.lineHeight = parseFloat(style.lineHeight) * 2 + 'px';
      el.dataset.doubled = '1';
    }
  });
}

/** Texts on screen that their own box or a frame that hides overflow cuts off. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir] div, [dir] span'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > window.innerHeight || box.right < 0 || box.left > window.innerWidth) continue;
      const s = getComputedStyle(el);
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) cut.push(`${el.textContent} (ellipsis)`);
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (/auto|scroll/.test(as.overflowY + as.overflowX)) break;
        if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
        const frame = a.getBoundingClientRect();
        if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1) {
          cut.push(`${el.textContent} (cut by a frame)`);
          break;
        }
      }
    }
    return cut;
  });
}

/** The app opened anew at its root, signed in as it was: no doubled sizes left on the page. */
async function fresh(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.getByRole('tab', { name: /المتجر/ })).toBeVisible();
}

async function atDoubleText(page: Page, screen: string, allowed: RegExp[] = []): Promise<void> {
  await doubleText(page);
  await page.waitForTimeout(300);
  const shots = process.env.A11Y_SHOTS;
  if (shots) {
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, `${screen}-${test.info().project.use.colorScheme ?? 'light'}.png`) });
  }
  const cut = (await clippedTexts(page)).filter((t) => !allowed.some((a) => a.test(t)));
  expect.soft(cut, `texts cut off at 200 % on ${screen}`).toEqual([]);
}

test('with text twice as large, sign-in, store, product, cart, checkout and tracking cut no text', async ({ page }) => {
  const session = await registerViaApi(newPhone());
  const order = await orderWithDesign(session);
  await addToCart(session.accessToken, await plainProduct(session.accessToken));

  await openApp(page);
  await expect(page.getByText('رقم الهاتف', { exact: true })).toBeVisible();
  await atDoubleText(page, 'sign-in');

  await page.evaluate(() => localStorage.clear());
  await signIn(page, session);
  await expect(productCard(page, 'بطاقات أعمال')).toBeVisible();
  // A product card keeps its name to one line by design; the name is read whole from its label.
  await atDoubleText(page, 'store', [/\(ellipsis\)$/]);

  await fresh(page);
  await productCard(page, 'بطاقات أعمال').click();
  await expect(page.getByText('سعر القطعة', { exact: true })).toBeVisible();
  await atDoubleText(page, 'product');

  await fresh(page);
  await openTab(page, /^السلة/);
  await expect(page.getByRole('button', { name: 'إتمام الطلب' })).toBeVisible();
  await atDoubleText(page, 'cart');

  await fresh(page);
  await openTab(page, /^السلة/);
  await page.getByRole('button', { name: 'إتمام الطلب' }).click();
  await expect(page.getByText('طريقة الدفع', { exact: true })).toBeVisible();
  await atDoubleText(page, 'checkout');

  await fresh(page);
  await openTab(page, /طلباتي/);
  await page.getByRole('button', { name: new RegExp(order.orderNumber) }).click();
  await expect(page.getByText('مراحل الطلب')).toBeVisible();
  await atDoubleText(page, 'tracking');
});
