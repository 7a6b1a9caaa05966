/*
 * Checks the offline copies over an in-memory store, with the signed-in user and the time under
 * the test's control. The first group covers OfflineCache itself: separation by user, age, the
 * limit per group and broken storage. The second covers readThrough, which chooses between a fresh
 * reply, a kept copy and passing the failure on.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import { MemoryStore } from '@/core/api/testing/memoryStore';

import { OFFLINE_MAX_AGE_MS, OfflineCache, readThrough } from './offlineCache';

/**
 * The cache gets functions that read user.id and clock.now at each call, so changing those objects
 * switches the user or moves time without building a new cache.
 */
function cacheFor(user: { id: string }, store = new MemoryStore(), clock = { now: 1_000 }) {
  return { store, clock, cache: new OfflineCache(store, () => user.id, () => clock.now) };
}

// Failures go to the development log; keep the output to the results.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

const CART = { data: { items: [], summary: { total: 0 } } };

describe('OfflineCache', () => {
  it('keeps each user apart and forgets only the one who signed out', async () => {
    const user = { id: 'u-1' };
    const { cache, store } = cacheFor(user);
    await cache.save('cart', { data: { owner: 'u-1' } });
    await cache.save('orders', { data: [] });
    user.id = 'u-2';
    expect(await cache.read('cart')).toBeUndefined();
    await cache.save('cart', { data: { owner: 'u-2' } });

    // The id is passed explicitly, so u-1 can be cleared while u-2 is the signed-in user.
    await cache.clearUser('u-1');
    expect(await cache.read('cart')).toEqual({ value: { data: { owner: 'u-2' } }, savedAt: 1_000 });
    expect([...store.values.keys()].filter((k) => k.includes('u-1'))).toEqual([]);
    user.id = 'u-1';
    expect(await cache.read('orders')).toBeUndefined();
  });

  it('keeps nothing while nobody is signed in', async () => {
    const { cache, store } = cacheFor({ id: '' });
    await cache.save('cart', CART);
    expect(store.values.size).toBe(0);
    expect(await cache.read('cart')).toBeUndefined();
  });

  it('drops copies older than the age limit', async () => {
    const { cache, clock } = cacheFor({ id: 'u-1' });
    await cache.save('cart', CART);
    // The age now equals the limit of 604,800,000 ms exactly, which still counts as fresh; the
    // extra millisecond below makes the copy too old.
    clock.now += OFFLINE_MAX_AGE_MS;
    expect((await cache.read('cart'))?.savedAt).toBe(1_000);
    clock.now += 1;
    expect(await cache.read('cart')).toBeUndefined();
  });

  it('keeps the five most recently opened orders', async () => {
    const { cache, clock, store } = cacheFor({ id: 'u-1' });
    // With a limit of five, the seven saves leave o-3 to o-7. Saving o-3 again moves it to the end
    // of the index, so o-8 then pushes out o-4. The clock stands still for those last two saves:
    // position in the index decides, not savedAt.
    for (let i = 1; i <= 7; i += 1) {
      clock.now += 1;
      await cache.save(`order/o-${i}`, { data: { id: `o-${i}` } });
    }
    // Opening an old one again makes it recent.
    await cache.save('order/o-3', { data: { id: 'o-3' } });
    await cache.save('order/o-8', { data: { id: 'o-8' } });
    const kept = [];
    for (let i = 1; i <= 8; i += 1) if ((await cache.read(`order/o-${i}`)) !== undefined) kept.push(i);
    expect(kept).toEqual([3, 5, 6, 7, 8]);
    // Counts the stored entries themselves, as a dropped order must leave the store and not just
    // the index.
    expect([...store.values.keys()].filter((k) => k.includes('/order/'))).toHaveLength(5);
  });

  it('never fails the caller when the store does, and reads a broken entry as nothing', async () => {
    const { cache, store } = cacheFor({ id: 'u-1' });
    store.failing = true;
    await expect(cache.save('cart', CART)).resolves.toBeUndefined();
    expect(await cache.read('cart')).toBeUndefined();
    store.failing = false;
    // Written straight into the store under the key the cache builds: prefix, user id, then the
    // entry's key.
    store.values.set('mq_offline/u-1/cart', '{not json');
    expect(await cache.read('cart')).toBeUndefined();
    // An unreadable index still lets new copies in.
    store.values.set('mq_offline/u-1', 'nonsense');
    await cache.save('orders', { data: [] });
    expect(await cache.read('orders')).toEqual({ value: { data: [] }, savedAt: 1_000 });
  });
});

describe('readThrough', () => {
  const network = new NetworkException('لا يوجد اتصال');

  it.each([
    ['a reply', async () => ({ data: 'new' }), { value: { data: 'new' }, savedAt: undefined }],
    ['a network failure', async () => Promise.reject(network), { value: { data: 'old' }, savedAt: 1_000 }],
  ])('answers %s with the fresh reply or the kept copy', async (_name, fetch, expected) => {
    const { cache } = cacheFor({ id: 'u-1' });
    await cache.save('cart', { data: 'old' });
    // An undefined savedAt marks a fresh reply; 1_000 is the time the old copy was saved, which
    // tells the caller that it is looking at a kept one.
    expect(await readThrough(cache, 'cart', fetch)).toEqual(expected);
  });

  it('keeps what it loaded for the next time the network fails', async () => {
    const { cache } = cacheFor({ id: 'u-1' });
    // readThrough doesn't wait for its save, yet the next line is not a race: read waits for the
    // queued save first.
    await readThrough(cache, 'orders', async () => ({ data: [1] }));
    await expect(readThrough(cache, 'orders', () => Promise.reject(network))).resolves.toEqual({ value: { data: [1] }, savedAt: 1_000 });
  });

  it.each([
    ['a server refusal, even with a copy', new ApiException('NOT_FOUND', 'غير موجود'), true],
    ['a network failure with no copy', network, false],
  ])('passes on %s', async (_name, failure, withCopy) => {
    const { cache } = cacheFor({ id: 'u-1' });
    if (withCopy) await cache.save('order/o-1', { data: {} });
    // toBe asks for the very same error object, so the failure must be passed on unwrapped, even
    // after a look in the cache found nothing.
    await expect(readThrough(cache, 'order/o-1', () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
