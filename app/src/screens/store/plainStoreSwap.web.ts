// The web: the store the page's first script drew as plain HTML (plainStore/) stands over the app
// until the app's own store has drawn its grid beneath it, so the customer never sees the spinner
// between the two, nor a card without its picture.
import { PLAIN_STORE_ATTRIBUTE } from '@/plainStore/handover';

/** At most this long for the grid's first pictures before the swap goes ahead regardless. */
const PICTURE_WAIT_MS = 1_000;

const boot = () => document.getElementById('boot');

export function plainStoreShown(): boolean {
  return boot()?.hasAttribute(PLAIN_STORE_ATTRIBUTE) === true;
}

export function removePlainStore(): void {
  const node = boot();
  if (node?.hasAttribute(PLAIN_STORE_ATTRIBUTE)) node.remove();
}

/**
 * Called once the app's grid is committed: takes the plain store away when the grid's first
 * `count` pictures are ready to draw (they are the plain store's, from the cache) and a frame has
 * drawn them, beneath it. Gives what cancels that.
 */
export function swapPlainStore(list: unknown, count: number): () => void {
  const node = boot();
  if (node === null || !node.hasAttribute(PLAIN_STORE_ATTRIBUTE)) return () => undefined;
  // From here the app's store is the one to read and use; the plain one is only still seen.
  node.setAttribute('aria-hidden', 'true');
  node.inert = true;
  let live = true;
  let frame = 0;
  const pictures = list instanceof Element ? Array.from(list.querySelectorAll('img')).slice(0, count) : [];
  const ready = Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise((resolve) => (timer = setTimeout(resolve, PICTURE_WAIT_MS)));
  void Promise.race([ready, waited]).then(() => {
    clearTimeout(timer);
    if (!live) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => live && removePlainStore());
    });
  });
  return () => {
    live = false;
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}
