/*
 * Runs the cart tab's rules without rendering: a real `CartProvider` over a fake API, with
 * navigation, the clear question and the snack bar replaced by recorders. `setup` loads the cart
 * before building the state, and tests call the state's methods directly, then compare its flags,
 * the recorded snack bars and the number of requests. Replies and the upload can be held open to
 * look at the state halfway through an action. The last group uses fake timers, because lines with
 * design files are removed only after an undo time.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import { CartItem } from '@/models/cart';
import type { Product } from '@/models/catalog';
import { CartProvider } from '@/providers/CartProvider';
import { NEEDS_CONNECTION_TEXT } from '@/providers/ConnectivityProvider';

import { UNDO_MS, UNDO_TEXT, _CartScreenState, blockReason } from './CartScreenState';
import { PRODUCT_JSON, cartReply, lineJson, type LineSpec } from './upload/testing';

/**
 * The message, then whether it was shown as an error.
 */
type Snack = [string, boolean];
type SnackAction = { label: string; onPress: () => void };

/**
 * By default `line-1` lacks its design and `line-2` has a file, so the cart is not ready and the
 * two lines take different removal paths. `connectivity` is passed on as the same object, so a
 * test can flip `online` later and the state sees it.
 */
async function setup(lines: LineSpec[] = [{ id: 'line-1' }, { id: 'line-2', files: [{ id: 'f-1' }] }], connectivity = { online: true }) {
  const api = new FakeApi().on('GET', '/api/cart', cartReply(lines)).on('GET', '/api/products/p-cards', { data: PRODUCT_JSON });
  const cart = new CartProvider(api);
  await cart.load();
  const snacks: Snack[] = [];
  const actions: (SnackAction | undefined)[] = [];
  // Stands for the upload screen being open: `openUpload` does not finish until a test resolves
  // this.
  const upload = deferred<void>();
  const navigation = {
    openUpload: jest.fn((_itemId: string, _product: Product) => upload.promise),
    openCheckout: jest.fn(),
  };
  const confirmClear = jest.fn(async () => true);
  const state = new _CartScreenState({
    api,
    cart,
    navigation,
    dialogs: { confirmClear },
    connectivity,
    showSnack: (m, o) => {
      // Both arrays grow on each call, so an index means the same snack bar in both, and a bar
      // without an action leaves `undefined` in `actions`.
      snacks.push([m, o?.isError ?? false]);
      actions.push(o?.action);
    },
  });
  return { api, cart, snacks, actions, navigation, upload, confirmClear, state };
}

const items = (lines: LineSpec[]) => lines.map((l) => CartItem.fromJson(lineJson(l)));

describe('blockReason', () => {
  // In the third row three lines block, but the count is two, because `c` is unavailable and a
  // design would not help it. In the fourth, `a` is blocked although it has a file, which leaves
  // zero missing designs and selects the removal text.
  it.each([
    ['nothing blocks', [{ id: 'a', files: [{ id: 'f' }] }, { id: 'b', requiresDesign: false }], ''],
    ['an empty cart', [], ''],
    ['two lines lack designs and one is unavailable: designs first', [{ id: 'a' }, { id: 'b' }, { id: 'c', unavailable: true }], 'منتجان بحاجة إلى ملف تصميم قبل إتمام الطلب'],
    ['only unavailable lines', [{ id: 'a', unavailable: true, files: [{ id: 'f' }] }, { id: 'b', files: [{ id: 'g' }] }], 'أزل المنتجات غير المتاحة من السلة للمتابعة'],
    // A file with errors does not block.
    ['a line whose only file has errors', [{ id: 'a', files: [{ id: 'f', warnings: [{ severity: 'error', message_ar: 'x' }] }] }], ''],
  ])('%s', (_case, lines, text) => {
    expect(blockReason(items(lines as LineSpec[]))).toBe(text);
  });
});

describe('_CartScreenState', () => {
  it('removes a line at once and reloads', async () => {
    const { api, cart, state } = await setup();
    api.on('DELETE', '/api/cart/remove/line-1', { data: { id: 'line-1' } });
    api.on('GET', '/api/cart', cartReply([{ id: 'line-2', files: [{ id: 'f-1' }] }]));
    // Not awaited, so the next check sees the state halfway: the method runs up to its first real
    // wait before returning, and by then the id is already in `removing`.
    const removal = state._remove(cart.items[0]);
    expect(state.removing.has('line-1')).toBe(true);
    await removal;
    expect([state.removing.size, cart.items.map((i) => i.id)]).toEqual([0, ['line-2']]);
  });

  // `line-1` has no files, so its removal is sent directly, and the clear question is answered yes
  // by default. Both therefore reach the failing request.
  it.each([
    ['remove', (s: _CartScreenState, c: CartProvider) => s._remove(c.items[0]), 'DELETE', '/api/cart/remove/line-1'],
    ['clear', (s: _CartScreenState) => s._confirmClear(), 'DELETE', '/api/cart'],
  ] as const)('a failed %s shows its text in an error snack bar and leaves the list', async (_case, act, method, path) => {
    const { api, cart, snacks, state } = await setup();
    api.on(method, path, () => {
      throw new NetworkException('تعذّر الاتصال بالخادم');
    });
    const before = cart.items;
    const loads = api.callsTo('GET', '/api/cart').length;
    await act(state, cart);
    expect(snacks).toEqual([['تعذّر الاتصال بالخادم', true]]);
    // `toBe` compares the array itself: after a failure the cart must not even swap in an equal
    // copy.
    expect(cart.items).toBe(before);
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(loads);
    expect([state.clearing, state.removing.size]).toEqual([false, 0]);
  });

  it('clears only after a yes', async () => {
    const { api, cart, confirmClear, state } = await setup();
    api.on('DELETE', '/api/cart', { data: { cleared: true } });
    // Applies to the next call only; the second attempt falls back to the default yes.
    confirmClear.mockResolvedValueOnce(false);
    await state._confirmClear();
    expect(api.callsTo('DELETE', '/api/cart')).toHaveLength(0);

    api.on('GET', '/api/cart', cartReply([]));
    await state._confirmClear();
    expect(api.callsTo('DELETE', '/api/cart')).toHaveLength(1);
    expect(cart.items).toEqual([]);
  });

  it('the missing-design button fetches the product, opens the upload, and reloads when it closes', async () => {
    const { api, cart, navigation, upload, state } = await setup();
    const opening = state._openUpload(cart.items[0]);
    expect(state.openingUploadFor).toBe('line-1');
    // Lets the product request and its parsing finish. `opening` cannot be awaited yet, because it
    // stays pending until the upload is closed.
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.openUpload).toHaveBeenCalledWith('line-1', expect.objectContaining({ id: 'p-cards', designWidthMm: 85 }));
    // The flag covers the fetch only, so it is already cleared while the upload is still open.
    expect(state.openingUploadFor).toBeUndefined();
    const loads = api.callsTo('GET', '/api/cart').length;
    upload.resolve();
    await opening;
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(loads + 1);
  });

  // The second reply arrives but cannot be parsed as a product. Parsing sits in the same `try` as
  // the request, so both end in a snack bar, and the flag is cleared even though the method
  // returns early.
  it.each([
    ['the server refuses', () => { throw new ApiException('NOT_FOUND', 'المنتج غير موجود'); }, 'المنتج غير موجود'],
    ['the reply has no product', () => ({ data: { id: 'p-cards' } }), 'رد غير متوقّع من الخادم'],
  ])('when %s, the failure text shows and nothing opens', async (_case, answer, text) => {
    const { api, cart, navigation, snacks, state } = await setup();
    api.on('GET', '/api/products/p-cards', answer as () => JsonObject);
    await state._openUpload(cart.items[0]);
    expect([snacks, navigation.openUpload.mock.calls.length, state.openingUploadFor]).toEqual([[[text, true]], 0, undefined]);
  });

  // The product is held back while the situation changes, first by a reload without the line, then
  // by disposing of the state. Both are checked after the fetch, just before navigating.
  it('opens nothing once the line has left the cart or the screen has gone', async () => {
    const { api, cart, navigation, state } = await setup();
    const product = deferred<JsonObject>();
    api.on('GET', '/api/products/p-cards', () => product.promise);
    const first = state._openUpload(cart.items[0]);
    api.on('GET', '/api/cart', cartReply([{ id: 'line-2', files: [{ id: 'f-1' }] }]));
    await cart.load();
    product.resolve({ data: PRODUCT_JSON });
    await first;
    expect(navigation.openUpload).not.toHaveBeenCalled();

    const again = await setup();
    const late = deferred<JsonObject>();
    again.api.on('GET', '/api/products/p-cards', () => late.promise);
    const second = again.state._openUpload(again.cart.items[0]);
    again.state.dispose();
    late.resolve({ data: PRODUCT_JSON });
    await second;
    expect(again.navigation.openUpload).not.toHaveBeenCalled();
  });

  it('opens checkout only when the cart is ready', async () => {
    const blocked = await setup();
    await blocked.state._checkout();
    expect(blocked.navigation.openCheckout).not.toHaveBeenCalled();
    const ready = await setup([{ id: 'line-1', files: [{ id: 'f-1' }] }]);
    await ready.state._checkout();
    expect(ready.navigation.openCheckout).toHaveBeenCalledTimes(1);
  });

  // The cart itself is ready, so the connection alone holds it back. No new state is built when it
  // returns, which shows that `online` is read afresh each time.
  it('holds checkout of a ready cart while offline, with the reason, until the connection is back', async () => {
    const connectivity = { online: false };
    const { state, navigation } = await setup([{ id: 'line-1', files: [{ id: 'f-1' }] }], connectivity);
    await state._checkout();
    expect([state.canCheckout, state.blockReason, navigation.openCheckout.mock.calls.length]).toEqual([false, NEEDS_CONNECTION_TEXT, 0]);
    connectivity.online = true;
    await state._checkout();
    expect([state.canCheckout, state.blockReason, navigation.openCheckout.mock.calls.length]).toEqual([true, '', 1]);
  });
});

describe('removing a line with design files', () => {
  // Lets the five-second undo time pass without waiting. Real timers are restored afterwards,
  // since a test above relies on a real `setTimeout`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the fake API's replies reach the state. */
  const flush = async () => {
    // Each turn lets one round of waiting promise steps run. A real timer cannot be used to wait
    // here, as the clock is faked; a longer chain of awaits in the removal would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  // Returns with `line-2` in its undo time: off the list, its timer running and no request sent.
  // The later replies are already set, so the removal can finish whenever it is triggered.
  async function withFiles() {
    const s = await setup();
    s.api.on('DELETE', '/api/cart/remove/line-2', { data: { id: 'line-2' } });
    s.api.on('GET', '/api/cart', cartReply([{ id: 'line-1' }]));
    await s.state._remove(s.cart.items[1]);
    return s;
  }
  const removals = (api: FakeApi) => api.callsTo('DELETE', '/api/cart/remove/line-2').length;

  it('takes it off the list at once, offers "تراجع", and removes it on the server once the time is up', async () => {
    const { api, actions, snacks, state } = await withFiles();
    expect(state.items.map((i) => i.id)).toEqual(['line-1']);
    expect(snacks).toEqual([['حُذف «بطاقات أعمال» من السلة مع ملفات تصميمه', false]]);
    expect(actions[0]?.label).toBe(UNDO_TEXT);
    // At 4999 ms nothing may have been sent; the one further millisecond reaches 5000 and fires
    // the timer.
    jest.advanceTimersByTime(UNDO_MS - 1);
    expect(removals(api)).toBe(0);
    jest.advanceTimersByTime(1);
    await flush();
    expect(removals(api)).toBe(1);
    // The line must not come back after the request. It stays hidden until the removal has ended,
    // and by then the cart no longer holds it.
    expect(state.items.map((i) => i.id)).toEqual(['line-1']);
  });

  it('"تراجع" brings it back and nothing is sent', async () => {
    const { api, actions, state } = await withFiles();
    actions[0]?.onPress();
    // It returns to its old place, because hiding only filters the cart's list and never changes
    // it.
    expect(state.items.map((i) => i.id)).toEqual(['line-1', 'line-2']);
    // Twice the undo time, to show that the timer was cancelled and not just delayed.
    jest.advanceTimersByTime(UNDO_MS * 2);
    await flush();
    expect(removals(api)).toBe(0);
  });

  // The clock is never moved here, so the request can only come from the action itself. Leaving
  // the screen starts the removal without waiting for it, hence the flush.
  it.each([
    ['going to checkout', (s: _CartScreenState) => s._checkout()],
    ['clearing the cart', (s: _CartScreenState) => s._confirmClear()],
    ['leaving the screen', async (s: _CartScreenState) => s.dispose()],
  ] as const)('%s removes it first, without waiting', async (_case, act) => {
    const { api, state } = await withFiles();
    api.on('DELETE', '/api/cart', { data: { cleared: true } });
    await act(state);
    await flush();
    // Exactly one: sending early also clears the line's timer, so the same removal does not go out
    // again later.
    expect(removals(api)).toBe(1);
  });

  it('a failed removal brings the line back and says why', async () => {
    const { api, snacks, state } = await withFiles();
    api.on('DELETE', '/api/cart/remove/line-2', () => {
      throw new NetworkException('تعذّر الاتصال بالخادم');
    });
    jest.advanceTimersByTime(UNDO_MS);
    await flush();
    // The first snack bar was the undo offer, so the failure is the last one.
    expect(snacks.at(-1)).toEqual(['تعذّر الاتصال بالخادم', true]);
    expect(state.items.map((i) => i.id)).toEqual(['line-1', 'line-2']);
  });

  it('a line without files is removed at once, with no undo', async () => {
    const { api, actions, state, cart } = await setup();
    api.on('DELETE', '/api/cart/remove/line-1', { data: { id: 'line-1' } });
    await state._remove(cart.items[0]);
    expect(api.callsTo('DELETE', '/api/cart/remove/line-1')).toHaveLength(1);
    // An empty array means that no snack bar was shown at all, since one without an action would
    // still have added an entry.
    expect(actions).toEqual([]);
  });
});
