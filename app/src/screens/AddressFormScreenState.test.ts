/*
 * Exercises the address form's state object without rendering anything, checking what it starts
 * with, what it sends and what it reports. `setup` wires the state to a fake API, an array
 * collecting snacks and a mocked `closeSaved`. Tests then type through `setText`, await `_save`
 * and read those three records together with the state's own fields. Failures come from
 * registering the route again with a reply that throws, and overlapping work from a deferred reply
 * that the test settles itself.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import type { Address } from '@/models/address';

import { address } from './addresses/fixtures';
import { CITIES, cityChoices } from './addresses/cities';
import { REQUIRED_TEXT, _AddressFormScreenState } from './AddressFormScreenState';

type Snack = { message: string; isError: boolean };

/**
 * Both saving routes succeed by default, so a test registers a route again only when it needs a
 * failure or a delay. Without `editing` the state has no address and `_save` posts; with one it
 * puts to that address's path.
 */
function setup(editing?: Address) {
  const api = new FakeApi().on('POST', '/api/addresses', { data: {} }).on('PUT', /^\/api\/addresses\//, { data: {} });
  const snacks: Snack[] = [];
  const navigation = { closeSaved: jest.fn() };
  const state = new _AddressFormScreenState(editing, {
    api,
    navigation,
    showSnack: (message, { isError = false } = {}) => snacks.push({ message, isError }),
  });
  return { api, navigation, snacks, state };
}

/**
 * Bodies are compared as JSON text because `toEqual` on objects ignores key order and undefined
 * keys, while the text shows both the order and any extra key.
 */
const sent = (api: FakeApi) => api.calls.map((c) => [c.method, c.path, JSON.stringify(c.body)]);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the form’s starting values', () => {
  it('a new address starts empty in بغداد, not the default', () => {
    const { state } = setup();
    expect([state._title, state._city, state._district, state._phone, state._isDefault, state.isEditing]).toEqual([
      '',
      'بغداد',
      '',
      '',
      false,
      false,
    ]);
  });

  // Only the fields named here are overridden; the title, district and building expected below
  // come from the fixture. The city is taken as it stands, and `cityChoices` puts it ahead of the
  // list so that it can still be shown as chosen.
  it('an edited address starts from its values, a city outside the list included', () => {
    const a = address('a1', { city: 'الفلوجة', street: 'شارع 5', landmark: 'قرب الجسر', contact_phone: '07701112222', is_default: true });
    const { state } = setup(a);
    expect([state._title, state._city, state._district, state._street, state._building, state._landmark, state._phone, state._isDefault]).toEqual([
      'البيت a1',
      'الفلوجة',
      'الكرادة',
      'شارع 5',
      '12',
      'قرب الجسر',
      '07701112222',
      true,
    ]);
    expect(cityChoices(state._city)).toEqual(['الفلوجة', ...CITIES]);
  });

  it('the chooser offers the 18 cities alone when the city is one of them', () => {
    expect(CITIES).toHaveLength(18);
    // `toBe` asks for the same array, not merely an equal one: a listed city adds nothing to the
    // choices.
    expect(cityChoices('البصرة')).toBe(CITIES);
  });
});

describe('_save', () => {
  // The minimum of 2 applies to the trimmed title: ' ب ' has three characters but trims to one,
  // and is refused like the bare letter.
  it.each([['ب'], ['   '], [' ب '], ['']])('refuses the title %j with "مطلوب" and sends nothing', async (title) => {
    const { api, navigation, state } = setup();
    state.setText('_title', title);
    await state._save();
    expect(state.titleError).toBe(REQUIRED_TEXT);
    // `saving` must still be false here, since a refused title that left it set would make every
    // later `_save` return at once.
    expect([api.calls, navigation.closeSaved.mock.calls, state.saving]).toEqual([[], [], false]);
  });

  it('does not check the title while it is typed; the next save checks again', async () => {
    const { state } = setup();
    state.setText('_title', 'ب');
    expect(state.titleError).toBeUndefined();
    await state._save();
    state.setText('_title', 'بي');
    expect(state.titleError).toBeUndefined();
    state.setText('_title', 'ب');
    // One letter is too short again, yet no error shows: `setText` only clears it, and `_validate`
    // runs from `_save`.
    expect(state.titleError).toBeUndefined();
    await state._save();
    expect(state.titleError).toBe(REQUIRED_TEXT);
  });

  // Each row gives a name, the fields typed besides the title, and the exact body expected. Empty
  // strings are dropped after trimming, but `is_default: false` stays, because the filter removes
  // only ''.
  it.each([
    ['only a title and the default city', {}, { title: 'البيت', city: 'بغداد', is_default: false }],
    ['a phone of spaces', { _phone: '   ' }, { title: 'البيت', city: 'بغداد', is_default: false }],
    ['a phone with spaces around it', { _phone: ' 07701234567 ' }, { title: 'البيت', city: 'بغداد', contact_phone: '07701234567', is_default: false }],
    ['a phone in Arabic-Indic digits', { _phone: '٠٧٧٠١٢٣٤٥٦٧' }, { title: 'البيت', city: 'بغداد', contact_phone: '07701234567', is_default: false }],
    [
      'every field, with spaces around',
      { _district: ' المنصور ', _street: ' شارع 14 ', _building: ' 7 ', _landmark: ' قرب الجامع ' },
      { title: 'البيت', city: 'بغداد', district: 'المنصور', street: 'شارع 14', building_number: '7', landmark: 'قرب الجامع', is_default: false },
    ],
  ])('a new address with %s sends exactly those keys, in order', async (_case, fields, body) => {
    const { api, navigation, state } = setup();
    state.setText('_title', '  البيت ');
    // `Object.entries` yields plain string keys, so the cast satisfies the field type; the value
    // written is still the row's own field, not always the phone.
    for (const [field, text] of Object.entries(fields)) state.setText(field as '_phone', text);
    await state._save();
    expect(sent(api)).toEqual([['POST', '/api/addresses', JSON.stringify(body)]]);
    expect(navigation.closeSaved).toHaveBeenCalledTimes(1);
    // A successful save leaves `saving` set, which blocks another send while the form closes.
    expect(state.saving).toBe(true);
  });

  it('an edit sends PUT with the chosen city and default, and leaves out fields emptied', async () => {
    const { api, state } = setup(address('a1', { street: 'شارع 5' }));
    // Two spaces trim to an empty string, so `district` is missing from the body altogether rather
    // than sent as ''.
    state.setText('_district', '  ');
    state.setCity('أربيل');
    state.setDefault(true);
    await state._save();
    expect(sent(api)).toEqual([
      ['PUT', '/api/addresses/a1', JSON.stringify({ title: 'البيت a1', city: 'أربيل', street: 'شارع 5', building_number: '12', is_default: true })],
    ]);
  });

  it.each([
    ['the server’s refusal', new ApiException('VALIDATION_ERROR', 'رقم الهاتف غير صالح')],
    ['a lost connection', new NetworkException('تعذّر الاتصال بالخادم')],
  ])('on %s shows its text and keeps what was typed, ready to save again', async (_case, failure) => {
    const { api, navigation, snacks, state } = setup();
    api.on('POST', '/api/addresses', () => {
      throw failure;
    });
    state.setText('_title', 'المكتب');
    // The form checks only the title's length, so this phone goes out as typed and the refusal has
    // to come from the API.
    state.setText('_phone', '07x');
    await state._save();
    expect(snacks).toEqual([{ message: failure.message, isError: true }]);
    expect([state.saving, state._title, state._phone, navigation.closeSaved.mock.calls.length]).toEqual([false, 'المكتب', '07x', 0]);
    // The new reply replaces the throwing one. The second `_save` reaches it only because the
    // failure path set `saving` back to false.
    api.on('POST', '/api/addresses', { data: {} });
    await state._save();
    expect(navigation.closeSaved).toHaveBeenCalledTimes(1);
  });

  it('a second tap while saving sends nothing more', async () => {
    const { api, state } = setup();
    const reply = deferred<JsonObject>();
    api.on('POST', '/api/addresses', () => reply.promise);
    state.setText('_title', 'البيت');
    // Not awaited on purpose: `_save` runs synchronously up to the API call, so `saving` is
    // already true at the next line. The second call must return at once; if it waited for the
    // reply too, the test would hang, as the reply is resolved only afterwards.
    const first = state._save();
    await state._save();
    reply.resolve({ data: {} });
    await first;
    expect(api.calls).toHaveLength(1);
  });

  it('closed while saving: neither closes again nor reports', async () => {
    const { api, navigation, snacks, state } = setup();
    const reply = deferred<JsonObject>();
    api.on('POST', '/api/addresses', () => reply.promise);
    state.setText('_title', 'البيت');
    const running = state._save();
    // Disposal has to come before the rejection, so that the catch block finds `mounted` false and
    // returns ahead of the snack.
    state.dispose();
    reply.reject(new NetworkException('تعذّر الاتصال بالخادم'));
    await running;
    expect([navigation.closeSaved.mock.calls, snacks]).toEqual([[], []]);
  });
});
