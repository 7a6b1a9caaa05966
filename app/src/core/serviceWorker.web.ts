// The web build's service worker (sw.js, made at build time) keeps the app's own files so a later
// visit opens without the network. It is registered once the page has loaded, so its downloads
// never compete with the first visit's.
import { devLog } from './log';

export function registerServiceWorker(): void {
  // The development server has no sw.js, and tests have no browser.
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => devLog('تعذّر تسجيل عامل الخدمة: ' + String(e)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
