/*
 * Drives the dialog's state without any UI, checking what the promise from open resolves with and
 * when the dialog stays open.
 */
import { CancelReasonDialogState } from './cancelReasonDialogState';

describe('CancelReasonDialogState', () => {
  it('opens empty and answers with the trimmed text on confirm', async () => {
    const dialog = new CancelReasonDialogState();
    // Text left from an earlier use, to show that open clears it.
    dialog.text = 'بقايا';
    const answer = dialog.open();
    expect(dialog).toMatchObject({ visible: true, text: '' });
    dialog.setText('  تأخر التسليم  ');
    dialog.confirm();
    await expect(answer).resolves.toBe('تأخر التسليم');
    expect(dialog.visible).toBe(false);
  });

  it('answers nothing when dismissed, and a second open answers the first with nothing', async () => {
    const dialog = new CancelReasonDialogState();
    const first = dialog.open();
    // Opening again settles the first promise with undefined before a new resolver is stored, so
    // one caller at most is waiting.
    const second = dialog.open();
    await expect(first).resolves.toBeUndefined();
    dialog.setText('سبب كافٍ');
    dialog.dismiss();
    await expect(second).resolves.toBeUndefined();
    // Closing again after it is closed changes nothing.
    dialog.confirm();
    expect(dialog.visible).toBe(false);
  });

  // Length is counted in code points after trimming: two emoji count as 2 although they take four
  // UTF-16 units, while 'لا!' is exactly the minimum of 3.
  it.each([
    ['', false],
    ['لا', false],
    ['   لا   ', false],
    ['😀😀', false],
    ['لا!', true],
    ['  غيّرت رأيي  ', true],
  ])('%p: confirm enabled %p; a reason too short keeps the dialog open and answers nothing', async (text, enough) => {
    const dialog = new CancelReasonDialogState();
    let answered = false;
    const answer = dialog.open().then((r) => {
      answered = true;
      return r;
    });
    dialog.setText(text);
    expect(dialog.enough).toBe(enough);
    dialog.confirm();
    // Gives the then callback its turn to run before answered is read.
    await Promise.resolve();
    expect({ visible: dialog.visible, answered }).toEqual({ visible: !enough, answered: enough });
    if (enough) await expect(answer).resolves.toBe(text.trim());
  });
});
