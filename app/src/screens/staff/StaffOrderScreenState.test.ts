/*
 * Runs the order screen's state object without React, against a fake api, scripted dialogs and
 * spies for the snack and the viewer. Tests mostly load an order, run one action and then check
 * what was sent, what the user was told and whether the state is free again. A successful order
 * change is expected to go through one path: an optional question, one request, a reload and a
 * snack. Replies can be replaced between steps, so where a test does so decides whether the first
 * load or the later action meets them.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { NEEDS_CONNECTION_TEXT } from '@/providers/ConnectivityProvider';

import { STATUS_MOVES, _StaffOrderScreenState, movesFrom, type ReasonKind, type StatusMove } from './StaffOrderScreenState';

/**
 * One pending file, the smallest case that makes the waiting count 1.
 */
const FILE = { id: 'f1', status: 'pending', file_name: 'card.png', file_size: 2048, dpi: 300, validation_warnings: [] };
/**
 * The sums agree: 20000 plus 5000 minus 0 is 25000, which is also the amount due and the amount of
 * the submitted payment p1. The confirmed p0 comes first in the list, so taking simply the first
 * payment would pick the wrong one.
 */
const ORDER = {
  id: 'o1',
  order_number: 'MQ-2025-00001',
  status: 'reviewing',
  status_label_ar: 'قيد المراجعة',
  amounts: { subtotal: 20000, delivery_fee: 5000, discount_amount: 0, coupon_code: null, total_amount: 25000 },
  payment: { method: 'bank_transfer', status: 'pending', state_label_ar: 'إيصال بانتظار التأكيد', amount_due: 25000 },
  customer_name: 'زينب',
  customer_phone: '9647701234567',
  payments: [
    { id: 'p0', status: 'confirmed', amount: 1000, receipt_url: '/media/old.png' },
    { id: 'p1', status: 'submitted', amount: 25000, receipt_url: '/media/r.png' },
  ],
};

const ORDER_PATH = '/api/admin/orders/o1';

/** The order with these files on its one line. */
function withFiles(order: JsonObject, files: JsonObject[]): JsonObject {
  // The spread builds a new object, so the shared ORDER is never changed by a test.
  return { ...order, lines: [{ id: 'l1', product_name: 'كروت', quantity: 100, requires_design: true, files }] };
}

/**
 * Makes a fresh state with its own fakes for one test. The state is not loaded yet; a test that
 * needs the order calls _load itself. Registering a path again with api.on replaces the reply
 * given here.
 */
function setUp(order: JsonObject = ORDER, files: JsonObject[] = [FILE], connectivity?: { online: boolean }) {
  const api = new FakeApi()
    .on('GET', ORDER_PATH, { data: withFiles(order, files) })
    // The order after the move is in the status asked for, unless a test says otherwise.
    .on('PUT', '/api/admin/orders/o1/status', (call) => ({ data: { ...order, status: call.body?.status ?? order.status } }))
    .on('POST', '/api/admin/orders/o1/confirm-payment', { data: order })
    .on('POST', '/api/admin/orders/o1/review-file', { data: order });
  // The scripted answers are taken from the front, one per question. An empty queue gives
  // undefined for a reason and false for a confirmation, so a test that queues nothing acts like a
  // user who backs out.
  const answers: (string | undefined)[] = [];
  const confirmations: boolean[] = [];
  const dialogs = {
    asked: [] as ReasonKind[],
    askReason: jest.fn(async (kind: ReasonKind) => {
      // Refers to the object being built, which works because the function runs only after dialogs
      // has been assigned.
      dialogs.asked.push(kind);
      return answers.shift();
    }),
    confirmMove: jest.fn(async (_move: StatusMove) => confirmations.shift() ?? false),
  };
  const showSnack = jest.fn();
  const openMedia = jest.fn(async (_path: string) => undefined);
  const state = new _StaffOrderScreenState('o1', { api, dialogs, showSnack, openMedia, connectivity });
  return { api, dialogs, answers, confirmations, showSnack, openMedia, state };
}

/**
 * Waits for one turn of the event loop, by which time promise callbacks already queued have run.
 * Used to look at the state of things while a request is still open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Keeps warnings from the failure cases out of the test output; the spy is put back after each
// test, so it cannot leak into the next.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('reads the whole order in one call and derives what the screen shows', async () => {
    // Three files: one pending, one approved, one with no status at all.
    const files = [FILE, { ...FILE, id: 'f2', status: 'approved' }, { id: 'f3', file_name: 'x.pdf', file_size: 1 }];
    const { api, state } = setUp(ORDER, files);
    const order = deferred<JsonObject>();
    api.on('GET', ORDER_PATH, () => order.promise);
    // Not awaited, because the reply is still held back and awaiting it would never finish.
    const load = state._load();
    await flush();
    // Checked while the reply is open: a second request started alongside the first would show
    // here.
    expect(api.calls.map((c) => c.path)).toEqual([ORDER_PATH]);
    order.resolve({ data: withFiles(ORDER, files) });
    expect(await load).toBe(true);
    expect(state.loading).toBe(false);
    // p1 is the submitted one; p0 is already confirmed and is passed over.
    expect(state.order?.pendingPayment?.id).toBe('p1');
    // A file without status is drawn as pending but not counted.
    expect(state.files.map((f) => f.status)).toEqual(['pending', 'approved', 'pending']);
    expect([state.pendingFileCount, state.showPendingBanner]).toEqual([1, true]);
    // An order in review has no button of its own; its status goes on through the file decisions.
    expect(state.moves).toEqual([]);
  });

  // Each row has the same single pending file, so the count is 1 throughout and only the status
  // decides. Just the reviewing row shows the banner.
  it.each([
    ['pending with pending files', 'pending', false],
    ['reviewing with pending files', 'reviewing', true],
    ['files_rejected', 'files_rejected', false],
  ])('the pending-files banner: %s', async (_name, status, shown) => {
    const { state } = setUp({ ...ORDER, status });
    await state._load();
    expect(state.showPendingBanner).toBe(shown);
  });

  // The last row sets payments to undefined over the value in ORDER, which has to be read as no
  // pending payment and not fail the load.
  it.each([
    ['one confirmed and one submitted', ORDER.payments, 'p1'],
    ['no submitted payment', [{ id: 'p0', status: 'rejected', amount: 1 }], undefined],
    ['no payments key', undefined, undefined],
  ])('the pending payment with %s', async (_name, payments, id) => {
    const { state } = setUp({ ...ORDER, payments });
    await state._load();
    expect(state.order?.pendingPayment?.id).toBe(id);
  });

  // The old file is nested in replaced_files of the new one. Only the new one appears in
  // state.files, and the count stays at 1.
  it('a replaced file rides under its replacement and is not counted as waiting', async () => {
    const replaced = { ...FILE, id: 'old', status: 'rejected', rejection_reason: 'دقة منخفضة' };
    const { state } = setUp(ORDER, [{ ...FILE, id: 'new', replaced_files: [replaced] }]);
    await state._load();
    expect(state.files.map((f) => [f.id, f.replacedFiles.map((r) => r.id)])).toEqual([['new', ['old']]]);
    expect(state.pendingFileCount).toBe(1);
  });

  // Both failures put the exception's own text in state.error and make _load resolve to false
  // rather than reject. Only NOT_FOUND also sets missing, which is what separates a page without a
  // retry from one with it.
  it.each([
    ['an unknown order', new ApiException('NOT_FOUND', 'الطلب غير موجود'), 'الطلب غير موجود', true],
    ['no connection', new NetworkException('تعذّر الاتصال بالإنترنت'), 'تعذّر الاتصال بالإنترنت', false],
  ])('%s: the error page with its text', async (_name, failure, text, missing) => {
    const { api, state } = setUp();
    api.on('GET', ORDER_PATH, () => Promise.reject(failure));
    expect(await state._load()).toBe(false);
    expect([state.error, state.loading, state.missing]).toEqual([text, false, missing]);
  });

  it('a reply of the wrong kind fails the load', async () => {
    const { api, state } = setUp();
    // The data is a list holding the order instead of the order itself, so it must end in the
    // error text and not in a half-read order.
    api.on('GET', ORDER_PATH, { data: [ORDER] });
    await state._load();
    expect(state.error).toBe('رد غير متوقّع من الخادم');
  });
});

describe('status moves', () => {
  // The rows are taken from STATUS_MOVES, so a status added there is covered without a change
  // here. The labels and targets that matter are spelled out in the tests below.
  it.each(Object.entries(STATUS_MOVES))('from %s', (status, moves) => {
    expect(movesFrom(status)).toEqual(moves);
  });

  // Besides statuses without a move there are unknown ones. 'toString' is there because a plain
  // object lookup would find the function inherited from Object.prototype instead of nothing.
  it.each([['reviewing'], ['delivered'], ['cancelled'], ['archived'], ['toString'], ['']])('%p offers no move', (status) => {
    expect(movesFrom(status)).toEqual([]);
  });

  // ORDER still has 25000 due, which is why the payment move is offered as well.
  it('files_approved offers "بانتظار الدفع" above "بدء الطباعة"; the second sends printing and says so', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'files_approved' });
    await state._load();
    expect(state.moves.map((m) => m.label)).toEqual(['بانتظار الدفع', 'بدء الطباعة']);
    await state._move(state.moves[1]);
    expect(api.callsTo('PUT', '/api/admin/orders/o1/status')[0].body).toEqual({ status: 'printing' });
    // One read for the first load and one for the reload after the move.
    expect(api.callsTo('GET', ORDER_PATH)).toHaveLength(2);
    // The fake echoes 'printing' but keeps the old Arabic status label, so the text can only have
    // come from the pressed button.
    expect(showSnack).toHaveBeenCalledWith('تم التحديث إلى: بدء الطباعة');
  });

  // The amount due decides, not the payment status: in the second row the payment is still
  // pending, yet with 0 due the step of waiting for payment is dropped. With 25000 due it is back,
  // and printing is offered in all three.
  it.each([
    ['paid', { status: 'paid', amount_due: 0 }, ['بدء الطباعة']],
    ['nothing left to pay', { status: 'pending', amount_due: 0 }, ['بدء الطباعة']],
    ['not paid', { status: 'pending', amount_due: 25000 }, ['بانتظار الدفع', 'بدء الطباعة']],
  ])('files_approved and %s offers %p', async (_name, payment, labels) => {
    const { state } = setUp({ ...ORDER, status: 'files_approved', payment });
    await state._load();
    expect(state.moves.map((m) => m.label)).toEqual(labels);
  });

  // When the reply's status is the one asked for, the snack uses the button's label. When the
  // order went further, here to files_approved although reviewing was asked for, it uses the
  // reply's own label. Without an order in the reply it falls back to the button's label.
  it.each([
    ['as asked', { status: 'reviewing', status_label_ar: 'قيد المراجعة' }, 'تم التحديث إلى: بدء المراجعة'],
    ['further on by itself', { status: 'files_approved', status_label_ar: 'معتمدة' }, 'تم التحديث إلى: معتمدة'],
    ['with a reply without the order', undefined, 'تم التحديث إلى: بدء المراجعة'],
  ])('the snack names the status the order ended in: %s', async (_name, ended, message) => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    // Registered after the load, so it replaces the echoing reply of setUp for the move alone.
    api.on('PUT', '/api/admin/orders/o1/status', { data: ended === undefined ? null : { ...ORDER, ...ended } });
    await state._move(state.moves[0]);
    expect(showSnack).toHaveBeenCalledWith(message);
  });

  // The third column is the number of status requests expected: a declined question must send
  // none.
  it.each([
    ['declined', false, 0],
    ['confirmed', true, 1],
  ])('delivering asks first; %s', async (_name, answer, puts) => {
    const { api, confirmations, dialogs, state } = setUp({ ...ORDER, status: 'out_for_delivery' });
    await state._load();
    // Queued before the move, since the fake dialog takes its answer the moment it is asked.
    confirmations.push(answer);
    await state._move(state.moves[0]);
    expect(dialogs.confirmMove).toHaveBeenCalledWith({ to: 'delivered', label: 'تم التسليم' });
    expect(api.callsTo('PUT', '/api/admin/orders/o1/status')).toHaveLength(puts);
  });

  // No confirmation is queued, so had the question been asked it would have been declined and the
  // request would be missing too.
  it('a move that can be taken back asks nothing', async () => {
    const { api, dialogs, state } = setUp({ ...ORDER, status: 'printing' });
    await state._load();
    await state._move(state.moves[0]);
    expect(dialogs.confirmMove).not.toHaveBeenCalled();
    expect(api.callsTo('PUT', '/api/admin/orders/o1/status')).toHaveLength(1);
  });
});

describe('_openTicket', () => {
  // The order is not loaded first; the ticket needs only the order id. The link goes to the viewer
  // unchanged, query included.
  it('asks for a signed link and opens it', async () => {
    const { api, openMedia, state } = setUp();
    api.on('GET', '/api/admin/orders/o1/ticket-link', { data: { url: '/media/job-tickets/o1?exp=1&sig=a', expires_at: '2030-01-01T00:00:00Z' } });
    await state._openTicket();
    expect(openMedia).toHaveBeenCalledWith('/media/job-tickets/o1?exp=1&sig=a');
    // Both are cleared at the end, or the buttons would stay locked after the ticket opened.
    expect([state.busy, state.running]).toEqual([false, undefined]);
  });

  // Two places to fail: the request for the link, then the viewer. A refusal carries a text meant
  // for the user and is shown as it is; the viewer's error is in English, so a fixed Arabic text
  // replaces it.
  it.each([
    ['the link is refused', () => Promise.reject(new ApiException('FORBIDDEN', 'لا تملك صلاحية لهذا الإجراء')), undefined, 'لا تملك صلاحية لهذا الإجراء'],
    ['the viewer does not open', undefined, new Error('the browser did not open a new tab'), 'تعذّر فتح أمر التشغيل'],
  ])('%s: told in Arabic', async (_name, reply, openFailure, text) => {
    const { api, openMedia, showSnack, state } = setUp();
    // The row of the failing viewer has no reply of its own and gets a working link, so that the
    // viewer is reached at all.
    api.on('GET', '/api/admin/orders/o1/ticket-link', reply ?? { data: { url: '/media/job-tickets/o1?exp=1&sig=a' } });
    if (openFailure) openMedia.mockRejectedValueOnce(openFailure);
    await state._openTicket();
    expect(showSnack).toHaveBeenCalledWith(text, { isError: true });
    expect(state.busy).toBe(false);
  });
});

describe('_act', () => {
  // Follows one move step by step with its request held open, and presses other buttons in
  // between.
  it('is busy from the press to after the reload; a second press meanwhile sends nothing', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    const put = deferred<JsonObject>();
    api.on('PUT', '/api/admin/orders/o1/status', () => put.promise);
    const move = state._move(state.moves[0]);
    // Read right after the call, with nothing awaited: the lock has to be set synchronously, or a
    // quick second press could slip in before it.
    expect([state.busy, state.isRunning((r) => r.kind === 'move' && r.to === 'reviewing')]).toEqual([true, true]);
    // Both calls return at once and are dropped, not queued; the single request counted below is
    // the move's.
    await state._reviewFile('f1', true);
    await state._confirmPayment('p1', true);
    expect(api.calls.filter((c) => c.method !== 'GET')).toHaveLength(1);
    // A reply without a status still counts as success.
    put.resolve({ data: {} });
    await move;
    expect([state.busy, state.running]).toEqual([false, undefined]);
    // One snack, for the move; the presses that were ignored say nothing.
    expect(showSnack).toHaveBeenCalledTimes(1);
  });

  // A failed action must leave the page as it was: the same order, no page error and no reload,
  // with only a snack to tell of it.
  it.each([
    ['a refused move', new ApiException('INVALID_TRANSITION', 'لا يمكن نقل الطلب من «قيد الانتظار» إلى «قيد المراجعة»')],
    ['no connection', new NetworkException('تعذّر الاتصال بالإنترنت')],
  ])('%s: its text in an error snack, the content kept, the buttons usable again', async (_name, failure) => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    // Kept to compare with later, to show that the failure did not clear or alter the order.
    const before = state.order;
    api.on('PUT', '/api/admin/orders/o1/status', () => Promise.reject(failure));
    await state._move(state.moves[0]);
    expect(showSnack).toHaveBeenCalledWith(failure.message, { isError: true });
    expect([state.order, state.busy, state.error]).toEqual([before, false, undefined]);
    expect(api.callsTo('GET', ORDER_PATH)).toHaveLength(1);
  });

  // The move and the reload fail separately. The status did change on the server, so the success
  // snack has to come even though the page then turns into the error page.
  it('an action that went through is told even when the reload fails, which shows the error page', async () => {
    const { api, showSnack, state } = setUp({ ...ORDER, status: 'pending' });
    await state._load();
    // Set after the first load, so only the reload meets it.
    api.on('GET', ORDER_PATH, () => Promise.reject(new NetworkException('تعذّر الاتصال بالإنترنت')));
    await state._move(state.moves[0]);
    expect(showSnack).toHaveBeenCalledWith('تم التحديث إلى: بدء المراجعة');
    expect([state.error, state.busy]).toEqual(['تعذّر الاتصال بالإنترنت', false]);
  });

  // The request is already on its way when the screen closes. Its late failure must neither show a
  // snack over another screen nor start a reload, and the move's promise still resolves.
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

  // A reason is trimmed first and then needs at least three characters. Four spaces around "ab"
  // make six characters, but two remain and nothing is sent; "abc" just passes. What is sent is
  // the trimmed text.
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
    // Asked exactly once and with the kind for files, which is how the dialog tells a file refusal
    // from a receipt refusal.
    expect(dialogs.asked).toEqual(['file']);
    const posts = api.callsTo('POST', '/api/admin/orders/o1/review-file');
    if (sent === undefined) {
      expect(posts).toHaveLength(0);
      expect(showSnack).not.toHaveBeenCalled();
    } else {
      expect(posts[0].body).toEqual({ file_id: 'f1', action: 'reject', rejection_reason: sent });
      expect(showSnack).toHaveBeenCalledWith('تم رفض الملف وإشعار العميل');
    }
    // Holds for the cancelled rows too: backing out of the dialog must not leave the buttons
    // locked.
    expect(state.busy).toBe(false);
  });
});

describe('_confirmPayment', () => {
  // Accepting a receipt goes straight to the request; only a refusal has to be explained.
  it('confirming asks nothing and sends no reason', async () => {
    const { api, dialogs, showSnack, state } = setUp();
    await state._load();
    await state._confirmPayment('p1', true);
    expect(dialogs.askReason).not.toHaveBeenCalled();
    expect(api.callsTo('POST', '/api/admin/orders/o1/confirm-payment')[0].body).toEqual({ payment_id: 'p1', action: 'confirm' });
    expect(showSnack).toHaveBeenCalledWith('تم تأكيد الدفع');
  });

  // Looser than for files: after trimming, a single character is enough, so " x " is sent as "x",
  // while only spaces count as no reason.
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
      // The key here is reason, whereas the file review sends rejection_reason; the two endpoints
      // must not be given each other's body.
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
    // A file or receipt may come without a link. The count of viewer calls stays at 1 and no error
    // is raised.
    await state._openMedia(undefined);
    expect(openMedia).toHaveBeenCalledTimes(1);
    // The technical text must not reach the user; the snack carries a fixed Arabic sentence.
    openMedia.mockRejectedValueOnce(new Error('popup blocked'));
    await state._openMedia('/media/b.png');
    expect(showSnack).toHaveBeenCalledWith('تعذّر فتح الملف', { isError: true });
  });
});

describe('offline', () => {
  // The moves are passed straight to _move, without going through state.moves, so the delivery row
  // runs although files_approved does not offer it. The refusals and the delivery would normally
  // open a dialog first; offline, that question must not even be asked.
  it.each<[string, (s: _StaffOrderScreenState) => Promise<void>]>([
    ['a move', (s) => s._move({ to: 'printing', label: 'بدء الطباعة' })],
    ['an irreversible move', (s) => s._move({ to: 'delivered', label: 'تم التسليم' })],
    ['the job ticket', (s) => s._openTicket()],
    ['a file approval', (s) => s._reviewFile('f1', true)],
    ['a file refusal', (s) => s._reviewFile('f1', false)],
    ['a receipt refusal', (s) => s._confirmPayment('p1', false)],
  ])('%s: no dialog, nothing sent, the reason told', async (_what, run) => {
    // A plain object shared with the state, so the test can switch the connection off later
    // through the same reference.
    const connectivity = { online: true };
    const { api, dialogs, showSnack, state } = setUp({ ...ORDER, status: 'files_approved' }, [FILE], connectivity);
    await state._load();
    // Switched only after the load, as when the connection drops while the order is already on
    // screen. The state has to read the flag at the moment of use, not keep a copy from its
    // creation.
    connectivity.online = false;
    expect(state.locked).toBe(true);
    await run(state);
    expect([api.calls.filter((c) => c.method !== 'GET'), dialogs.askReason.mock.calls, dialogs.confirmMove.mock.calls]).toEqual([[], [], []]);
    // Compares the full list of calls, so a second snack for the same press would fail as well.
    expect(showSnack.mock.calls).toEqual([[NEEDS_CONNECTION_TEXT, { isError: true }]]);
  });
});
