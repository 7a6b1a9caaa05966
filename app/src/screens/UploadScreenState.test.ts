/*
 * Exercises the design upload state without rendering a view, mainly over a fake API with a real
 * CartProvider, while pickers and closing are mocks. The shared setup keeps a small server-side
 * file list in a closure: upload and delete handlers change it, and the next cart GET reads it. A
 * test then drives the state's actions and checks what it shows, which requests went out and which
 * snack bars appeared. The cart has to be loaded before the state is built, because the state
 * takes its files from the cart line during construction. Handlers registered later in a test
 * replace the earlier answers for the same route.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred, type FakeCall } from '@/core/api/testing/fakeApi';
import type { PickedFile } from '@/core/files';
import type { Pickers } from '@/core/pickers/pickers';
import { Product } from '@/models/catalog';
import { CartProvider } from '@/providers/CartProvider';

import { ERROR_FINDING, PRODUCT_JSON, WARNING_FINDING, cartReply, fileJson, type FileSpec } from './upload/testing';
import {
  DEFAULT_FILE_TYPES,
  TEXT_ADDED_TO_CART,
  TEXT_DESIGN_SAVED,
  TEXT_UPLOADED,
  TEXT_UPLOADED_WITH_ERRORS,
  _UploadScreenState,
  deleteFileRequest,
  requirementRows,
  sizeRefusal,
} from './UploadScreenState';

/**
 * Sizes are counted in binary megabytes, so the 50 MB limit is 50 × 1,048,576 = 52,428,800 bytes.
 */
const MIB = 1_048_576;
/**
 * Builds a picked file with no browser `file` object, so the size given here is the one the state
 * judges.
 */
const picked = (size: number, name = 'design.png'): PickedFile => ({ uri: 'file:///' + name, name, size });

/**
 * The message and whether it was shown as an error; a snack bar shown without options is recorded
 * as false.
 */
type Snack = [string, boolean];

/** A cart with line-1 holding `files`; uploads answer with `findings` and add a file to the line. */
async function setup({ files = [] as FileSpec[], product = PRODUCT_JSON, connectivity = { online: true } } = {}) {
  // Copied and later replaced rather than mutated, so the caller's array stays as it was. The GET
  // handler below is a function and reads this variable at each call, which is how a reload sees
  // uploads and deletions.
  let lineFiles = [...files];
  const api = new FakeApi().on('GET', '/api/cart', () => cartReply([{ id: 'line-1', files: lineFiles }]));
  const cart = new CartProvider(api);
  await cart.load();
  // Without a resolved value set by the test, these mocks return undefined, which is not a promise
  // of a file.
  const pickers = { pickDocument: jest.fn<ReturnType<Pickers['pickDocument']>, [readonly string[]]>(), pickImage: jest.fn() };
  const snacks: Snack[] = [];
  const close = jest.fn();
  const state = new _UploadScreenState('line-1', Product.fromJson(product), {
    cart,
    pickers,
    navigation: { close },
    connectivity,
    // Options may be absent, as in the plain success message; the fallback turns that into false
    // so tests can compare exact pairs.
    showSnack: (m, o) => snacks.push([m, o?.isError ?? false]),
  });
  // Adds the file to the server-side list as well as to the reply. The state takes only the
  // findings from the upload result and reads its files from the cart, so a reply alone would not
  // make the file appear.
  const respondUpload = (findings: JsonObject[], id = 'f-new') => {
    api.on('UPLOAD', '/api/cart/line-1/files', () => {
      lineFiles = [...lineFiles, { id, warnings: findings }];
      return { data: [fileJson({ id, warnings: findings })] };
    });
  };
  // Matches a delete of whatever file id; the handler finds the id by comparing the whole path, so
  // a file not named in the path stays on the line.
  api.on('DELETE', /^\/api\/cart\/files\//, (call: FakeCall) => {
    lineFiles = lineFiles.filter((f) => '/api/cart/files/' + f.id !== call.path);
    return { data: {} };
  });
  /** The connection drops during the upload; `stored` says whether the file reached the server first. */
  const cutUpload = (stored: boolean) => {
    // Name and size are copied from the sent file because the retry recognises an arrived upload
    // by these two values together with an id it had not seen before the cut.
    api.on('UPLOAD', '/api/cart/line-1/files', (call: FakeCall) => {
      if (stored) lineFiles = [...lineFiles, { id: 'f-cut', name: call.file?.name, size: call.file?.size }];
      throw new NetworkException('انقطع الاتصال أثناء الرفع');
    });
  };
  return { api, cart, pickers, snacks, close, state, respondUpload, cutUpload };
}

describe('the size check on the device', () => {
  // The limit itself is allowed and one byte more is refused. The message rounds to one decimal,
  // so 50 MiB + 1 byte reads 50.0, and 20.26 reads 20.3. An empty file passes this check, which
  // looks only at the upper limit.
  it.each([
    [50 * MIB, 50, undefined],
    [50 * MIB + 1, 50, 'حجم الملف 50.0 ميغابايت ويتجاوز الحد (50 ميغابايت)'],
    [Math.round(20.26 * MIB), 20, 'حجم الملف 20.3 ميغابايت ويتجاوز الحد (20 ميغابايت)'],
    [0, 50, undefined],
  ])('%i bytes against %i MB', (bytes, limit, message) => {
    expect(sizeRefusal(bytes, limit)).toBe(message);
  });

  it('refuses a file over the limit without a request, and takes one of exactly the limit', async () => {
    const { api, state, snacks, respondUpload } = await setup();
    respondUpload([]);
    // One byte over 50 × 1,048,576; the next upload is exactly at the limit. Running both through
    // one state also shows that a refusal does not block a later upload.
    await state._upload(picked(52_428_801));
    expect(snacks).toEqual([['حجم الملف 50.0 ميغابايت ويتجاوز الحد (50 ميغابايت)', true]]);
    expect(api.callsTo('UPLOAD', /./)).toHaveLength(0);
    await state._upload(picked(52_428_800));
    expect(api.callsTo('UPLOAD', /./)).toHaveLength(1);
  });

  it("judges a web file by the browser's own size", async () => {
    const { state, snacks } = await setup();
    // The two sizes disagree on purpose: `size: 1` would pass, while the browser's size is one
    // byte over the limit. A refusal therefore proves which of them was used.
    await state._upload({ uri: 'blob:x', name: 'a.png', size: 1, file: { size: 50 * MIB + 1 } as Blob });
    expect(snacks[0][0]).toMatch(/^حجم الملف 50.0/);
  });
});

describe('uploading', () => {
  it('shows progress, then the findings and the new file; an error finding gets the error snack bar', async () => {
    const { api, state, snacks } = await setup();
    // Holds the reply back so the state can be inspected while the upload is still running.
    const reply = deferred<JsonObject>();
    api.on('UPLOAD', '/api/cart/line-1/files', () => reply.promise);
    const seen: string[] = [];
    // Records the text at each notification, since intermediate texts are gone by the time the
    // upload has finished.
    state.subscribe(() => seen.push(state.progressText));

    // Deliberately not awaited. The expectation that follows runs before the reply, so the
    // uploading flag must be set before the action first gives up control.
    const upload = state._upload(picked(1000));
    expect([state.uploading, state.progress, state.progressText, state.canFinish]).toEqual([true, 0, 'جارٍ الرفع...', false]);
    // The cart's answer must be changed before the reply is released: this upload handler does not
    // touch the setup's file list, and the state shows the files the cart holds.
    api.on('GET', '/api/cart', cartReply([{ id: 'line-1', files: [{ id: 'f-1', warnings: [ERROR_FINDING, WARNING_FINDING] }] }]));
    reply.resolve({ data: [fileJson({ id: 'f-1', warnings: [ERROR_FINDING, WARNING_FINDING] })] });
    await upload;

    expect(seen).toContain('جارٍ الرفع... 100٪');
    expect(state.uploading).toBe(false);
    expect(state.files.map((f) => f.id)).toEqual(['f-1']);
    expect(state.lastWarnings.map((w) => [w.messageAr, w.isError])).toEqual([
      ['دقة الصورة منخفضة جداً', true],
      ['ألوان الصورة بنظام RGB', false],
    ]);
    expect(state.hasErrorFinding).toBe(true);
    expect(snacks).toEqual([[TEXT_UPLOADED_WITH_ERRORS, true]]);
    // An error finding does not block finishing. The button depends only on having a file and no
    // running upload, so the customer may go on after the advice.
    expect([state.canFinish, state.finishLabel]).toEqual([true, 'تم — متابعة']);
  });

  // Traced through the four reports: 0/400 shows no number, 100/400 shows 25, 399/400 is 99.75 and
  // rounds to 100, and 0/0 falls back to the plain text instead of dividing by zero.
  it('shows the percentage of reports in between, and 0 for an empty total', async () => {
    // A hand-made cart lets the test choose the progress reports itself. Its item list is empty,
    // so the state finds no line and keeps an empty file list, which this test does not need.
    const cart = { items: [], subscribe: () => () => undefined, deleteFile: jest.fn(), load: jest.fn() };
    const reports: [number, number][] = [[0, 400], [100, 400], [399, 400], [0, 0]];
    const texts: string[] = [];
    const state = new _UploadScreenState('line-1', Product.fromJson(PRODUCT_JSON), {
      cart: {
        ...cart,
        uploadDesign: async (_id, _file, onProgress) => {
          for (const [sent, total] of reports) {
            onProgress?.(sent, total);
            // Read directly after each report, so the text must already be up to date when the
            // progress callback returns.
            texts.push(state.progressText);
          }
          return [];
        },
      },
      pickers: { pickDocument: jest.fn(), pickImage: jest.fn() },
      navigation: { close: jest.fn() },
      showSnack: jest.fn(),
    });
    await state._upload(picked(400));
    expect(texts).toEqual(['جارٍ الرفع...', 'جارٍ الرفع... 25٪', 'جارٍ الرفع... 100٪', 'جارٍ الرفع...']);
  });

  // The finding is still kept for the banner, but without an error among the findings the success
  // text is shown and not as an error.
  it('a warning-only upload is a success with banners and no advice', async () => {
    const { state, snacks, respondUpload } = await setup();
    respondUpload([WARNING_FINDING]);
    await state._upload(picked(10));
    expect(snacks).toEqual([[TEXT_UPLOADED, false]]);
    expect([state.lastWarnings.length, state.hasErrorFinding]).toEqual([1, false]);
  });

  // Both kinds of failure take the same path for the customer: the exception's own message in an
  // error snack bar. They differ only in whether the file is kept for a retry, which is tested
  // further down.
  it.each([
    ['a server refusal', new ApiException('FILE_TYPE', 'نوع الملف غير مدعوم')],
    ['a dropped connection', new NetworkException('انقطع الاتصال أثناء الرفع')],
  ])('%s: says why, the files and the cart as they were', async (_case, failure) => {
    const { api, cart, state, snacks } = await setup({ files: [{ id: 'f-old' }] });
    api.on('UPLOAD', '/api/cart/line-1/files', () => {
      throw failure;
    });
    // Kept by reference and compared with `toBe`, so even a cart rebuilt with equal contents would
    // fail the test. The count of loads likewise shows that a failure triggers no reload.
    const before = cart.items;
    const loads = api.callsTo('GET', '/api/cart').length;
    await state._upload(picked(10));
    expect(snacks).toEqual([[failure.message, true]]);
    expect([state.uploading, state.files.map((f) => f.id)]).toEqual([false, ['f-old']]);
    expect(cart.items).toBe(before);
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(loads);
  });

  it('findings of one upload vanish when the next starts and after a delete', async () => {
    const { state, respondUpload } = await setup();
    respondUpload([ERROR_FINDING], 'f-1');
    await state._upload(picked(10));
    expect(state.lastWarnings).toHaveLength(1);

    // Not awaited, so the next check sees the moment after the start and before the reply: old
    // findings must go at the start, not when new ones replace them.
    const second = state._upload(picked(10));
    expect(state.lastWarnings).toHaveLength(0);
    await second;
    expect(state.lastWarnings).toHaveLength(1);

    // Findings are cleared after a successful delete whichever file was removed, because the state
    // does not record which file they belong to.
    await state._deleteFile(state.files[0]);
    expect(state.lastWarnings).toHaveLength(0);
  });

  it('ignores a second upload while one runs', async () => {
    const { api, state } = await setup();
    const reply = deferred<JsonObject>();
    api.on('UPLOAD', '/api/cart/line-1/files', () => reply.promise);
    const first = state._upload(picked(10));
    // Awaiting works here only because the second call returns at once; had it been sent, it would
    // wait on the same reply, which is released further down.
    await state._upload(picked(10));
    expect(api.callsTo('UPLOAD', /./)).toHaveLength(1);
    reply.resolve({ data: [fileJson({ id: 'f-1' })] });
    await first;
  });

  it('after the screen was closed, a late reply changes nothing and shows nothing', async () => {
    const { api, state, snacks } = await setup();
    const reply = deferred<JsonObject>();
    api.on('UPLOAD', '/api/cart/line-1/files', () => reply.promise);
    const upload = state._upload(picked(10));
    // Disposing does not cancel the request. The state instead checks whether it is still mounted
    // once the reply arrives and stops before touching its fields or showing a snack bar.
    state.dispose();
    reply.resolve({ data: [fileJson({ id: 'f-1', warnings: [ERROR_FINDING] })] });
    await upload;
    expect([snacks, state.lastWarnings, state.files]).toEqual([[], [], []]);
  });
});

describe('an upload cut by the connection', () => {
  // The columns are whether the server stored the file before the cut, how many upload requests
  // are expected in total, and which ids the line holds at the end.
  it.each([
    ['did not reach the server is sent again, the same file', false, 2, ['f-new']],
    ['reached the server before its reply was lost is not sent twice', true, 1, ['f-cut']],
  ])('a file that %s', async (_case, stored, uploads, files) => {
    const { api, state, snacks, cutUpload, respondUpload } = await setup();
    const file = picked(1024);
    cutUpload(stored);
    await state._upload(file);
    // The failed upload does not reload the cart, so a stored file is still unknown to the state
    // here. That is what lets the retry see `f-cut` as new: its id is missing from the ids
    // remembered at the cut.
    expect([state.interrupted, state.uploading, snacks]).toEqual([file, false, [['انقطع الاتصال أثناء الرفع', true]]]);

    respondUpload([]);
    // The retry loads the cart before sending. A new file called design.png with 1024 bytes counts
    // as the lost upload, so the request count stays at 1; otherwise the file is sent a second
    // time.
    await state._retryInterrupted();
    const sent = api.callsTo('UPLOAD', '/api/cart/line-1/files').map((c) => c.file);
    expect(sent).toHaveLength(uploads);
    // Compared by identity: the retry must send the kept file object itself, without asking the
    // customer to pick again.
    expect(sent.every((f) => f === file)).toBe(true);
    // Both outcomes look the same to the customer, a success message and nothing left to retry.
    expect([state.interrupted, state.files.map((f) => f.id), snacks.at(-1)]).toEqual([undefined, files, [TEXT_UPLOADED, false]]);
  });

  // The server has answered, so sending the same file again would only meet the same refusal; only
  // a cut connection keeps the file.
  it('a server refusal keeps no file to send again', async () => {
    const { api, state } = await setup();
    api.on('UPLOAD', '/api/cart/line-1/files', () => {
      throw new ApiException('FILE_TOO_LARGE', 'الملف كبير');
    });
    await state._upload(picked(1024));
    expect(state.interrupted).toBeUndefined();
  });

  it('offline, neither the sheet nor the retry starts anything', async () => {
    // The state holds this same object, so changing `online` later acts like the connection going
    // away while the screen is open.
    const connectivity = { online: true };
    const { api, state, cutUpload } = await setup({ connectivity });
    cutUpload(false);
    await state._upload(picked(1024));
    connectivity.online = false;
    state._showPickerSheet();
    await state._retryInterrupted();
    // The single request is the first attempt, made while still online.
    expect([state.canPick, state.sheetVisible, api.callsTo('UPLOAD', '/api/cart/line-1/files').length]).toEqual([false, false, 1]);
  });
});

describe('picking', () => {
  it('offers the product types to the document picker, or the default list when it names none', async () => {
    const { state, pickers } = await setup();
    // An undefined result stands for a cancelled picker, so the test ends after the types were
    // handed over and no upload starts.
    pickers.pickDocument.mockResolvedValue(undefined);
    await state._pickFile();
    expect(pickers.pickDocument).toHaveBeenLastCalledWith(['pdf', 'png', 'jpg']);

    const bare = await setup({ product: { ...PRODUCT_JSON, allowed_file_types: null } });
    bare.pickers.pickDocument.mockResolvedValue(undefined);
    await bare.state._pickFile();
    expect(bare.pickers.pickDocument).toHaveBeenLastCalledWith(DEFAULT_FILE_TYPES);
  });

  it('each entry closes the sheet before its picker opens', async () => {
    const { state, pickers } = await setup();
    // The check sits inside the mock because the order matters: it looks at the sheet at the
    // moment the picker opens, not after the action has ended.
    pickers.pickImage.mockImplementation(async () => {
      expect(state.sheetVisible).toBe(false);
      return undefined;
    });
    state._showPickerSheet();
    expect(state.sheetVisible).toBe(true);
    await state._pickImage('camera');
    expect(pickers.pickImage).toHaveBeenCalledWith('camera');
  });

  it('a cancelled picker does nothing; a picker failure shows its text', async () => {
    const { api, state, pickers, snacks } = await setup();
    // Answers only the next call, leaving the mock free to fail on the second one.
    pickers.pickImage.mockResolvedValueOnce(undefined);
    await state._pickImage('gallery');
    expect([snacks, api.callsTo('UPLOAD', /./)]).toEqual([[], []]);

    pickers.pickImage.mockRejectedValueOnce(new ApiException('FILE_UNREADABLE', 'تعذّرت قراءة الملف المختار. جرّب ملفاً آخر.'));
    await state._pickImage('gallery');
    expect(snacks).toEqual([['تعذّرت قراءة الملف المختار. جرّب ملفاً آخر.', true]]);
  });

  it('uploads the picked image at full size', async () => {
    const { api, state, pickers, respondUpload } = await setup();
    respondUpload([]);
    pickers.pickImage.mockResolvedValue(picked(5000, 'photo.jpg'));
    await state._pickImage('gallery');
    // Comparing the whole argument list shows that the source is all that is passed, with no
    // option to shrink the image.
    expect(pickers.pickImage.mock.calls[0]).toEqual(['gallery']);
    expect(api.callsTo('UPLOAD', '/api/cart/line-1/files')[0].file?.name).toBe('photo.jpg');
  });
});

describe('files and the bottom button', () => {
  it('starts with the files of its line, and follows the cart when it reloads', async () => {
    const { api, cart, state } = await setup({ files: [{ id: 'f-1' }] });
    expect(state.files.map((f) => f.id)).toEqual(['f-1']);
    api.on('GET', '/api/cart', cartReply([{ id: 'line-1', files: [{ id: 'f-1' }, { id: 'f-2' }] }]));
    // No action of the state is called here; the change reaches it through its subscription to the
    // cart.
    await cart.load();
    expect(state.files.map((f) => f.id)).toEqual(['f-1', 'f-2']);
    // A cart without the line leaves the list as it is.
    api.on('GET', '/api/cart', cartReply([]));
    await cart.load();
    expect(state.files.map((f) => f.id)).toEqual(['f-1', 'f-2']);
  });

  it('deleting the last file brings back the empty state and disables the button', async () => {
    const { api, state } = await setup({ files: [{ id: 'f-1' }] });
    // The setup passes no dialogs, so the delete runs without a question.
    await state._deleteFile(state.files[0]);
    expect(api.callsTo('DELETE', '/api/cart/files/f-1')).toHaveLength(1);
    expect([state.files, state.canFinish, state.finishLabel]).toEqual([[], false, 'يرجى رفع التصميم أولاً']);
  });

  it('asks before deleting; a no keeps the file and sends nothing', async () => {
    const { api, cart } = await setup({ files: [{ id: 'f-1', name: 'one.pdf' }] });
    // Used up in order: the first question is answered no, the second yes. Each delete asks anew,
    // so an earlier no is not remembered.
    const answers = [false, true];
    const asked: string[] = [];
    // Built separately because the setup's state has no dialogs; it shares the loaded cart and so
    // sees the same file.
    const state = new _UploadScreenState('line-1', Product.fromJson(PRODUCT_JSON), {
      cart,
      pickers: { pickDocument: jest.fn(), pickImage: jest.fn() },
      navigation: { close: jest.fn() },
      showSnack: () => undefined,
      dialogs: {
        confirmDelete: async (file) => {
          // Records the real confirmation text, which ties the question to the name of the file
          // about to be deleted.
          asked.push(deleteFileRequest(file).message);
          return answers.shift()!;
        },
      },
    });
    await state._deleteFile(state.files[0]);
    expect([api.callsTo('DELETE', /./).length, state.files.length]).toEqual([0, 1]);
    await state._deleteFile(state.files[0]);
    expect(api.callsTo('DELETE', '/api/cart/files/f-1')).toHaveLength(1);
    expect(asked).toEqual(Array(2).fill('سيُحذف «one.pdf» من هذا المنتج، ولاستعماله يلزم رفعه من جديد.'));
  });

  it('a failed delete keeps the list and says why', async () => {
    const { api, state, snacks } = await setup({ files: [{ id: 'f-1' }] });
    // Replaces the setup's delete answer for this one file. The state must also drop the id from
    // its running deletes, or a second try at the same file would be ignored.
    api.on('DELETE', '/api/cart/files/f-1', () => {
      throw new ApiException('NOT_FOUND', 'الملف غير موجود');
    });
    await state._deleteFile(state.files[0]);
    expect([state.files.length, state.deleting.size, snacks]).toEqual([1, 0, [['الملف غير موجود', true]]]);
  });

  it.each([
    ['just added from the product', true, TEXT_ADDED_TO_CART],
    ['opened from the cart', false, TEXT_DESIGN_SAVED],
  ])('the bottom button, %s, says what happened and closes', async (_case, justAdded, text) => {
    const { cart } = await setup({ files: [{ id: 'f-1' }] });
    const snacks: Snack[] = [];
    const close = jest.fn();
    // A state of its own, since the setup has no way to pass `justAdded`. The flag changes only
    // the text; closing happens once in both cases.
    const state = new _UploadScreenState('line-1', Product.fromJson(PRODUCT_JSON), {
      cart,
      pickers: { pickDocument: jest.fn(), pickImage: jest.fn() },
      navigation: { close },
      showSnack: (m, o) => snacks.push([m, o?.isError ?? false]),
      justAdded,
    });
    state._finish();
    expect([snacks, close.mock.calls.length]).toEqual([[[text, false]], 1]);
  });

  it('the bottom button does nothing without files', async () => {
    const { state, snacks, close } = await setup();
    // The state guards itself, so the action stays without effect even if a view calls it while
    // the button is disabled.
    state._finish();
    expect([snacks, close.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('requirements', () => {
  it('lists size with bleed, resolution, colours, types and limit', () => {
    // The non-breaking spaces in the size keep the numbers, the sign and the unit on one line, and
    // the expected text must contain them too.
    expect(requirementRows(Product.fromJson(PRODUCT_JSON)).map((r) => [r.label, r.value])).toEqual([
      ['المقاس', '91\u00A0×\u00A061\u00A0مم (شامل حواف القص 3 مم)'],
      ['الدقة', '300 DPI أو أعلى'],
      ['الألوان', 'CMYK للطباعة الدقيقة'],
      ['الصيغ', 'PDF، PNG، JPG'],
      ['الحجم', 'حتى 50 ميغابايت'],
    ]);
  });

  it('leaves out the size of a product without one', () => {
    // A missing height alone removes the size row. An empty list of types, in contrast, keeps its
    // row, only without a value.
    const rows = requirementRows(Product.fromJson({ ...PRODUCT_JSON, design_height_mm: null, allowed_file_types: [] }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['الدقة', '300 DPI أو أعلى'],
      ['الألوان', 'CMYK للطباعة الدقيقة'],
      ['الصيغ', ''],
      ['الحجم', 'حتى 50 ميغابايت'],
    ]);
  });
});
