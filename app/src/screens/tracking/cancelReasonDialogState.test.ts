import { CancelReasonDialogState } from './cancelReasonDialogState';

describe('CancelReasonDialogState', () => {
  it('opens empty and answers with the trimmed text on confirm', async () => {
    const dialog = new CancelReasonDialogState();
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
    const second = dialog.open();
    await expect(first).resolves.toBeUndefined();
    dialog.setText('سبب');
    dialog.dismiss();
    await expect(second).resolves.toBeUndefined();
    // Closing again after it is closed changes nothing.
    dialog.confirm();
    expect(dialog.visible).toBe(false);
  });
});
