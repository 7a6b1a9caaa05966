/*
 * Renders the payment section inside the app's providers and checks what a customer sees and can
 * press. A fake API answers the payment and upload requests, while mocks stand in for the file
 * pickers, the clipboard and the screen's callback. Most cases go through setUp, which returns
 * once the first load has been drawn; a case can then register a new reply, press a button and
 * count requests. Snack messages go to a controller shared by the whole module, so it is emptied
 * after each case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import type { PickedFile } from '@/core/files';
import type { Pickers } from '@/core/pickers/pickers';
import { NEEDS_CONNECTION_TEXT, type ConnectivityProvider } from '@/providers/ConnectivityProvider';
import { manualConnectivity, withProviders } from '@/providers/testing';
import { snackController } from '@/widgets/snack';

import { CONFIRMED_TEXT, PaymentSection, RECEIPT_NEEDED_TEXT, SUBMITTED_TEXT, UPLOAD_RECEIPT_TEXT } from './PaymentSection';

/**
 * The Unicode first-strong isolate, closed by the pop directional isolate below. They keep a run
 * of digits in its own order inside right-to-left text, and are invisible, so the expected strings
 * spell them out by name.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const BANK_INFO = 'مصرف الرافدين\nرقم الحساب: 0123 4567 8901';
const RECEIPT: PickedFile = { uri: 'file:///r.png', name: 'r.png', size: 10 };

/**
 * The defaults describe a transfer that still needs its receipt. The changes are spread last, so
 * they win: payment({ amount: null }) replaces 27500 with null and leaves the rest.
 */
function payment(changes: JsonObject = {}): JsonObject {
  return { method: 'bank_transfer', status: 'pending', needs_receipt: true, amount: 27500, bank_info: BANK_INFO, rejection_reason: null, ...changes };
}

/**
 * Call this after choosing the first reply, since the section loads as soon as it is mounted.
 */
async function setUp(reply: JsonObject = payment(), connectivity?: ConnectivityProvider) {
  const api = new FakeApi().on('GET', '/api/orders/o1/payment', { data: reply });
  const pickers: Pickers = { pickDocument: jest.fn(async () => RECEIPT), pickImage: jest.fn(async () => RECEIPT) };
  const onChanged = jest.fn();
  const copyText = jest.fn(async () => true);
  render(withProviders(<PaymentSection orderId="o1" onChanged={onChanged} api={api} pickers={pickers} copyText={copyText} />, { connectivity }));
  // The request is recorded before its reply has been drawn. The empty async act then lets the
  // reply's state updates finish; without it a case could look at the section while it still shows
  // nothing.
  await waitFor(() => expect(api.calls).toHaveLength(1));
  await act(async () => undefined);
  return { api, copyText, onChanged, pickers };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  // A snack left by one case would otherwise be current in the next. When none is showing, -1 is
  // passed as the id.
  act(() => snackController.dismiss(snackController.current?.id ?? -1));
  jest.restoreAllMocks();
});

describe('PaymentSection', () => {
  it.each([
    ['cash on delivery: nothing', { method: 'cod', needs_receipt: false }, undefined],
    ['bank transfer with nothing needed: nothing', { needs_receipt: false }, undefined],
    ['confirmed wins over needs_receipt', { status: 'confirmed', needs_receipt: true }, CONFIRMED_TEXT],
    ['submitted', { status: 'submitted', needs_receipt: false }, SUBMITTED_TEXT],
    ['a receipt needed', {}, RECEIPT_NEEDED_TEXT],
  ])('%s', async (_case, changes, text) => {
    await setUp(payment(changes));
    // Each case looks for all three texts, so a second card shown beside the right one fails too.
    // Where the expected text is undefined, no comparison is true and all three must be absent.
    for (const shown of [CONFIRMED_TEXT, SUBMITTED_TEXT, RECEIPT_NEEDED_TEXT]) {
      expect(screen.queryByText(shown) !== null).toBe(shown === text);
    }
    // The upload button belongs to the receipt-needed card alone.
    expect(screen.queryByText(UPLOAD_RECEIPT_TEXT) !== null).toBe(text === RECEIPT_NEEDED_TEXT);
  });

  it('a receipt needed: the amount, the bank details as sent, the earlier refusal, copy and upload', async () => {
    const { copyText } = await setUp(payment({ rejection_reason: 'المبلغ غير مطابق' }));
    // The amount 27500 is grouped as 27,500, and the isolates enclose the number but not the
    // currency.
    expect(screen.getByText(`المبلغ: ${FSI}27,500${PDI} د.ع`)).toBeTruthy();
    // The children are compared directly because a text query collapses whitespace by default,
    // which would lose the line break this checks.
    expect(screen.getByTestId('payment-bank-info').props.children).toBe(`مصرف الرافدين\nرقم الحساب: ${FSI}0123 4567 8901${PDI}`);
    expect(screen.getByText('رُفض الإيصال السابق: المبلغ غير مطابق')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('نسخ رقم الحساب')));
    // The details show 0123 4567 8901, but the clipboard gets the number without its spaces.
    expect(copyText).toHaveBeenCalledWith('012345678901');
    expect(snackController.current).toMatchObject({ message: 'تم نسخ رقم الحساب', isError: false });
  });

  it('reloads when the screen around moves its revision on, and only then', async () => {
    const api = new FakeApi().on('GET', '/api/orders/o1/payment', { data: payment() });
    // Each call builds a new onChanged and new pickers, so rendering revision 1 twice also proves
    // that fresh props alone cause no request.
    const section = (revision: number) =>
      withProviders(<PaymentSection orderId="o1" onChanged={jest.fn()} revision={revision} api={api} pickers={{ pickDocument: jest.fn(), pickImage: jest.fn() }} />);
    const view = render(section(1));
    expect(await screen.findByText(RECEIPT_NEEDED_TEXT)).toBeTruthy();
    view.rerender(section(1));
    await act(async () => undefined);
    expect(api.callsTo('GET', '/api/orders/o1/payment')).toHaveLength(1);
    // The order was cancelled: the server no longer asks for a receipt.
    api.on('GET', '/api/orders/o1/payment', { data: payment({ needs_receipt: false }) });
    view.rerender(section(2));
    await waitFor(() => expect(api.callsTo('GET', '/api/orders/o1/payment')).toHaveLength(2));
    // Waiting for the card to go lets the second reply be drawn before the last count, which would
    // catch a third request made in the meantime.
    await waitFor(() => expect(screen.queryByText(RECEIPT_NEEDED_TEXT)).toBeNull());
    expect(api.callsTo('GET', '/api/orders/o1/payment')).toHaveLength(2);
  });

  it('without an amount or bank details: a dash, and no details box', async () => {
    await setUp(payment({ amount: null, bank_info: null }));
    // A null amount is drawn as a dash rather than as zero.
    expect(screen.getByText('المبلغ: —')).toBeTruthy();
    expect(screen.queryByTestId('payment-bank-info')).toBeNull();
  });

  it('upload: the sheet’s three entries, then one reload and one call of onChanged', async () => {
    const { api, onChanged, pickers } = await setUp();
    api.on('UPLOAD', '/api/orders/o1/payment-proof', { data: {}, message: 'تم رفع الإيصال، سنؤكّد الدفع قريباً' });
    // Registered after the first load, so the reload that follows the upload is the request that
    // gets the submitted payment.
    api.on('GET', '/api/orders/o1/payment', { data: payment({ status: 'submitted', needs_receipt: false }) });
    fireEvent.press(screen.getByText(UPLOAD_RECEIPT_TEXT));
    const sheet = within(await screen.findByTestId('receipt-sheet'));
    expect(sheet.getByText('تصوير الإيصال')).toBeTruthy();
    expect(sheet.getByText('من معرض الصور')).toBeTruthy();
    expect(sheet.getByText('JPG أو PNG أو PDF')).toBeTruthy();
    // The async act covers the whole chain behind the tap: picking the file, uploading it and
    // reloading.
    await act(async () => fireEvent.press(sheet.getByText('اختيار ملف')));
    expect(pickers.pickDocument).toHaveBeenCalledWith(['jpg', 'jpeg', 'png', 'pdf']);
    expect(await screen.findByText(SUBMITTED_TEXT)).toBeTruthy();
    expect(snackController.current).toMatchObject({ message: 'تم رفع الإيصال، سنؤكّد الدفع قريباً' });
    // One request came from the mount and one from the upload.
    expect(api.callsTo('GET', '/api/orders/o1/payment')).toHaveLength(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a failed upload keeps the orange card and its button enabled', async () => {
    const { api, onChanged } = await setUp();
    api.on('UPLOAD', '/api/orders/o1/payment-proof', () => {
      throw new NetworkException('انقطع الاتصال أثناء الرفع');
    });
    fireEvent.press(screen.getByText(UPLOAD_RECEIPT_TEXT));
    await act(async () => fireEvent.press(within(await screen.findByTestId('receipt-sheet')).getByText('من معرض الصور')));
    expect(snackController.current).toMatchObject({ message: 'انقطع الاتصال أثناء الرفع', isError: true });
    expect(screen.getByText(RECEIPT_NEEDED_TEXT)).toBeTruthy();
    // Neither disabled nor busy, so the customer can try the upload again at once.
    expect(screen.getByTestId('payment-upload').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.queryByText('جارٍ الرفع...')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('offline the upload is disabled with the reason and opens nothing; back online it is offered again', async () => {
    const { connectivity, report } = manualConnectivity();
    const { api } = await setUp(payment(), connectivity);
    // The section was mounted before this report, so the button has to follow a change of
    // connection, not just its first value.
    act(() => report(false));
    expect(screen.getByTestId('payment-upload').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    // The press is sent although the button is disabled, to show that neither the sheet nor an
    // upload follows.
    fireEvent.press(screen.getByText(UPLOAD_RECEIPT_TEXT));
    expect(screen.queryByText('تصوير الإيصال')).toBeNull();
    expect(api.callsTo('UPLOAD', '/api/orders/o1/payment-proof')).toHaveLength(0);
    act(() => report(true));
    expect(screen.getByTestId('payment-upload').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByText(NEEDS_CONNECTION_TEXT)).toBeNull();
  });
});
