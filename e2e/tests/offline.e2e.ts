// Installable and quick to open again: the web app manifest and its icons, and a second visit with
// no network that opens the app's own page, its offline banner and the store as last loaded, instead
// of the browser's error.
import { expect, test } from '@playwright/test';
import sharp from 'sharp';

import { baseUrl, signIn } from '../support';

test.use({ serviceWorkers: 'allow' });

test('the manifest is served, names the shop in Arabic right to left, and its icons are there at their sizes', async ({ page }) => {
  const res = await fetch(`${baseUrl()}/manifest.webmanifest`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'مطبعة الميرقاني', short_name: 'الميرقاني', lang: 'ar', dir: 'rtl', start_url: '/', display: 'standalone', theme_color: '#E91E63' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // The page names it, its own icon (the manifest's smallest, one download for both) and the one for iOS.
  await page.goto(baseUrl());
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  const pageIcon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(pageIcon).toBe(manifest.icons.find((i) => i.sizes === '192x192')?.src);
  const appleIcon = (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '';
  for (const icon of [...manifest.icons, { src: appleIcon, sizes: '180x180', type: 'image/png' }]) {
    const picture = await fetch(new URL(icon.src, baseUrl()));
    expect(picture.headers.get('content-type'), icon.src).toBe(icon.type);
    // Named by their content: kept for good.
    expect(picture.headers.get('cache-control'), icon.src).toContain('immutable');
    const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
});

test('a second visit with the network off opens the app offline with the last loaded store; no API reply was kept by the worker', async ({ page, context }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: /^بطاقات أعمال يبدأ من/ })).toBeVisible();
  // The other tabs' pages come a moment after the store, with the later screens; the orders list
  // is kept for reading offline once it has loaded.
  await expect(page.getByText('لا توجد طلبات بعد')).toBeAttached();
  // The worker is registered after load and keeps the built files before it becomes active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((p) => /^\/(api|media|static)\//.test(p))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The kept page opens the app, which says it is offline and shows the store as it was last loaded
  // (kept by the app in the page's storage, not by the worker), marked as not current.
  await expect(page.getByTestId('connection-banner')).toContainText('لا يوجد اتصال بالإنترنت');
  await expect(page.getByRole('button', { name: /^بطاقات أعمال يبدأ من/ })).toBeVisible();
  await expect(page.getByTestId('store-stale-note')).toHaveText(/^بيانات غير محدّثة — آخر تحميل /);
  // A page address of the app opens the kept page too, with that tab's last loaded list.
  await page.goto(`${baseUrl()}/orders`);
  await expect(page.getByTestId('connection-banner')).toBeVisible();
  await expect(page.getByTestId('orders-stale-note')).toHaveText(/^بيانات غير محدّثة — آخر تحميل /);
  await expect(page.getByText('لا توجد طلبات بعد')).toBeVisible();
  // A screen never opened online has nothing kept, and says why.
  await page.goto(`${baseUrl()}/notifications`);
  await expect(page.getByText('تعذّر الاتصال بالإنترنت').first()).toBeVisible();
});
