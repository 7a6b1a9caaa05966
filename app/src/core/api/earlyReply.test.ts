/*
 * Checks that a held reply can be taken once, is refused when stale or forgotten, and passes its
 * failure on. The times are handed to start and take, so the real clock plays no part.
 */
import { EarlyReply } from './earlyReply';

describe('a reply asked for during start-up', () => {
  it('is taken once, by the first load that asks', async () => {
    const early = new EarlyReply<string>();
    const ask = jest.fn(() => Promise.resolve('cart'));
    early.start(ask, 1_000);
    expect(ask).toHaveBeenCalledTimes(1);
    await expect(early.take(2_000)).resolves.toBe('cart');
    expect(early.take(2_000)).toBeUndefined();
  });

  // The old reply is 61,000 ms of age when taken, past the 60,000 limit; the forgotten one is only
  // 1,000, so forget alone explains its absence.
  it.each([
    ['never asked for', (_: EarlyReply<string>) => undefined, 2_000],
    ['a minute old', (e: EarlyReply<string>) => e.start(() => Promise.resolve('cart'), 1_000), 62_000],
    ['asked for with a session that ended', (e: EarlyReply<string>) => (e.start(() => Promise.resolve('cart'), 1_000), e.forget()), 2_000],
  ])('is not used when %s', (_, arrange, now) => {
    const early = new EarlyReply<string>();
    arrange(early);
    expect(early.take(now)).toBeUndefined();
  });

  it('hands its failure to the load that takes it', async () => {
    const early = new EarlyReply<string>();
    early.start(() => Promise.reject(new Error('offline')), 1_000);
    await expect(early.take(1_500)).rejects.toThrow('offline');
  });
});
