// Dialogs and bottom sheets in the browser: focus moves into the newest one when it opens, Tab and
// Shift+Tab stay inside it, Escape closes it through its backdrop (so the dialog's own dismiss runs),
// and focus goes back to the control that opened it. The backdrop is a pointer target only: it is
// hidden from assistive technology and the Tab order, and named in Arabic.
import { useEffect } from 'react';

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';
const BACKDROP_LABEL = 'إغلاق';

type OpenModal = { root: HTMLElement; returnTo: Element | null };

function backdropOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[data-testid$="-backdrop"]');
}

function focusables(root: HTMLElement): HTMLElement[] {
  const backdrop = backdropOf(root);
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el !== backdrop && el.getAttribute('aria-hidden') !== 'true' && !el.closest('[aria-hidden="true"]'),
  );
}

/**
 * The modals on the page: elements marked aria-modal, and Paper's modals, which react-native-web
 * renders without that mark: a root holding a "-backdrop" and a "-wrapper" test id side by side.
 */
function modalRoots(doc: Document): HTMLElement[] {
  const roots = new Set<HTMLElement>(doc.querySelectorAll<HTMLElement>('[aria-modal="true"]'));
  for (const backdrop of doc.querySelectorAll<HTMLElement>('[data-testid$="-backdrop"]')) {
    const root = backdrop.parentElement;
    const wrapper = backdrop.nextElementSibling;
    if (root && wrapper?.getAttribute('data-testid')?.endsWith('-wrapper')) roots.add(root);
  }
  return [...roots];
}

let titleIds = 0;

function prepare(root: HTMLElement): void {
  root.setAttribute('aria-modal', 'true');
  if (!root.getAttribute('role')) root.setAttribute('role', 'dialog');
  // A dialog is named by the name its sheet was given, else by its title (a Paper dialog title is a
  // heading).
  if (!root.hasAttribute('aria-labelledby') && !root.hasAttribute('aria-label')) {
    const label = root.querySelector<HTMLElement>('[data-modal-label]')?.dataset.modalLabel;
    const title = root.querySelector<HTMLElement>('[role="heading"]');
    if (label) {
      root.setAttribute('aria-label', label);
    } else if (title) {
      title.id ||= `dialog-title-${++titleIds}`;
      root.setAttribute('aria-labelledby', title.id);
    }
  }
  const backdrop = backdropOf(root);
  if (backdrop) {
    backdrop.setAttribute('tabindex', '-1');
    backdrop.setAttribute('aria-hidden', 'true');
    backdrop.setAttribute('aria-label', BACKDROP_LABEL);
  }
}

function focusInto(root: HTMLElement): void {
  const first = focusables(root)[0];
  if (first) {
    first.focus();
    return;
  }
  root.setAttribute('tabindex', '-1');
  root.focus();
}

/** Watches the document for modals; returns the function that stops watching. */
export function installModalFocus(doc: Document = document): () => void {
  const open: OpenModal[] = [];

  const sync = () => {
    const roots = modalRoots(doc);
    for (let i = open.length - 1; i >= 0; i--) {
      if (roots.includes(open[i].root)) continue;
      const [closed] = open.splice(i, 1);
      if (closed.returnTo instanceof HTMLElement && doc.contains(closed.returnTo)) closed.returnTo.focus();
    }
    for (const root of roots) {
      if (open.some((m) => m.root === root)) continue;
      prepare(root);
      open.push({ root, returnTo: doc.activeElement });
      focusInto(root);
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const top = open[open.length - 1];
    if (top == null) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      backdropOf(top.root)?.click();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(top.root);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof HTMLElement && top.root.contains(active);
    if (e.shiftKey && (!inside || active === first)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault();
      first.focus();
    }
  };

  const observer = new MutationObserver(sync);
  observer.observe(doc.body, { childList: true, subtree: true });
  doc.addEventListener('keydown', onKeyDown, true);
  sync();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}

/** Installs the modal focus handling for as long as the app is mounted. */
export function useModalFocus(): void {
  useEffect(() => installModalFocus(), []);
}
