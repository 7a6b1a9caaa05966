import { isOnline } from './isOnline';

describe('isOnline', () => {
  it.each([
    [true, true, true],
    // Reachability not checked yet: only a known loss counts.
    [true, null, true],
    [null, null, true],
    [true, false, false],
    [false, null, false],
    [false, true, false],
  ])('connected %p, internet reachable %p → %p', (isConnected, isInternetReachable, online) => {
    expect(isOnline({ isConnected, isInternetReachable })).toBe(online);
  });
});
