// Focus handling of dialogs in the browser, on plain DOM shaped like Paper's modal.
import { installModalFocus } from './modalFocus.web';

// As react-native-web renders Paper's modal: no aria-modal, a backdrop and a wrapper side by side.
function modal(id: string, buttons: string[], onBackdrop = jest.fn()): HTMLElement {
  const root = document.createElement('div');
  root.id = id;
  const backdrop = document.createElement('div');
  backdrop.setAttribute('data-testid', 'modal-backdrop');
  // Starts out reachable by Tab, so a test can show that opening the dialog takes the backdrop out
  // of the Tab order.
  backdrop.setAttribute('tabindex', '0');
  backdrop.addEventListener('click', onBackdrop);
  root.appendChild(backdrop);
  const wrapper = document.createElement('div');
  wrapper.setAttribute('data-testid', 'modal-wrapper');
  root.appendChild(wrapper);
  const title = document.createElement('div');
  title.setAttribute('role', 'heading');
  title.textContent = `عنوان ${id}`;
  wrapper.appendChild(title);
  for (const label of buttons) {
    const b = document.createElement('button');
    b.textContent = label;
    wrapper.appendChild(b);
  }
  return root;
}

/**
 * Mutation observers report in a microtask; a zero timeout runs after those, so by then the
 * dialogs have been processed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * A scripted key event has no default action in the DOM, so any focus change that follows comes
 * from the handler under test.
 */
const press = (key: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

describe('modal focus on the web', () => {
  let stop: () => void;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML = '';
    opener = document.createElement('button');
    opener.textContent = 'فتح';
    document.body.appendChild(opener);
    // The control must hold focus before a dialog is added, since whatever is focused at that
    // moment is remembered as the place to return to.
    opener.focus();
    stop = installModalFocus();
  });
  // The document outlives each test; a key listener left on it would go on handling Escape and Tab
  // in the next ones.
  afterEach(() => stop());

  it('moves focus into a new dialog, hides its backdrop, and gives focus back when it closes', async () => {
    const dialog = modal('d', ['إلغاء', 'حذف']);
    document.body.appendChild(dialog);
    await flush();
    // The backdrop comes first in the DOM, yet the first button gets focus, because the backdrop
    // is hidden before a target is chosen.
    expect(document.activeElement?.textContent).toBe('إلغاء');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The title had no id of its own; looking it up through the attribute avoids relying on the
    // generated number.
    expect(document.getElementById(String(dialog.getAttribute('aria-labelledby')))?.textContent).toBe('عنوان d');
    const backdrop = dialog.querySelector('[data-testid="modal-backdrop"]');
    expect(backdrop?.getAttribute('aria-hidden')).toBe('true');
    expect(backdrop?.getAttribute('tabindex')).toBe('-1');
    dialog.remove();
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab and Shift+Tab inside the newest dialog', async () => {
    document.body.appendChild(modal('d', ['أ', 'ب']));
    await flush();
    const [a, b] = Array.from(document.querySelectorAll('#d button')) as HTMLElement[];
    // Focus starts on the last button, so Tab has to wrap to the first and Shift+Tab back again.
    b.focus();
    press('Tab');
    expect(document.activeElement).toBe(a);
    press('Tab', true);
    expect(document.activeElement).toBe(b);
  });

  it('Escape closes the newest dialog through its backdrop', async () => {
    const first = jest.fn();
    const second = jest.fn();
    document.body.appendChild(modal('one', ['أ'], first));
    document.body.appendChild(modal('two', ['ب'], second));
    // Both dialogs are picked up in one pass in document order, which makes "two" the newest.
    await flush();
    press('Escape');
    // Escape clicks the backdrop and does not remove the dialog itself, so the backdrop's click
    // handler is what shows the close request.
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('names a sheet without a heading by the name it was given, and a titled one by its title', async () => {
    const sheet = modal('s', ['تصوير']);
    // With the heading gone, the given name is the only source left for a label.
    sheet.querySelector('[role="heading"]')?.remove();
    const mark = document.createElement('div');
    mark.setAttribute('data-modal-label', 'إرسال إيصال التحويل');
    sheet.querySelector('[data-testid="modal-wrapper"]')?.appendChild(mark);
    document.body.appendChild(sheet);
    document.body.appendChild(modal('t', ['حسناً']));
    await flush();
    expect(sheet.getAttribute('aria-label')).toBe('إرسال إيصال التحويل');
    // Only one of the two naming attributes is set.
    expect(sheet.hasAttribute('aria-labelledby')).toBe(false);
    const titled = document.getElementById('t');
    expect(document.getElementById(String(titled?.getAttribute('aria-labelledby')))?.textContent).toBe('عنوان t');
  });
});
