/*
 * Exercises the cart's loading, derived flags, edits, design uploads and reset, mostly against a
 * scripted in-memory API and at the end through a real ApiClient talking to a local HTTP server.
 * Small builders make server replies, and `setup` ties one to a cart while recording what
 * subscribers could observe at each notification. Tests that need replies to overlap hold them
 * back with deferred promises and settle them in a chosen order. The recurring checks are that a
 * failed load leaves the previous cart whole, and that an edit reloads only after its request has
 * succeeded.
 */
import { ApiClient } from '@/core/api/ApiClient';
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { deferred, FakeApi } from '@/core/api/testing/fakeApi';
import { failureOf } from '@/core/api/testing/failureOf';
import { sendJson, startTestServer, type TestServer } from '@/core/api/testing/httpTestServer';
import { MemoryStore } from '@/core/api/testing/memoryStore';
import type { PickedFile } from '@/core/files';
import { RecordFormatException } from '@/models/json';

import { CartProvider } from './CartProvider';

const BAD_REPLY = 'رد غير متوقّع من الخادم';
const OFFLINE = 'تعذّر الاتصال بالإنترنت';

/**
 * The smallest line these tests use: it has no files and does not ask for a design. `extra` is
 * spread last, so it can add fields or replace the defaults.
 */
const line = (id: string, extra: JsonObject = {}): JsonObject => ({ id, product_id: 'p1', name_ar: 'بطاقات عمل', quantity: 100, ...extra });
const withFile = (id: string) => line(id, { files: [{ id: `f-${id}`, file_name: 'تصميم.pdf', file_size: 1024 }] });
/**
 * The amounts do not depend on `items`, so a reply may hold no lines and still total 30000. That
 * suits a cart that copies the server's amounts and never adds them up itself.
 */
const cartReply = (items: unknown[], subtotal = 25000, deliveryFee = 5000, total = 30000): JsonObject => ({
  data: { items, summary: { subtotal, delivery_fee: deliveryFee, total } },
});

/**
 * Set anew before each test, so the calls it holds belong to the running test alone.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  // Failed loads write a diagnostic line; the tests read it where it matters.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A cart whose GET /api/cart answers `reply` (a reply or a failure to throw). */
function setup(reply: JsonObject | Error = cartReply([withFile('i1')])) {
  // The handler looks at `reply` on every request, not once at registration, so one registration
  // serves both good and failing loads.
  const api = new FakeApi().on('GET', '/api/cart', () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const cart = new CartProvider(api);
  // Values are copied at the moment of each notification. Looking at the cart afterwards would
  // show only its final state and miss the passing `loading: true`.
  const seen: { loading: boolean; error?: string; lines: number }[] = [];
  cart.subscribe(() => seen.push({ loading: cart.loading, error: cart.error, lines: cart.items.length }));
  // Reassigns the parameter the GET handler closes over, so the next load gets the new outcome
  // without registering the route again.
  const answer = (next: JsonObject | Error) => {
    reply = next;
  };
  return { api, cart, seen, answer };
}

const summaryOf = (cart: CartProvider) => [cart.items.map((i) => i.id), cart.subtotal, cart.deliveryFee, cart.total];

describe('CartProvider.load', () => {
  it('takes lines and amounts from the reply, notifying at start and end', async () => {
    // The subtotal of 25000.8 must come out as 25000: the fraction is dropped, as rounding would
    // give 25001.
    const { api, cart, seen } = setup(cartReply([withFile('i1'), line('i2')], 25000.8, 5000, 30000));
    await cart.load();
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /api/cart']);
    expect(summaryOf(cart)).toEqual([['i1', 'i2'], 25000, 5000, 30000]);
    // The first entry still has no lines because `load` notifies before its request is answered.
    // The second is already not loading because the ticket is finished before the closing
    // notification.
    expect(seen).toEqual([
      { loading: true, error: undefined, lines: 0 },
      { loading: false, error: undefined, lines: 2 },
    ]);
  });

  it('keeps the earlier lines when a later load fails, and reports the failure', async () => {
    const { cart, answer, seen } = setup();
    await cart.load();
    answer(new NetworkException(OFFLINE));
    // `load` resolves even when the request fails, so callers learn of the failure from `error`
    // and not from a rejection.
    await expect(cart.load()).resolves.toBeUndefined();
    expect(cart.error).toBe(OFFLINE);
    expect(summaryOf(cart)).toEqual([['i1'], 25000, 5000, 30000]);
    expect(seen.at(-1)).toEqual({ loading: false, error: OFFLINE, lines: 1 });
  });

  it('clears the error when a new load starts', async () => {
    const { cart, answer, seen } = setup(new ApiException('UNKNOWN', 'حدث خطأ غير متوقع'));
    await cart.load();
    answer(cartReply([]));
    await cart.load();
    // Two entries per load: start and failure, then start and success. The third entry is the one
    // that matters, since the old text is gone before the new reply arrives.
    expect(seen.map((s) => s.error)).toEqual([undefined, 'حدث خطأ غير متوقع', undefined, undefined]);
  });

  // Each pattern is matched against the logged diagnostic, which names the exact spot, while the
  // user sees only the general text. In the first two rows the bad line is at index 1 behind a
  // good one, so applying lines one by one would leave `i2` in the cart and fail the test.
  it.each([
    ['a line without product_id', cartReply([line('i2'), { id: 'i3', name_ar: 'ملصقات', quantity: 5 }]), /items\[1\] > CartItem\.product_id/],
    ['a line that is not an object', cartReply([line('i2'), 7]), /items\[1\]: expected object/],
    ['no items', { data: { summary: { subtotal: 0, delivery_fee: 0, total: 0 } } }, /Cart\.data\.items: expected list, got missing/],
    ['no summary', { data: { items: [] } }, /Cart\.data\.summary: expected object/],
    ['a text total', cartReply([], 0, 0, '0' as unknown as number), /Cart\.data\.summary\.total: expected number/],
    ['no data', {}, /Cart\.data: expected object/],
  ])('shows the bad-reply text for %s, and changes nothing of the earlier cart', async (_, bad, detail) => {
    const { cart, answer } = setup();
    await cart.load();
    answer(bad);
    await cart.load();
    expect(cart.error).toBe(BAD_REPLY);
    // Read whole before it is applied: never new lines beside old amounts.
    expect(summaryOf(cart)).toEqual([['i1'], 25000, 5000, 30000]);
    expect(warn.mock.calls.at(-1)?.[0]).toMatch(detail);
  });

  // The second load clears `error` when it starts, but the first can still fail after that. If the
  // first answers first, its failure is recorded and the later success must clear it again; if it
  // answers last, its claim must be refused.
  it.each([
    ['the later one answers first', ['second', 'first']],
    ['the earlier one answers first', ['first', 'second']],
  ] as const)(
    'overlapping loads where the earlier fails and the later succeeds with an empty cart: %s',
    async (_, order) => {
      const api = new FakeApi();
      const cart = new CartProvider(api);
      const replies = { first: deferred<JsonObject>(), second: deferred<JsonObject>() };
      api.on('GET', '/api/cart', () => replies.first.promise);
      const a = cart.load();
      // The first load must have reached its own handler before this registration, or both loads
      // would wait on the same reply.
      api.on('GET', '/api/cart', () => replies.second.promise);
      const b = cart.load();
      for (const which of order) {
        if (which === 'first') replies.first.reject(new NetworkException(OFFLINE));
        else replies.second.resolve(cartReply([], 0, 0, 0));
        // Waiting for the settled load to end before settling the next makes the order in the
        // table the real order of outcomes.
        await (which === 'first' ? a : b);
      }
      expect(cart.loading).toBe(false);
      // The newest outcome wins either way: an empty cart, not the earlier failure.
      expect(summaryOf(cart)).toEqual([[], 0, 0, 0]);
      expect(cart.error).toBeUndefined();
    },
  );

  it('a slow earlier reply never brings back its lines over a later one', async () => {
    const api = new FakeApi();
    const cart = new CartProvider(api);
    const first = deferred<JsonObject>();
    api.on('GET', '/api/cart', () => first.promise);
    const a = cart.load();
    // Amounts 1, 2, 3 differ from the builder's defaults, so a late write by the old reply would
    // show in the amounts as well as in the lines.
    api.on('GET', '/api/cart', () => cartReply([line('new')], 1, 2, 3));
    await cart.load();
    first.resolve(cartReply([line('old')]));
    await a;
    expect(summaryOf(cart)).toEqual([['new'], 1, 2, 3]);
  });
});

describe('derived state', () => {
  // Needs a design and has no file, which is enough to block it.
  const blocked = line('b', { requires_design: true });
  const gone = withFile('g');
  // This line does have a file, so being unavailable is the only thing left that can block it.
  (gone as { unavailable?: boolean }).unavailable = true;

  // The columns are the reply's lines, the ids expected to be blocked, and whether the cart can be
  // ordered. The empty cart has nothing blocked and still is not ready, so readiness cannot be
  // read from `blockedItems` alone.
  it.each([
    ['an empty cart', [], [], false],
    ['all lines ready', [withFile('a'), line('n', { requires_design: false })], [], true],
    ['a line without its design', [withFile('a'), blocked], ['b'], false],
    ['an unavailable line with a file', [gone, withFile('a')], ['g'], false],
  ])('%s', async (_, items, blockedIds, ready) => {
    const { cart } = setup(cartReply(items));
    await cart.load();
    expect(cart.blockedItems.map((i) => i.id)).toEqual(blockedIds);
    expect(cart.isReadyToOrder).toBe(ready);
  });
});

describe('CartProvider.add', () => {
  const options = [{ group_id: 'g1', value_ids: ['v1', 'v2'] }];

  it('posts the line, reloads, then gives the new line id', async () => {
    const { api, cart } = setup(cartReply([line('new')]));
    api.on('POST', '/api/cart/add', { data: { id: 'new' } });
    await expect(cart.add('p1', 500, options)).resolves.toBe('new');
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /api/cart/add', 'GET /api/cart']);
    expect(api.calls[0].body).toEqual({ product_id: 'p1', quantity: 500, options: [{ group_id: 'g1', value_ids: ['v1', 'v2'] }] });
    expect(cart.items.map((i) => i.id)).toEqual(['new']);
  });

  it('passes a refused add to the caller without reloading', async () => {
    const { api, cart } = setup();
    const refused = new ApiException('BELOW_MINIMUM', 'الكمية أقل من الحد الأدنى');
    api.on('POST', '/api/cart/add', () => {
      throw refused;
    });
    // `toBe` asks for the very same exception object, so the caller can still read its code.
    await expect(cart.add('p1', 1, [])).rejects.toBe(refused);
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(0);
  });

  // The server may have stored the line although its reply lacks the id. The cart therefore shows
  // `new` even though `add` rejects.
  it('reloads and then fails with the bad-reply text when the reply has no line id', async () => {
    const { api, cart } = setup(cartReply([line('new')]));
    api.on('POST', '/api/cart/add', { data: {} });
    const e = await failureOf(cart.add('p1', 100, []));
    expect(e).toBeInstanceOf(RecordFormatException);
    expect((e as RecordFormatException).message).toBe(BAD_REPLY);
    expect(cart.items.map((i) => i.id)).toEqual(['new']);
  });
});

describe('remove, clear and deleteFile', () => {
  it.each([
    ['remove', (c: CartProvider) => c.remove('i1'), '/api/cart/remove/i1'],
    ['clear', (c: CartProvider) => c.clear(), '/api/cart'],
    ['deleteFile', (c: CartProvider) => c.deleteFile('f-i1'), '/api/cart/files/f-i1'],
  ])('%s deletes and then reloads; a failure reaches the caller without a reload', async (_, act, path) => {
    const { api, cart } = setup(cartReply([]));
    api.on('DELETE', path, { data: {} });
    await act(cart);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`DELETE ${path}`, 'GET /api/cart']);

    // Empties the record of the successful half, so the last check sees only the calls of the
    // failing one.
    api.calls.length = 0;
    api.on('DELETE', path, () => {
      throw new NetworkException(OFFLINE);
    });
    await expect(act(cart)).rejects.toBeInstanceOf(NetworkException);
    expect(api.calls.map((c) => c.method)).toEqual(['DELETE']);
  });

  it('keeps an id with a slash inside its own path segment', async () => {
    const { api, cart } = setup(cartReply([]));
    api.on('DELETE', /^\/api\/cart\/remove\//, { data: {} });
    // Encoding turns each slash into %2F and leaves the dots alone. Unencoded, `a/../b` would add
    // path segments and could resolve to a different route.
    await cart.remove('a/../b');
    expect(api.calls[0].path).toBe('/api/cart/remove/a%2F..%2Fb');
  });
});

describe('CartProvider.uploadDesign', () => {
  const file: PickedFile = { uri: 'file:///tmp/design.pdf', name: 'design.pdf', size: 2048 };

  it('passes progress through, reloads and gives the findings of the stored file', async () => {
    const { api, cart } = setup();
    // The second finding has no severity and must be read as not an error.
    api.on('UPLOAD', '/api/cart/i1/files', {
      data: [{ id: 'f1', validation_warnings: [{ severity: 'error', message_ar: 'دقة منخفضة' }, { message_ar: 'ألوان RGB' }] }],
    });
    const progress: [number, number][] = [];
    const findings = await cart.uploadDesign('i1', file, (sent, total) => progress.push([sent, total]));
    expect(progress).toEqual([
      [0, 2048],
      [2048, 2048],
    ]);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['UPLOAD /api/cart/i1/files', 'GET /api/cart']);
    expect(api.calls[0].file).toBe(file);
    expect(findings.map((w) => [w.isError, w.messageAr])).toEqual([
      [true, 'دقة منخفضة'],
      [false, 'ألوان RGB'],
    ]);
  });

  // Both forms count as a file without findings, not as a malformed reply.
  it.each([
    ['missing', { id: 'f1' }],
    ['null', { id: 'f1', validation_warnings: null }],
  ])('gives no findings when they are %s', async (_, stored) => {
    const { api, cart } = setup();
    api.on('UPLOAD', '/api/cart/i1/files', { data: [stored] });
    await expect(cart.uploadDesign('i1', file)).resolves.toEqual([]);
  });

  it.each([
    ['an empty list', { data: [] }],
    ['no list', { data: { id: 'f1' } }],
    ['an element that is no object', { data: ['f1'] }],
  ])('fails for the caller with the bad-reply text when the reply holds %s', async (_, reply) => {
    const { api, cart } = setup();
    api.on('UPLOAD', '/api/cart/i1/files', reply);
    const e = await failureOf(cart.uploadDesign('i1', file));
    expect(e).toBeInstanceOf(RecordFormatException);
    // `String(e)` must give the bare text, without the class name that a plain Error puts in
    // front.
    expect(String(e)).toBe(BAD_REPLY);
  });

  it('passes a failed upload to the caller without reloading', async () => {
    const { api, cart } = setup();
    api.on('UPLOAD', '/api/cart/i1/files', () => {
      throw new ApiException('UPLOAD_FAILED', 'فشل رفع الملف');
    });
    await expect(cart.uploadDesign('i1', file)).rejects.toThrow('فشل رفع الملف');
    expect(api.callsTo('GET', '/api/cart')).toHaveLength(0);
  });
});

describe('CartProvider.reset', () => {
  it('empties the cart, notifies once and leaves error and loading as they are', async () => {
    const { cart, answer, seen } = setup();
    await cart.load();
    answer(new NetworkException(OFFLINE));
    await cart.load();
    // Emptied in place because the subscriber keeps pushing to this same array; what follows is
    // from `reset` alone.
    seen.length = 0;
    cart.reset();
    expect(summaryOf(cart)).toEqual([[], 0, 0, 0]);
    expect(seen).toEqual([{ loading: false, error: OFFLINE, lines: 0 }]);
  });

  // `reset` withdraws the running load's right to apply its reply, but that load still runs to its
  // end, which is why `loading` is false afterwards.
  it('drops the reply of a load that was under way, so a signed-out user sees no old cart', async () => {
    const api = new FakeApi();
    const cart = new CartProvider(api);
    const reply = deferred<JsonObject>();
    api.on('GET', '/api/cart', () => reply.promise);
    const loading = cart.load();
    cart.reset();
    reply.resolve(cartReply([line('old')]));
    await loading;
    expect(summaryOf(cart)).toEqual([[], 0, 0, 0]);
    expect(cart.loading).toBe(false);
  });
});

describe('CartProvider over HTTP', () => {
  let server: TestServer;
  // One server serves the whole group, so each test sets its own handler, and a test that reads
  // `requests` has to empty the list first.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function signedInClient(): Promise<ApiClient> {
    const store = new MemoryStore();
    const client = new ApiClient({ baseUrl: server.baseUrl, keyValueStore: store, secureStore: store });
    // Saved before any cart call, so that the requests carry `Bearer acc-1`.
    await client.saveSession('acc-1', 'ref-1', { id: 1 });
    return client;
  }

  it('adds with the bearer token and the JSON body, then reloads from the server', async () => {
    server.requests.length = 0;
    // Whatever is not the add request gets the cart, which covers the reload that follows.
    server.handler = (req, res) =>
      req.url === '/api/cart/add' ? sendJson(res, 201, { data: { id: 'i9' } }) : sendJson(res, 200, cartReply([line('i9')]));
    const cart = new CartProvider(await signedInClient());
    await expect(cart.add('p1', 100, [{ group_id: 'g1', value_ids: ['v1'] }])).resolves.toBe('i9');
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'POST /api/cart/add Bearer acc-1',
      'GET /api/cart Bearer acc-1',
    ]);
    expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({
      product_id: 'p1',
      quantity: 100,
      options: [{ group_id: 'g1', value_ids: ['v1'] }],
    });
    expect(cart.items.map((i) => i.id)).toEqual(['i9']);
  });

  // A 200 with an unreadable line gives the general text, while a 500 shows the message from the
  // server's own error body. Neither leaves lines in a cart that had none.
  it.each([
    ['a malformed line', (res: Parameters<TestServer['handler']>[1]) => sendJson(res, 200, cartReply([{ id: 'x' }])), BAD_REPLY],
    ['a server error', (res: Parameters<TestServer['handler']>[1]) => sendJson(res, 500, { error: { code: 'DB', message: 'تعذّر تحميل السلة' } }), 'تعذّر تحميل السلة'],
  ])('shows a readable load error for %s', async (_, answer, text) => {
    server.handler = (_req, res) => answer(res);
    const cart = new CartProvider(await signedInClient());
    await cart.load();
    expect(cart.error).toBe(text);
    expect(cart.items).toEqual([]);
  });
});
