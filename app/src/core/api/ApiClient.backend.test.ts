// Two browser tabs of the app against the real backend, whose refresh tokens are single-use: a
// second use of one revokes the whole session. Both tabs must come through a refresh signed in.
import { AuthProvider } from '@/providers/AuthProvider';

import { ApiClient } from './ApiClient';
import { BrowserTabs } from './testing/browserTabs';
import { failureOf } from './testing/failureOf';
import { OWNER_PHONE, startReferenceBackend, type ReferenceBackend } from './testing/referenceBackend';

jest.setTimeout(30_000);

let backend: ReferenceBackend;
let phoneSerial = 0;

beforeAll(async () => {
  backend = await startReferenceBackend();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

/** A token of the server's shape that it never issued: what an access token that ran out amounts to. */
const RUN_OUT = 'A'.repeat(43);

type Tab = { client: ApiClient; auth: AuthProvider };

/**
 * A session of a fresh account stored in one browser whose access token has run out, and `count`
 * tabs that loaded it.
 */
async function tabsWithRunOutAccess(
  count: number,
  { phone, withLock = true, hearsOthers = true }: { phone?: string; withLock?: boolean; hearsOthers?: boolean } = {},
) {
  phoneSerial += 1;
  const number = phone ?? `0791${String(Date.now() % 1e5).padStart(5, '0')}${String(phoneSerial).padStart(2, '0')}`;
  const session = await backend.register(number, 'تبويبان');
  // localStorage reaches the other tabs a moment after a write; Chromium took tens of milliseconds.
  const browser = new BrowserTabs(50);
  browser.store.values.set('mq_access', RUN_OUT);
  browser.store.values.set('mq_refresh', session.refreshToken);
  browser.store.values.set('mq_user', JSON.stringify(session.user));
  const tabs: Tab[] = [];
  for (let i = 0; i < count; i += 1) {
    const client = new ApiClient({ baseUrl: backend.baseUrl, ...browser.tab({ withLock, hearsOthers }) });
    await client.init();
    tabs.push({ client, auth: new AuthProvider(() => client) });
  }
  return { browser, tabs, session };
}

async function refreshesSeen(): Promise<{ url: string; status?: number }[]> {
  return (await backend.requests()).filter((r) => r.url === '/api/auth/refresh');
}

let refreshesBefore = 0;
beforeEach(async () => {
  refreshesBefore = (await refreshesSeen()).length;
});

async function newRefreshes() {
  return (await refreshesSeen()).slice(refreshesBefore);
}

describe('two tabs sharing one stored session', () => {
  it('one refreshes, the other then meets a 401 and takes the stored pair: one refresh, both signed in as themselves', async () => {
    // B has not heard of A's refresh through the store yet: the re-read under the lock must save it.
    const { browser, tabs } = await tabsWithRunOutAccess(2, { phone: OWNER_PHONE, hearsOthers: false });
    const [a, b] = tabs;

    await expect(a.client.get('/api/profile')).resolves.toMatchObject({ data: { role: 'owner' } });
    // B still holds the refresh token A has just used up.
    expect(b.client.refreshToken).not.toBe(a.client.refreshToken);
    await expect(b.client.get('/api/profile')).resolves.toMatchObject({ data: { role: 'owner' } });

    expect(await newRefreshes()).toEqual([{ url: '/api/auth/refresh', status: 200 }]);
    expect(b.client.refreshToken).toBe(a.client.refreshToken);
    expect(browser.store.values.get('mq_refresh')).toBe(a.client.refreshToken);
    for (const { auth } of tabs) expect([auth.isLoggedIn, auth.roleLabel]).toEqual([true, 'مالك']);

    // The session is alive on the server: the pair both hold can still be refreshed.
    await expect(b.client._refreshAccessToken()).resolves.toBe(true);
    await expect(a.client.get('/api/profile')).resolves.toMatchObject({ data: { role: 'owner' } });
  });

  it("a tab that heard of the other's refresh through the store uses the new pair at once", async () => {
    const { tabs } = await tabsWithRunOutAccess(2);
    const [a, b] = tabs;
    await a.client.get('/api/profile');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(b.client.accessToken).toBe(a.client.accessToken);
    await b.client.get('/api/profile');
    expect(await newRefreshes()).toEqual([{ url: '/api/auth/refresh', status: 200 }]);
    expect((await backend.requests()).filter((r) => r.url === '/api/profile').slice(-3).map((r) => r.status)).toEqual([401, 200, 200]);
  });

  it('two tabs that meet a 401 at the same moment send one refresh between them', async () => {
    const { tabs } = await tabsWithRunOutAccess(2);
    const replies = await Promise.all(tabs.map(({ client }) => client.get('/api/profile')));
    expect(replies).toEqual([expect.objectContaining({ data: expect.any(Object) }), expect.objectContaining({ data: expect.any(Object) })]);
    expect(await newRefreshes()).toEqual([{ url: '/api/auth/refresh', status: 200 }]);
    for (const { auth } of tabs) expect(auth.isLoggedIn).toBe(true);
  });

  it('a sign-out in one tab signs the other out at its next request, without a refresh', async () => {
    // Before the other tab has heard of the sign-out through the store.
    const { browser, tabs } = await tabsWithRunOutAccess(2, { hearsOthers: false });
    const [a, b] = tabs;
    await a.client.get('/api/profile');
    await b.client.get('/api/profile');
    const before = (await newRefreshes()).length;

    await a.auth.logout();
    const error = await failureOf(b.client.get('/api/profile'));
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', message: 'انتهت الجلسة، يرجى تسجيل الدخول' });
    expect((await newRefreshes()).length).toBe(before);
    expect([b.auth.isLoggedIn, b.client.refreshToken, b.client.user]).toEqual([false, undefined, undefined]);
    expect([...browser.store.values.keys()]).toEqual([]);
  });
});
