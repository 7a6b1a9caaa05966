/*
 * Exercises the address list's state object without a screen: loading, opening the form and
 * deleting. `setup` builds it around a fake API, a mocked form and a mocked dialog whose answers a
 * test can change, and an array collecting snacks. `loaded` also runs the first `_load`, so later
 * actions start from a filled list. Whether an action reloaded is judged by counting GET calls,
 * and deferred replies hold a load open so that the moments in between can be checked.
 */
import { ApiException, BAD_RESPONSE_TEXT, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import type { Address } from '@/models/address';

import { address, addressJson, addressesReply } from './addresses/fixtures';
import { _AddressListScreenState, deleteQuestion } from './AddressListScreenState';

type Snack = { message: string; isError: boolean };

/**
 * The answers sit in objects that the mocks read when called, so a test can change them after the
 * state is built. By default the form is left without saving and the dialog confirms.
 */
function setup(api = new FakeApi().on('GET', '/api/addresses', addressesReply(addressJson('a1'), addressJson('a2')))) {
  const snacks: Snack[] = [];
  const form = { answer: undefined as boolean | undefined };
  const dialog = { answer: true };
  const navigation = { openAddressForm: jest.fn(async (_a?: Address) => form.answer) };
  const dialogs = { confirmDelete: jest.fn(async (_a: Address) => dialog.answer) };
  const state = new _AddressListScreenState({
    api,
    navigation,
    dialogs,
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { api, dialog, dialogs, form, navigation, snacks, state };
}

async function loaded(api?: FakeApi) {
  const s = setup(api);
  await s.state._load();
  return s;
}

const loads = (api: FakeApi) => api.callsTo('GET', '/api/addresses').length;

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('_load', () => {
  it('keeps the server’s order, and every default flag the server sends', async () => {
    // The ids b, a, c are neither sorted nor led by the defaults alone, so any reordering would
    // show, as would reducing the two defaults to one.
    const list = [addressJson('b', { is_default: true }), addressJson('a'), addressJson('c', { is_default: true })];
    const { state } = await loaded(new FakeApi().on('GET', '/api/addresses', addressesReply(...list)));
    expect(state.addresses.map((a) => [a.id, a.isDefault])).toEqual([
      ['b', true],
      ['a', false],
      ['c', true],
    ]);
    expect([state.loading, state.error]).toEqual([false, undefined]);
  });

  it.each([
    ['a network failure', new NetworkException('تعذّر الاتصال بالخادم'), 'تعذّر الاتصال بالخادم'],
    ['a reply without a list', { data: {} }, BAD_RESPONSE_TEXT],
  ])('shows the text of %s; a retry clears it first', async (_case, failure, text) => {
    const api = new FakeApi().on('GET', '/api/addresses', () => {
      // An Error stands for a request that fails; anything else is returned as a successful reply
      // whose content turns out to be unusable. Both must end as text in `state.error`.
      if (failure instanceof Error) throw failure;
      return failure;
    });
    const { state } = await loaded(api);
    expect([state.loading, state.error]).toEqual([false, text]);
    const retry = deferred<JsonObject>();
    api.on('GET', '/api/addresses', () => retry.promise);
    // Left running so that the state can be read mid-load: `_load` clears the old error and sets
    // `loading` before it first waits.
    const running = state._load();
    expect([state.loading, state.error]).toEqual([true, undefined]);
    retry.resolve(addressesReply());
    await running;
    expect([state.loading, state.error, state.addresses]).toEqual([false, undefined, []]);
  });

  it('stores nothing after the screen has closed', async () => {
    const reply = deferred<JsonObject>();
    const { state } = setup(new FakeApi().on('GET', '/api/addresses', () => reply.promise));
    const running = state._load();
    state.dispose();
    reply.resolve(addressesReply(addressJson('a1')));
    await running;
    // `loading` stays true because `_load` returns as soon as it finds the state disposed, before
    // it stores the list or notifies.
    expect([state.addresses, state.loading]).toEqual([[], true]);
  });
});

describe('_edit', () => {
  // The counts include the load made by `loaded`. Leaving the form answers undefined, and `_edit`
  // reloads only on exactly true.
  it.each([
    ['a save', true, 2],
    ['leaving the form', undefined, 1],
  ])('after %s loads the list %s time(s) in all', async (_case, answer, expectedLoads) => {
    const { api, form, navigation, state } = await loaded();
    form.answer = answer;
    await state._edit(state.addresses[1]);
    expect(navigation.openAddressForm).toHaveBeenCalledWith(state.addresses[1]);
    expect(loads(api)).toBe(expectedLoads);
  });

  it('the add button opens the form without an address', async () => {
    const { navigation, state } = await loaded();
    await state._edit();
    expect(navigation.openAddressForm).toHaveBeenCalledWith(undefined);
  });
});

describe('_delete', () => {
  it('asks "حذف "<title>"؟" and, once confirmed, deletes and reloads', async () => {
    const { api, dialogs, state } = await loaded();
    api.on('DELETE', '/api/addresses/a2', { data: { id: 'a2', deleted: true } });
    // Registered after the first load, so only the reload sees the shorter list; a2 goes because
    // the server's answer lacks it, not because the state removed it.
    api.on('GET', '/api/addresses', addressesReply(addressJson('a1')));
    const target = state.addresses[1];
    await state._delete(target);
    expect(dialogs.confirmDelete).toHaveBeenCalledWith(target);
    // The mocked dialog receives the address and never builds the question, so its wording is
    // checked separately.
    expect(deleteQuestion(target)).toBe('حذف "البيت a2"؟');
    expect(api.callsTo('DELETE', /./).map((c) => c.path)).toEqual(['/api/addresses/a2']);
    expect(state.addresses.map((a) => a.id)).toEqual(['a1']);
    expect(state.deletingId).toBeUndefined();
  });

  it('cancelling sends nothing', async () => {
    const { api, dialog, state } = await loaded();
    dialog.answer = false;
    await state._delete(state.addresses[0]);
    // The one GET is the first load: a refused question leads to neither a delete nor a reload.
    expect(api.calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('a failed delete shows its text and leaves the list as it was', async () => {
    const { api, snacks, state } = await loaded();
    api.on('DELETE', /^\/api\/addresses\//, () => {
      throw new ApiException('NOT_FOUND', 'العنوان غير موجود');
    });
    const before = state.addresses;
    await state._delete(before[0]);
    expect(snacks).toEqual([{ message: 'العنوان غير موجود', isError: true }]);
    // `toBe` demands the same array as before, so the list was neither reloaded nor rebuilt.
    expect(state.addresses).toBe(before);
    // The failure goes to the snack and not to `error`, which would replace the whole list with
    // the error view. Clearing `deletingId` matters as well, since `_delete` ignores calls while
    // it is set.
    expect([state.deletingId, state.error, loads(api)]).toEqual([undefined, undefined, 1]);
  });

  // Unescaped, the slash in `a/1` would split the id into two path segments and address something
  // else; as `%2F` it remains one.
  it('the id in the path is escaped', async () => {
    const { api, state } = await loaded(new FakeApi().on('GET', '/api/addresses', addressesReply(addressJson('a/1'))));
    api.on('DELETE', /./, { data: {} });
    await state._delete(address('a/1'));
    expect(api.callsTo('DELETE', /./)[0].path).toBe('/api/addresses/a%2F1');
  });
});
