/*
 * Drives the corrected-file state directly, without rendering a screen. Each test builds a new
 * state through `setUp`, with a fake API answering the one upload path and mocks for the pickers,
 * the snack and the closing of the screen. The first group calls `_upload` and follows a file to
 * its outcome: accepted, refused by the check, failed, too large, or finished after the customer
 * left. The second starts a step earlier, at the sheet and the pickers, which lead into the same
 * `_upload`. Where the moment in the middle of an upload matters, a deferred reply holds the
 * request open until the test releases it.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred, type FakeHandler } from '@/core/api/testing/fakeApi';
import type { PickedFile } from '@/core/files';
import { Product } from '@/models/catalog';

import { _ReplacementUploadState } from './ReplacementUploadState';
import { PRODUCT_JSON } from './testing';

/**
 * Must agree with the ids in TARGET: the fake reply is registered under this exact path, while the
 * state builds its own from the order and file ids.
 */
const PATH = '/api/orders/o1/files/f1/replacement';
const TARGET = { orderId: 'o1', fileId: 'f1', fileName: 'blurry.png', reason: 'الدقة منخفضة' };
/**
 * 1024 * 1024 bytes, the unit in which the size limit is tested below.
 */
const MIB = 1_048_576;
/**
 * The default of 4096 bytes is far below the limit, so only the size test has to pass a value.
 */
const picked = (size = 4096): PickedFile => ({ uri: 'file:///d/sharp.png', name: 'sharp.png', size });
const ACCEPTED = 'تم استلام الملف المعدّل، وعاد طلبك إلى المراجعة';
const NOT_PRINTABLE_TEXT = 'الملف المعدّل لا يصلح للطباعة: دقة الصورة منخفضة جداً (100 DPI)';

/**
 * A successful reply. `severity` belongs to the finding on the new file, not to the reply as a
 * whole: the default 'warning' leads to a plain snack, 'error' to one in the error colour.
 */
function accepted(message = ACCEPTED, severity = 'warning'): JsonObject {
  return {
    data: {
      file: { id: 'f2', file_name: 'sharp.png', file_size: 4096, status: 'pending', validation_warnings: [{ severity, message_ar: 'ألوان RGB' }] },
      order: { id: 'o1', status: 'reviewing', status_label_ar: 'قيد المراجعة' },
      remaining_rejected: 0,
      message,
    },
    message,
  };
}

/**
 * No `connectivity` is passed, so `online` falls back to true and nothing here is blocked for
 * being offline.
 */
function setUp({ product = PRODUCT_JSON, reply = (() => accepted()) as FakeHandler } = {}) {
  const api = new FakeApi().on('UPLOAD', PATH, reply);
  // The casts widen the result to include undefined, which lets a test play a cancelled picker.
  const pickers = { pickDocument: jest.fn(async (_types: readonly string[]) => picked() as PickedFile | undefined), pickImage: jest.fn(async () => picked() as PickedFile | undefined) };
  const navigation = { finish: jest.fn() };
  const showSnack = jest.fn();
  const state = new _ReplacementUploadState(TARGET, Product.fromJson(product), { api, pickers, navigation, showSnack });
  return { api, pickers, navigation, showSnack, state };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_upload', () => {
  it('sends the file in place of the rejected one with progress, then says the server message and closes', async () => {
    const reply = deferred<JsonObject>();
    const { api, navigation, showSnack, state } = setUp({ reply: () => reply.promise });
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.progressText));
    // Not awaited on purpose. `_upload` runs synchronously until it waits for the reply, so the
    // next lines can look at the state with the request still open.
    const done = state._upload(picked());
    expect(state).toMatchObject({ uploading: true, progress: 0 });
    expect(api.calls[0]).toMatchObject({ method: 'UPLOAD', path: PATH, fieldName: 'files' });
    reply.resolve(accepted());
    await done;
    expect(seen).toContain('جارٍ الرفع...');
    // The text is 'جارٍ الرفع...' at progress 0 and gains a percentage above it, so both forms in
    // `seen` prove that progress was reported and reached 1.
    expect(seen).toContain('جارٍ الرفع... 100٪');
    expect(showSnack).toHaveBeenCalledWith(ACCEPTED, undefined);
    expect(navigation.finish).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ uploading: false, done: true, refusal: undefined });

    // Nothing more leaves this screen once a file is in.
    await state._upload(picked());
    // After an accepted file neither call throws; both simply do nothing. The count of one call
    // covers the upload and the closed sheet covers the picker.
    state._showPickerSheet();
    expect(api.calls).toHaveLength(1);
    expect(state.sheetVisible).toBe(false);
  });

  it('a file taken with an error-level finding says so in the error colour, and the screen closes', async () => {
    const withNotes = 'تم استلام الملف المعدّل مع ملاحظات مهمة سيراجعها الموظف، وقد يطلب تعديله قبل الطباعة، وعاد طلبك إلى المراجعة';
    const { navigation, showSnack, state } = setUp({ reply: () => accepted(withNotes, 'error') });
    await state._upload(picked());
    expect(showSnack).toHaveBeenCalledWith(withNotes, { isError: true });
    expect(navigation.finish).toHaveBeenCalledTimes(1);
  });

  it('a file the check refuses shows the server text and leaves the screen ready for the next', async () => {
    // This code is the one that fills `refusal` instead of raising a snack. The table further down
    // holds failures that go the other way.
    const refusal = new ApiException('REPLACEMENT_NOT_PRINTABLE', NOT_PRINTABLE_TEXT);
    const { api, navigation, showSnack, state } = setUp({ reply: () => Promise.reject(refusal) });
    await state._upload(picked());
    expect(state).toMatchObject({ refusal: NOT_PRINTABLE_TEXT, uploading: false, progress: 0, done: false });
    expect(showSnack).not.toHaveBeenCalled();
    expect(navigation.finish).not.toHaveBeenCalled();

    // The next upload starts without the old refusal.
    const next = deferred<JsonObject>();
    // Replaces the refusing reply for the same path, so the same state object gets a second,
    // different answer.
    api.on('UPLOAD', PATH, () => next.promise);
    const done = state._upload(picked());
    // Checked before the reply is released: the old refusal has to go when the upload starts, not
    // when it succeeds.
    expect(state.refusal).toBeUndefined();
    next.resolve(accepted());
    await done;
    expect(navigation.finish).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the order moved on', new ApiException('ORDER_NOT_AWAITING_FILES', 'لا يمكن رفع ملف معدّل والطلب في مرحلة «قيد المراجعة»')],
    ['the file was replaced already', new ApiException('FILE_ALREADY_REPLACED', 'أُرسل ملف معدّل بدل هذا الملف من قبل، وهو بانتظار المراجعة')],
    ['a type the product does not take', new ApiException('UNSUPPORTED_FILE_TYPE', 'نوع الملف غير مدعوم')],
    ['no connection', new NetworkException('لا يوجد اتصال بالإنترنت')],
  ])('any other failure (%s) is said in an error snack and the screen stays usable', async (_case, failure) => {
    const { navigation, showSnack, state } = setUp({ reply: () => Promise.reject(failure) });
    await state._upload(picked());
    expect(showSnack).toHaveBeenCalledWith(failure.message, { isError: true });
    expect(state).toMatchObject({ refusal: undefined, uploading: false, done: false });
    expect(navigation.finish).not.toHaveBeenCalled();
    state._showPickerSheet();
    expect(state.sheetVisible).toBe(true);
  });

  // The limit itself is allowed: 50 * 1,048,576 = 52,428,800 bytes is sent, and one byte more is
  // refused. That byte vanishes in rounding, which is why the refusal reads 50.0 against a limit
  // of 50.
  it.each([
    [50 * MIB, undefined],
    [50 * MIB + 1, 'حجم الملف 50.0 ميغابايت ويتجاوز الحد (50 ميغابايت)'],
  ])('checks the size on the device first: %d bytes', async (size, refusal) => {
    const { api, showSnack, state } = setUp();
    await state._upload(picked(size));
    // No recorded call for the larger file shows that the refusal came before anything was sent.
    expect(api.calls).toHaveLength(refusal === undefined ? 1 : 0);
    if (refusal !== undefined) expect(showSnack).toHaveBeenCalledWith(refusal, { isError: true });
  });

  it('a customer who left during the upload still hears that the file arrived; a failure says nothing', async () => {
    const reply = deferred<JsonObject>();
    const { navigation, showSnack, state } = setUp({ reply: () => reply.promise });
    const done = state._upload(picked());
    // Disposed while the reply is still open, so success arrives with the screen gone. The snack
    // still appears, but `finish` must not run for a screen the customer has already left.
    state.dispose();
    reply.resolve(accepted());
    await done;
    expect(showSnack).toHaveBeenCalledWith(ACCEPTED, undefined);
    expect(navigation.finish).not.toHaveBeenCalled();

    const failing = setUp({ reply: () => Promise.reject(new NetworkException('لا يوجد اتصال بالإنترنت')) });
    const gone = failing.state._upload(picked());
    // No deferred reply is needed here: a rejected promise is handled in a later microtask, so
    // this line runs before the failure reaches the state.
    failing.state.dispose();
    await gone;
    expect(failing.showSnack).not.toHaveBeenCalled();
  });
});

describe('picking', () => {
  // The second row empties the product's list, which makes `_pickFile` fall back to the default
  // types.
  it.each([
    ['the product\'s types', PRODUCT_JSON, ['pdf', 'png', 'jpg']],
    ['the usual types when the product names none', { ...PRODUCT_JSON, allowed_file_types: [] }, ['pdf', 'jpg', 'jpeg', 'png', 'ai', 'psd']],
  ])('the document picker offers %s', async (_case, product, types) => {
    const { pickers, state } = setUp({ product });
    await state._pickFile();
    expect(pickers.pickDocument).toHaveBeenCalledWith(types);
  });

  it('closes the sheet, and a cancelled picker sends nothing and says nothing', async () => {
    const { api, pickers, showSnack, state } = setUp();
    // Opened first, so that finding it closed afterwards proves that picking closes it.
    state._showPickerSheet();
    pickers.pickImage.mockResolvedValueOnce(undefined);
    await state._pickImage('gallery');
    expect(state.sheetVisible).toBe(false);
    expect(pickers.pickImage).toHaveBeenCalledWith('gallery');
    expect(api.calls).toEqual([]);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it('a picker that fails says why', async () => {
    const { api, pickers, showSnack, state } = setUp();
    // `_pickFile` still resolves: the rejection is caught while waiting for the picker and turned
    // into a snack, and `_upload` is not reached.
    pickers.pickDocument.mockRejectedValueOnce(new ApiException('FILE_UNREADABLE', 'تعذّرت قراءة الملف المختار'));
    await state._pickFile();
    expect(showSnack).toHaveBeenCalledWith('تعذّرت قراءة الملف المختار', { isError: true });
    expect(api.calls).toEqual([]);
  });

  it('the sheet does not open while a file is on its way', async () => {
    const reply = deferred<JsonObject>();
    const { state } = setUp({ reply: () => reply.promise });
    const done = state._upload(picked());
    state._showPickerSheet();
    expect(state.sheetVisible).toBe(false);
    // Released so that the upload ends inside this test and leaves no pending work behind.
    reply.resolve(accepted());
    await done;
  });
});
