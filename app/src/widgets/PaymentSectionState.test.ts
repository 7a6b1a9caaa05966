/*
 * Tests the payment section's state object and its two text helpers without rendering anything.
 * Each case builds the state over a fake API, mock pickers and a mock clipboard, and records the
 * snacks it shows. Loading is a separate step: setup returns a state that has asked for nothing,
 * while loaded also runs the first load, so later request counts start at one. Deferred replies
 * hold a request open where a case needs to act in the middle of it.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import type { PickedFile } from '@/core/files';
import type { Pickers } from '@/core/pickers/pickers';

import {
  COPIED_DETAILS_TEXT,
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  RECEIPT_EXTENSIONS,
  UPLOADED_TEXT,
  _PaymentSectionState,
  accountNumberOf,
  isolateDigitGroups,
} from './PaymentSectionState';

/**
 * One recorded call of showSnack, with the error flag filled in, so whole lists can be compared.
 */
type Snack = { message: string; isError: boolean };

const PAYMENT_PATH = '/api/orders/o1/payment';
const PROOF_PATH = '/api/orders/o1/payment-proof';
/**
 * The account number stands on one line among four, written in spaced groups, with an IBAN below
 * it. The parser therefore has to pick the labelled line and not just the first digits it meets.
 */
const BANK_INFO = 'مصرف الرافدين\nاسم الحساب: مطبعة الميرقاني\nرقم الحساب: 0123 4567 8901\nIBAN: IQ12 RAFB';
const RECEIPT: PickedFile = { uri: 'file:///receipt.jpg', name: 'receipt.jpg', size: 2048 };

/**
 * An order that needs a receipt unless the changes say otherwise. A key given as undefined still
 * overrides its default, which is how the cases below make a field absent.
 */
function payment(changes: JsonObject = {}): JsonObject {
  return { method: 'bank_transfer', status: 'pending', needs_receipt: true, amount: 31000, bank_info: BANK_INFO, rejection_reason: null, ...changes };
}

function setup(reply: JsonObject = payment()) {
  const api = new FakeApi().on('GET', PAYMENT_PATH, { data: reply });
  const snacks: Snack[] = [];
  // The file sits in an object because the pickers read it when they are called. A case can change
  // picked.file after setup and the next pick returns the new value.
  const picked = { file: RECEIPT as PickedFile | undefined };
  const pickers: Pickers = {
    pickDocument: jest.fn(async () => picked.file),
    pickImage: jest.fn(async () => picked.file),
  };
  const onChanged = jest.fn();
  const copyText = jest.fn(async (_text: string) => true);
  const state = new _PaymentSectionState('o1', {
    api,
    pickers,
    onChanged,
    copyText,
    // The options may be left out by the caller, and a snack without them is recorded with isError
    // false.
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { api, copyText, onChanged, picked, pickers, snacks, state };
}

/**
 * Leaves one GET in the fake API's record.
 */
async function loaded(reply?: JsonObject) {
  const s = setup(reply);
  await s.state._load();
  return s;
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('display', () => {
  // The order of the checks matters where the fields disagree: confirmed wins although
  // needs_receipt is true. The text 'yes' counts as no, so only a real true asks for a receipt. A
  // refused payment has no display of its own and goes by needs_receipt.
  it.each([
    ['cash on delivery', { method: 'cod', status: 'pending', needs_receipt: false }, 'nothing'],
    ['a method missing', { method: undefined }, 'nothing'],
    ['confirmed, even while the server still asks for a receipt', { status: 'confirmed', needs_receipt: true }, 'confirmed'],
    ['a receipt awaiting staff', { status: 'submitted', needs_receipt: false }, 'submitted'],
    ['neither confirmed nor submitted and no receipt needed', { status: 'pending', needs_receipt: false }, 'nothing'],
    ['needs_receipt that is not true', { needs_receipt: 'yes' }, 'nothing'],
    ['a receipt needed', {}, 'needs_receipt'],
    ['refused before, a receipt needed again', { status: 'rejected', rejection_reason: 'المبلغ ناقص' }, 'needs_receipt'],
  ])('%s shows %s', async (_case, changes, display) => {
    const { state } = await loaded(payment(changes));
    expect(state.display).toBe(display);
  });

  it('shows nothing while loading and nothing after a failed load, without a message', async () => {
    const { api, snacks, state } = setup();
    // Checked before any load, when the state holds no payment.
    expect(state.display).toBe('nothing');
    api.on('GET', PAYMENT_PATH, () => {
      throw new NetworkException('تعذّر الاتصال بالخادم');
    });
    await state._load();
    // The failure ends the loading but stays silent: the section is a part of a larger screen and
    // simply remains empty.
    expect([state.loading, state.display, snacks]).toEqual([false, 'nothing', []]);
  });

  it('reads the amount, the bank details and the reason; absent ones stay absent', async () => {
    const { state } = await loaded(payment({ rejection_reason: 'الصورة غير واضحة' }));
    expect([state.amount, state.bankInfo, state.rejectionReason, state.accountNumber]).toEqual([
      31000,
      BANK_INFO,
      'الصورة غير واضحة',
      '012345678901',
    ]);
    // Missing and null values are mixed here, and both must read as undefined. Without bank
    // details there is no account number either.
    const bare = await loaded(payment({ amount: undefined, bank_info: null, rejection_reason: undefined }));
    expect([bare.state.amount, bare.state.bankInfo, bare.state.rejectionReason, bare.state.accountNumber]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Spaces inside the number are dropped but a hyphen is kept: 0123 4567 8901 becomes
  // 012345678901, and 55-66 stays as it is. A space before the colon is accepted. A label followed
  // by blanks gives undefined rather than an empty text, and an IBAN without the label is not
  // taken for the account number.
  it.each([
    ['رقم الحساب: 0123 4567 8901', '012345678901'],
    ['اسم الحساب: س\nرقم الحساب : 55-66', '55-66'],
    ['رقم الحساب:   ', undefined],
    ['IBAN: IQ12 RAFB', undefined],
  ])('the account number of %j is %j', (info, number) => {
    expect(accountNumberOf(info)).toBe(number);
  });
});

describe('isolateDigitGroups', () => {
  // A spaced or hyphenated run is enclosed as one piece, so 12 34 gets a single pair of isolates
  // and its groups cannot swap places in right-to-left text. The IBAN lines stay untouched even
  // beside a line that is changed, and so does the lone digit 7.
  it.each([
    ['رقم الحساب: 0123 4567 8901', 'رقم الحساب: \u20680123 4567 8901\u2069'],
    ['IBAN: IQ12 RAFB 0000 0123', 'IBAN: IQ12 RAFB 0000 0123'],
    ['البنك\nرقم الحساب: 12 34\nIBAN: IQ12 3456', 'البنك\nرقم الحساب: \u206812 34\u2069\nIBAN: IQ12 3456'],
    ['فرع 7', 'فرع 7'],
    ['هاتف 0770-123', 'هاتف \u20680770-123\u2069'],
  ])('%j is shown as %j', (text, shown) => {
    expect(isolateDigitGroups(text)).toBe(shown);
  });
});

describe('_load', () => {
  it('keeps what it had when a reload fails, and stores nothing once removed', async () => {
    const { api, state } = await loaded();
    api.on('GET', PAYMENT_PATH, () => {
      throw new NetworkException('x');
    });
    await state._load();
    // The payment from the first load is still there, so a lost connection does not take the
    // upload button away.
    expect(state.display).toBe('needs_receipt');

    const late = setup();
    // Holds the reply back until the state has been disposed, as when the customer leaves the
    // screen mid-request.
    const reply = deferred<JsonObject>();
    late.api.on('GET', PAYMENT_PATH, () => reply.promise);
    const running = late.state._load();
    late.state.dispose();
    reply.resolve({ data: payment() });
    await running;
    // Loading is still true because nothing at all is written after dispose, not even the end of
    // the load.
    expect([late.state.payment, late.state.loading]).toEqual([undefined, true]);
  });
});

describe('the receipt', () => {
  // The const assertion keeps the picker names as literals, so they can index the pickers object
  // with its type checked. Camera and gallery share pickImage and differ in its argument.
  it.each([
    ['camera', 'pickImage', ['camera']],
    ['gallery', 'pickImage', ['gallery']],
    ['document', 'pickDocument', [RECEIPT_EXTENSIONS]],
  ] as const)('the %s entry closes the sheet and asks the platform for one file', async (source, picker, args) => {
    const { api, pickers, state } = await loaded();
    api.on('UPLOAD', PROOF_PATH, {});
    state._pick();
    expect(state.sheetOpen).toBe(true);
    const choosing = state._choose(source);
    // Checked before the promise is awaited: the sheet has to close in the same turn as the tap,
    // not once the picker has answered.
    expect(state.sheetOpen).toBe(false);
    await choosing;
    expect(pickers[picker]).toHaveBeenCalledWith(...args);
    expect(RECEIPT_EXTENSIONS).toEqual(['jpg', 'jpeg', 'png', 'pdf']);
  });

  it.each(['camera', 'gallery', 'document'] as const)('cancelling the %s picker uploads nothing and leaves the button free', async (source) => {
    const { api, onChanged, picked, snacks, state } = await loaded();
    // An undefined file is what a picker resolves to when the customer cancels.
    picked.file = undefined;
    await state._choose(source);
    // The pattern matches any path, so an upload to a wrong address would be counted too.
    expect(api.callsTo('UPLOAD', /./)).toHaveLength(0);
    expect([state.uploading, onChanged.mock.calls.length, snacks]).toEqual([false, 0, []]);
  });

  it('a picker failure shows its text and uploads nothing', async () => {
    const { api, pickers, snacks, state } = await loaded();
    // The picker rejects before there is a file, and the message of the exception is what the
    // customer reads.
    (pickers.pickDocument as jest.Mock).mockRejectedValue(new ApiException('FILE_TYPE_NOT_ALLOWED', 'نوع الملف غير مسموح'));
    await state._choose('document');
    expect(snacks).toEqual([{ message: 'نوع الملف غير مسموح', isError: true }]);
    expect(api.callsTo('UPLOAD', /./)).toHaveLength(0);
  });

  it('uploads as "receipt", says the server’s message, reloads once, then tells the screen once', async () => {
    const { api, onChanged, snacks, state } = await loaded();
    // Both steps write to one list, so their order can be checked and not just their number.
    const events: string[] = [];
    const upload = deferred<JsonObject>();
    api.on('UPLOAD', PROOF_PATH, () => upload.promise);
    api.on('GET', PAYMENT_PATH, () => {
      events.push('reload');
      return { data: payment({ status: 'submitted', needs_receipt: false }) };
    });
    onChanged.mockImplementation(() => events.push('onChanged'));

    const running = state._choose('gallery');
    // Each await gives pending promise callbacks a turn, so the picker's answer gets through and
    // the upload begins. The upload then stays open on its deferred reply, which makes the
    // uploading flag visible.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.uploading).toBe(true);
    upload.resolve({ data: {}, message: 'تم رفع الإيصال، سنؤكّد الدفع قريباً' });
    await running;

    const call = api.callsTo('UPLOAD', PROOF_PATH)[0];
    expect([call.file, call.fieldName]).toEqual([RECEIPT, 'receipt']);
    expect(snacks).toEqual([{ message: 'تم رفع الإيصال، سنؤكّد الدفع قريباً', isError: false }]);
    // The section has its new payment before the screen around is told, and each happens once.
    expect(events).toEqual(['reload', 'onChanged']);
    expect([state.uploading, state.display]).toEqual([false, 'submitted']);
  });

  it('without a message in the reply says "تم رفع الإيصال"', async () => {
    const { api, snacks, state } = await loaded();
    api.on('UPLOAD', PROOF_PATH, { data: {} });
    // The upload is called directly, since the picker plays no part in which message is shown.
    await state._upload(RECEIPT);
    expect(snacks).toEqual([{ message: UPLOADED_TEXT, isError: false }]);
  });

  it('a failed upload shows its text and keeps the orange card with its button free', async () => {
    const { api, onChanged, snacks, state } = await loaded();
    api.on('UPLOAD', PROOF_PATH, () => {
      throw new NetworkException('انقطع الاتصال أثناء الرفع');
    });
    await state._upload(RECEIPT);
    expect(snacks).toEqual([{ message: 'انقطع الاتصال أثناء الرفع', isError: true }]);
    expect([state.display, state.uploading, onChanged.mock.calls.length]).toEqual(['needs_receipt', false, 0]);
    // The single request is the one made by loaded; a failed upload changed nothing on the
    // server's side of the display, so no reload follows.
    expect(api.callsTo('GET', PAYMENT_PATH)).toHaveLength(1);
  });

  it('the sheet does not open while an upload runs, and a second upload is not sent', async () => {
    const { api, state } = await loaded();
    const upload = deferred<JsonObject>();
    api.on('UPLOAD', PROOF_PATH, () => upload.promise);
    // Not awaited, so the upload is still running during the next two calls.
    const first = state._upload(RECEIPT);
    state._pick();
    // This await returns while the first upload is still open, because the second call gives up at
    // once. If it waited for the first, the case would hang, as the reply is resolved further
    // down.
    await state._upload(RECEIPT);
    expect(state.sheetOpen).toBe(false);
    upload.resolve({});
    await first;
    expect(api.callsTo('UPLOAD', PROOF_PATH)).toHaveLength(1);
  });

  it('removed while uploading: no message, no reload, the screen is not told', async () => {
    const { api, onChanged, snacks, state } = await loaded();
    const upload = deferred<JsonObject>();
    api.on('UPLOAD', PROOF_PATH, () => upload.promise);
    const running = state._upload(RECEIPT);
    // The upload itself has already been sent and still completes; what dispose stops is
    // everything that would follow the reply.
    state.dispose();
    upload.resolve({ message: 'تم' });
    await running;
    // The one GET is again the load made before the upload.
    expect([snacks, onChanged.mock.calls.length, api.callsTo('GET', PAYMENT_PATH).length]).toEqual([[], 0, 1]);
  });
});

describe('_copyAccountNumber', () => {
  // The second text contains the digits 0780 but no account label, so they are not picked out: the
  // whole text is copied, and the message speaks of the details instead of the number.
  it.each([
    ['the account number when the details name one', BANK_INFO, '012345678901', COPIED_TEXT],
    ['the whole details otherwise', 'حوّل إلى زين كاش 0780', 'حوّل إلى زين كاش 0780', COPIED_DETAILS_TEXT],
  ])('copies %s', async (_case, info, copied, message) => {
    const { copyText, snacks, state } = await loaded(payment({ bank_info: info }));
    await state._copyAccountNumber();
    expect(copyText).toHaveBeenCalledWith(copied);
    expect(snacks).toEqual([{ message, isError: false }]);
  });

  // A clipboard can refuse by resolving to false or by rejecting. Both must end in the same error
  // snack, and the rejection must not escape _copyAccountNumber, or the await below would throw.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('denied'))],
  ])('says so when the clipboard %s', async (_case, impl) => {
    const { copyText, snacks, state } = await loaded();
    copyText.mockImplementation(impl);
    await state._copyAccountNumber();
    expect(snacks).toEqual([{ message: COPY_FAILED_TEXT, isError: true }]);
  });
});
