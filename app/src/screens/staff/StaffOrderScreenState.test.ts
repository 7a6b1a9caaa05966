import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';

import { STATUS_MOVES, _StaffOrderScreenState, movesFrom, type ReasonKind } from './StaffOrderScreenState';

const ORDER = {
  id: 'o1',
  order_number: 'MQ-2025-00001',
  status: 'reviewing',
  status_label_ar: 'قيد المراجعة',
  total_amount: 25000,
  customer_name: 'زينب',
  customer_phone: '9647701234567',
  payments: [
    { id: 'p0', status: 'confirmed', amount: 1000, receipt_url: '/media/old.png' },
    { id: 'p1', status: 'submitted', amount: 25000, receipt_url: '/media/r.png' },
  ],
};
const FILE = { id: 'f1', status: 'pending', file_name: 'card.png', file_size: 2048, dpi: 300, validation_warnings: [] };

const ORDER_PATH = '/api/orders/o1';
const FILES_PATH = '/api/admin/orders/o1/files';

function setUp(order: JsonObject = ORDER, files: JsonObject[] = [FILE]) {
  const api = new FakeApi()
    .on('GET', ORDER_PATH, { data: order })
    .on('GET', FILES_PATH, { data: files })
    .on('PUT', '/api/admin/orders/o1/status', { data: order })
    .on('POST', '/api/admin/orders/o1/confirm-payment', { data: order })
    .on('POST', '/api/admin/orders/o1/review-file', { data: order });
  const answers: (string | undefined)[] = [];
  const dialogs = {
    asked: [] as ReasonKind[],
    askReason: jest.fn(async (kind: ReasonKind) => {
      dialogs.asked.push(kind);
      return answers.shift();
    }),
  };
  const showSnack = jest.fn();
  const openMedia = jest.fn(async (_path: string) => undefined);
  const state = new _StaffOrderScreenState('o1', { api, dialogs, showSnack, openMedia });
  return { api, dialogs, answers, showSnack, openMedia, state };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('asks for order and files at once and derives what the screen shows', async () => {
    const { api, state } = setUp(ORDER, [FILE, { ...FILE, id: 'f2', status: 'approved' }, { id: 'f3', file_name: 'x.pdf', file_size: 1 }]);
    const order = deferred<JsonObject>();
    api.on('GET', ORDER_PATH, () => order.promise);
    const load = state._load();
    await flush();
    expect(api.calls.map((c) => c.path)).toEqual([ORDER_PATH, FILES_PATH]);
    order.resolve({ data: ORDER });
    expect(await load).toBe(true);
    expect(state.loading).toBe(false);
    expect(state.order?.pendingPayment?.id).toBe('p1');
    // A file without status is drawn as pending but not counted.
    expect(state.files.map((f) => f.status)).toEqual(['pending', 'approved', 'pending']);
    expect([state.pendingFileCount, state.showPendingBanner]).toEqual([1, true]);
    expect(state.moves).toEqual([]);
  });

  it.each([
    ['pending with pending files', 'pending', false],
    ['reviewing with pending files', 'reviewing', true],
    ['files_rejected', 'files_rejected', false],
  ])('the pending-files banner: %s', async (_name, status, shown) => {
    const { state } = setUp({ ...ORDER, status });
    await state._load();
    expect(state.showPendingBanner).toBe(shown);
  });

  it.each([
    ['one confirmed and one submitted', ORDER.payments, 'p1'],
    ['no submitted payment', [{ id: 'p0', status: 'rejected', amount: 1 }], undefined],
    ['no payments key', undefined, undefined],
  ])('the pending payment with %s', async (_name, payments, id) => {
    const { state } = setUp({ ...ORDER, payments });
    await state._load();
    expect(state.order?.pendingPayment?.id).toBe(id);
  });

  it.each([
    ['the order is not found', ORDER_PATH, new ApiException('NOT_FOUND', 'الطلب غير موجود'), 'الطلب غير موجود', true],
    ['the files fail', FILES_PATH, new NetworkException('تعذّر الاتصال بالإنترنت'), 'تعذّر الاتصال بالإنترنت', false],
  ])('%s: the error page with its text', async (_name, path, failure, text, missing) => {
    const { api, state } = setUp();
    api.on('GET', path, () => Promise.reject(failure));
    expect(await state._load()).toBe(false);
    expect([state.error, state.loading, state.missing]).toEqual([text, false, missing]);
  });

  it('a reply of the wrong kind fails the load', async () => {
    const { api, state } = setUp();
    api.on('GET', FILES_PATH, { data: { id: 'f1' } });
    await state._load();
    expect(state.error).toBe('رد غير متوقّع من الخادم');
  });
});

describe('status moves', () => {
  it.each(Object.entries(STATUS_MOVES))('from %s', (status, moves) => {
    expect(movesFrom(status)).toEqual(moves);
  });

  it.each([['reviewing'], ['delivered'], ['cancelled'], ['archived'], ['toString'], ['']])('%p offers no move', (status) => {
    expect(movesFrom(status)).toEqual([]);
  });

  it('files_approved offers "بانتظار الدفع" above "بدء الطباعة"; the second sends printing and says so', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'files_approved' });
    await state._load();
    expect(state.moves.map((m) => m.label)).toEqual(['بانتظار الدفع', 'بدء الطباعة']);
    await state._move(state.moves[1]);
    expect(api.callsTo('PUT', '/api/admin/orders/o1/status')[0].body).toEqual({ status: 'printing' });
    expect(api.callsTo('GET', ORDER_PATH)).toHaveLength(2);
    expect(showSnack).toHaveBeenCalledWith('تم التحديث إلى: بدء الطباعة');
  });
});

describe('_act', () => {
  it('is busy from the press to after the reload; a second press meanwhile sends nothing', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    const put = deferred<JsonObject>();
    api.on('PUT', '/api/admin/orders/o1/status', () => put.promise);
    const move = state._move(state.moves[0]);
    expect([state.busy, state.isRunning((r) => r.kind === 'move' && r.to === 'reviewing')]).toEqual([true, true]);
    await state._reviewFile('f1', true);
    await state._confirmPayment('p1', true);
    expect(api.calls.filter((c) => c.method !== 'GET')).toHaveLength(1);
    put.resolve({ data: {} });
    await move;
    expect([state.busy, state.running]).toEqual([false, undefined]);
    expect(showSnack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused move', new ApiException('INVALID_TRANSITION', 'لا يمكن نقل الطلب من «قيد الانتظار» إلى «قيد المراجعة»')],
    ['no connection', new NetworkException('تعذّر الاتصال بالإنترنت')],
  ])('%s: its text in an error snack, the content kept, the buttons usable again', async (_name, failure) => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    const before = state.order;
    api.on('PUT', '/api/admin/orders/o1/status', () => Promise.reject(failure));
    await state._move(state.moves[0]);
    expect(showSnack).toHaveBeenCalledWith(failure.message, { isError: true });
    expect([state.order, state.busy, state.error]).toEqual([before, false, undefined]);
    expect(api.callsTo('GET', ORDER_PATH)).toHaveLength(1);
  });

  it('an action that went through is told even when the reload fails, which shows the error page', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    api.on('GET', FILES_PATH, () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت')));
    await state._move(state.moves[0]);
    expect(showSnack).toHaveBeenCalledWith('تم التحديث إلى: بدء المراجعة');
    expect([state.error, state.busy]).toEqual(['تعذّر الاتصال بالإنترنت', false]);
  });

  it('after the screen closed, nothing is told', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    const put = deferred<JsonObject>();
    api.on('PUT', '/api/admin/orders/o1/status', () => put.promise);
    const move = state._move(state.moves[0]);
    state.dispose();
    put.reject(new NetworkException('تعذّر الاتصال بالإنترنت'));
    await move;
    expect(showSnack).not.toHaveBeenCalled();
    expect(api.callsTo('GET', ORDER_PATH)).toHaveLength(1);
  });
});

describe('_reviewFile', () => {
  it('approving asks nothing and sends no reason', async () => {
    const { api, dialogs, showSnack, state } = setUp();
    await state._load();
    await state._reviewFile('f1', true);
    expect(dialogs.askReason).not.toHaveBeenCalled();
    expect(api.callsTo('POST', '/api/admin/orders/o1/review-file')[0].body).toEqual({ file_id: 'f1', action: 'approve' });
    expect(showSnack).toHaveBeenCalledWith('تم اعتماد الملف');
  });

  it.each([
    ['cancelled', undefined, undefined],
    ['empty', '', undefined],
    ['"ab"', 'ab', undefined],
    ['" ab "', '  ab  ', undefined],
    ['"abc"', 'abc', 'abc'],
    ['" الدقة منخفضة "', ' الدقة منخفضة ', 'الدقة منخفضة'],
  ])('rejecting with the reason %s', async (_name, answer, sent) => {
    const { api, answers, dialogs, showSnack, state } = setUp();
    await state._load();
    answers.push(answer);
    await state._reviewFile('f1', false);
    expect(dialogs.asked).toEqual(['file']);
    const posts = api.callsTo('POST', '/api/admin/orders/o1/review-file');
    if (sent === undefined) {
      expect(posts).toHaveLength(0);
      expect(showSnack).not.toHaveBeenCalled();
    } else {
      expect(posts[0].body).toEqual({ file_id: 'f1', action: 'reject', rejection_reason: sent });
      expect(showSnack).toHaveBeenCalledWith('تم رفض الملف وإشعار العميل');
    }
    expect(state.busy).toBe(false);
  });
});

describe('_confirmPayment', () => {
  it('confirming asks nothing and sends no reason', async () => {
    const { api, dialogs, showSnack, state } = setUp();
    await state._load();
    await state._confirmPayment('p1', true);
    expect(dialogs.askReason).not.toHaveBeenCalled();
    expect(api.callsTo('POST', '/api/admin/orders/o1/confirm-payment')[0].body).toEqual({ payment_id: 'p1', action: 'confirm' });
    expect(showSnack).toHaveBeenCalledWith('تم تأكيد الدفع');
  });

  it.each([
    ['cancelled', undefined, undefined],
    ['only spaces', '   ', undefined],
    ['"x"', ' x ', 'x'],
  ])('rejecting with the reason %s', async (_name, answer, sent) => {
    const { api, answers, dialogs, showSnack, state } = setUp();
    await state._load();
    answers.push(answer);
    await state._confirmPayment('p1', false);
    expect(dialogs.asked).toEqual(['payment']);
    const posts = api.callsTo('POST', '/api/admin/orders/o1/confirm-payment');
    if (sent === undefined) {
      expect([posts.length, showSnack.mock.calls.length]).toEqual([0, 0]);
    } else {
      expect(posts[0].body).toEqual({ payment_id: 'p1', action: 'reject', reason: sent });
      expect(showSnack).toHaveBeenCalledWith('تم رفض الإيصال');
    }
  });
});

describe('_openMedia', () => {
  it('opens the path; a failure is told in Arabic; no path does nothing', async () => {
    const { openMedia, showSnack, state } = setUp();
    await state._openMedia('/media/a.pdf?sig=1');
    expect(openMedia).toHaveBeenCalledWith('/media/a.pdf?sig=1');
    await state._openMedia(undefined);
    expect(openMedia).toHaveBeenCalledTimes(1);
    openMedia.mockRejectedValueOnce(new Error('popup blocked'));
    await state._openMedia('/media/b.png');
    expect(showSnack).toHaveBeenCalledWith('تعذّر فتح الملف', { isError: true });
  });
});
