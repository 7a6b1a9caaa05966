// How the backend delivers the web app, as a browser sees it: the bytes of a first and a second
// visit to sign-in (generous bounds, so only a real regression fails), no Content-Security-Policy
// violation, and page paths that reload into the app.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { baseUrl, checkA11y, openApp, signIn } from '../support';

// The goals are 350 kB and 20 kB (bench/web-delivery.mjs prints the figures); these catch a build
// that stopped being compressed, cached or split.
const FIRST_VISIT_MAX = 600_000;
const SECOND_VISIT_MAX = 60_000;

const signInShown = (page: Page) => expect(page.getByPlaceholder('07XXXXXXXXX')).toBeVisible();

/** Bytes on the wire (headers included, 0 for a cache hit) of everything a page loads until it is quiet. */
async function transferred(context: BrowserContext, page: Page, open: () => Promise<void>): Promise<{ bytes: number; urls: string[] }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let pending = 0;
  const urls: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    pending++;
    urls.push(e.request.url);
  });
  const finished = (e: { encodedDataLength?: number }) => {
    pending--;
    bytes += e.encodedDataLength ?? 0;
  };
  cdp.on('Network.loadingFinished', finished);
  cdp.on('Network.loadingFailed', () => pending--);
  await open();
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(() => pending, { message: 'requests still running' }).toBeLessThanOrEqual(0);
  await cdp.detach();
  return { bytes, urls };
}

/** Collects CSP violations (the browser's event and its console report) from the first script on. */
async function watchCsp(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportCsp', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportCsp: (t: string) => void }).__reportCsp(`${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  return violations;
}

test('a first visit to sign-in stays small, and a second one comes from the cache', async ({ browser }) => {
  const context = await browser.newContext();
  try {
    const first = await context.newPage();
    const visit1 = await transferred(context, first, async () => {
      await openApp(first);
      await signInShown(first);
    });
    expect(visit1.urls.some((u) => /\.js$/.test(u)), 'the app script was fetched').toBe(true);
    // The splash's fonts are the app's files, and the scripts are fetched once each.
    expect(visit1.urls.filter((u, i) => visit1.urls.indexOf(u) !== i), 'fetched twice').toEqual([]);
    expect(visit1.urls.filter((u) => /\.woff2$/.test(u) && !/\.[0-9a-f]{32}\.woff2$/.test(u)), 'unhashed font paths').toEqual([]);
    expect(visit1.bytes, `first visit: ${visit1.bytes} bytes`).toBeLessThan(FIRST_VISIT_MAX);
    await first.close();

    const second = await context.newPage();
    const visit2 = await transferred(context, second, async () => {
      await openApp(second);
      await signInShown(second);
    });
    expect(visit2.bytes, `second visit: ${visit2.bytes} bytes`).toBeLessThan(SECOND_VISIT_MAX);
  } finally {
    await context.close();
  }
});

test('sign-in and the store with its product images load without a Content-Security-Policy violation', async ({ page }) => {
  const violations = await watchCsp(page);
  await openApp(page);
  await signInShown(page);
  await checkA11y(page, 'sign-in');
  await signIn(page);
  // The store's product images come from the public address.
  await page.getByRole('tab', { name: /المتجر/ }).click();
  await expect(page.getByText('مطبعة الميرقاني').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});

test('a deep page path opens the app, signed out and after a reload signed in', async ({ page }) => {
  const deep = `${baseUrl()}/orders/abc/track?tab=1`;
  const reply = await page.goto(deep);
  expect(reply?.status()).toBe(200);
  expect(reply?.headers()['content-type']).toMatch(/text\/html/);
  await signInShown(page);

  // The app knows no such screen: its own not-found page, again after a reload.
  await signIn(page);
  await page.goto(deep);
  await expect(page.getByText('الصفحة غير موجودة').first()).toBeVisible();
  await page.reload();
  await expect(page.getByText('الصفحة غير موجودة').first()).toBeVisible();
});

test('robots.txt and a missing file are answered as such, never by the app page', async ({ request }) => {
  const robots = await request.get(`${baseUrl()}/robots.txt`);
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/text\/plain/);
  expect(await robots.text()).toMatch(/User-agent: \*/);
  for (const path of ['/api/no-such-route', '/_expo/static/js/web/missing.js']) {
    const res = await request.get(baseUrl() + path);
    expect.soft(res.headers()['content-type'], path).not.toMatch(/text\/html/);
  }
});
