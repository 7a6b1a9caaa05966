/*
 * Drives the account tab's state object, its phone parser and its contact list against an
 * in-memory API and jest mocks. setUp wires one state with replies for the successful paths; a
 * test then registers the same route again to change a reply, and calls the state's methods as a
 * view would. Deferred promises hold a reply, the picker or the notifications screen open, so that
 * a test can look at the state halfway or dispose it before the reply lands. Where the order of
 * side effects matters, the mocks write to a shared events list. Loads run only when a test asks
 * for them, so the profile is undefined until then.
 */
import { ApiException, NetworkException } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { FakeApi, deferred } from '@/core/api/testing/fakeApi';
import type { PickedFile } from '@/core/files';
import { NEEDS_CONNECTION_TEXT } from '@/providers/ConnectivityProvider';
import type { ThemeMode } from '@/providers/ThemeProvider';

import { contactEntries } from './profile/contacts';
import { NoAppForLinkError } from './profile/links';
import { readSettings } from './profile/profile';
import {
  LOGOUT_CONFIRM,
  TEXT_CODE_SHORT,
  TEXT_EMAIL_INVALID,
  TEXT_NAME_TOO_LONG,
  TEXT_NAME_TOO_SHORT,
  TEXT_PHONE_INVALID,
  TEXT_PHONE_SAME,
  _ProfileScreenState,
  mobileDigits,
} from './ProfileScreenState';

/**
 * The phone is in the 964 form and comes out as 0770 123 4567 on screen. The null e-mail and
 * picture stand for an account that has neither saved yet.
 */
const PROFILE = {
  id: 'u1',
  name: 'زينب علي',
  phone: '9647701234567',
  email: null,
  role: 'customer',
  avatar_url: null,
};
/**
 * The number formats differ on purpose for the contact tests: the WhatsApp one has a plus and
 * spaces that must go from the link, the phone one is used as it stands. bank_info is a nested
 * object and yields no contact entry.
 */
const SETTINGS = {
  whatsapp: '+964 770 000 0000',
  phone: '07700000000',
  facebook: 'https://facebook.com/mirqani.print',
  website: 'https://mirqani.iq',
  working_hours_ar: 'السبت – الخميس',
  bank_info: { bank_name: 'مصرف' },
};
const PHOTO: PickedFile = { uri: 'file:///photo.jpg', name: 'photo.jpg', size: 2048 };
/**
 * The chat address ends where the number is to be appended, so its trailing slash matters.
 */
const SHOP_LINKS = { website: 'https://shop.example', whatsappChat: 'https://wa.me/', privacy: 'https://shop.example/privacy' };

/**
 * Without connectivity the state counts as online, so only the offline tests pass it.
 */
type Options = { role?: string; userName?: string; connectivity?: { online: boolean } };

/**
 * The signed-in name is shorter than the name in PROFILE, which lets a test tell whether
 * displayName came from the session or from the loaded profile. Each call builds new mocks and a
 * new state, so tests share no call counts.
 */
function setUp({ role = 'customer', userName = 'زينب', connectivity }: Options = {}) {
  const api = new FakeApi()
    .on('GET', '/api/profile', { data: PROFILE })
    .on('GET', '/api/notifications', { data: [], meta: { unread_count: 3 } })
    .on('GET', '/api/settings', { data: SETTINGS })
    .on('PUT', '/api/profile', { data: PROFILE })
    .on('UPLOAD', '/api/profile/avatar', { data: { ...PROFILE, avatar_url: '/media/a.jpg?sig=1' } })
    .on('POST', '/api/profile/phone-change/request', { data: { sent: true, new_phone: '9647811112222' } })
    .on('POST', '/api/profile/phone-change/confirm', { data: { user: PROFILE } });
  // Cart reset and logout both write here, because separate mocks would show that each ran but not
  // which came first.
  const events: string[] = [];
  const auth = {
    userName,
    userPhone: '9647701234567',
    role,
    roleLabel: role === 'owner' ? 'مالك' : 'عميل',
    logout: jest.fn(async () => {
      events.push('logout');
    }),
  };
  const cart = { reset: jest.fn(() => events.push('cart reset')) };
  // The state reads theme.mode again at each access, so this mock has to change its own mode for
  // the new name to show.
  const theme = {
    mode: 'system' as ThemeMode,
    setMode: jest.fn(async (mode: ThemeMode) => {
      theme.mode = mode;
    }),
  };
  // pickImage's return type is widened to include undefined so that a test can also play a
  // cancelled pick.
  const pickers = {
    pickDocument: jest.fn(async () => undefined),
    pickImage: jest.fn(async (): Promise<PickedFile | undefined> => PHOTO),
  };
  const links = { open: jest.fn(async (_url: string) => undefined) };
  // Stays pending until a test resolves it, which plays the user coming back from the
  // notifications.
  const notificationsClosed = deferred<void>();
  const navigation = {
    openAddresses: jest.fn(),
    openNotifications: jest.fn(() => notificationsClosed.promise),
    openStaff: jest.fn(),
  };
  // Confirms by default; a test of cancelling overrides a single answer with false.
  const dialogs = { confirm: jest.fn(async () => true) };
  const showSnack = jest.fn();
  const state = new _ProfileScreenState({ api, auth, cart, theme, pickers, links, shopLinks: SHOP_LINKS, navigation, dialogs, showSnack, connectivity });
  return { api, auth, cart, theme, pickers, links, navigation, notificationsClosed, dialogs, showSnack, state, events };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so code awaiting settled replies
 * gets as far as it can, without the test counting its awaits.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Keeps warnings out of the test output; the restore after each test gives console.warn back.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it('reads the profile, then the unread count, and stores them together', async () => {
    const { api, state } = setUp();
    const count = deferred<JsonObject>();
    // Only the count is held back; the profile reply still comes at once. That opens the gap in
    // which a profile stored too early would be seen.
    api.on('GET', '/api/notifications', () => count.promise);
    const loading = state._loadProfile();
    // Lets the profile reply arrive and the notifications request go out; without it the call list
    // below would still be empty.
    await flush();
    // One row is enough, since the loader reads only meta.unread_count and not the list.
    expect(api.callsTo('GET', '/api/notifications')[0].query).toEqual({ limit: '1' });
    // The profile waits for the count.
    expect(state.profile).toBeUndefined();
    // 4 differs from setUp's 3, so the result must come from this reply.
    count.resolve({ data: [], meta: { unread_count: 4 } });
    await loading;
    // The two escapes are Unicode isolate marks around the number, which keep its digit groups in
    // order inside right-to-left text. They are part of the expected string.
    expect([state.displayName, state.unreadCount, state.phoneText]).toEqual(['زينب علي', 4, '\u20680770 123 4567\u2069']);
  });

  it.each([
    ['no meta', { data: [] }],
    ['a count that is not a number', { data: [], meta: { unread_count: '4' } }],
  ])('counts 0 unread with %s', async (_case, reply) => {
    // The loader accepts a finite number only and does not convert text, so '4' counts as 0 rather
    // than 4.
    const { api, state } = setUp();
    api.on('GET', '/api/notifications', reply);
    await state._loadProfile();
    expect(state.unreadCount).toBe(0);
  });

  it('keeps what it had when a reload fails', async () => {
    const { api, state, showSnack } = setUp();
    await state._loadProfile();
    // The second load throws at its first request, before anything is assigned, so the name and
    // the count of 3 from the first load remain. The failure is only logged, hence no snack.
    api.on('GET', '/api/profile', () => {
      throw new NetworkException('تعذّر الاتصال بالإنترنت');
    });
    await state._loadProfile();
    expect([state.displayName, state.unreadCount]).toEqual(['زينب علي', 3]);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it('stores the settings as texts and ignores a reply whose data is no object', async () => {
    const { api, state } = setUp();
    // null turns into an empty text and the number 7700 into '7700', so readers of settings can
    // rely on strings.
    api.on('GET', '/api/settings', { data: { ...SETTINGS, facebook: null, phone: 7700 } });
    await state._loadSettings();
    expect(state.settings).toMatchObject({ facebook: '', phone: '7700', website: 'https://mirqani.iq' });
    // An array is not accepted as a settings object; the loader returns before it assigns, and the
    // earlier website survives.
    api.on('GET', '/api/settings', { data: [] });
    await state._loadSettings();
    expect(state.settings.website).toBe('https://mirqani.iq');
  });

  it('applies nothing after the screen has gone', async () => {
    const { api, state } = setUp();
    const profile = deferred<JsonObject>();
    api.on('GET', '/api/profile', () => profile.promise);
    const loading = state._loadProfile();
    // The request is already out, so disposing cannot stop it. The loader checks mounted after its
    // last await and drops the result.
    state.dispose();
    profile.resolve({ data: PROFILE });
    await loading;
    expect(state.profile).toBeUndefined();
  });

  it('runs both loaders again on pull-to-refresh and ends refreshing', async () => {
    const { api, state } = setUp();
    const refresh = state._refresh();
    // Can be checked before awaiting because _refresh sets the flag before its first await.
    expect(state.refreshing).toBe(true);
    await refresh;
    expect(state.refreshing).toBe(false);
    expect([api.callsTo('GET', '/api/profile').length, api.callsTo('GET', '/api/settings').length]).toEqual([1, 1]);
  });
});

describe('header', () => {
  it.each([
    ['the signed-in name before the profile arrives', 'زينب', 'ز'],
    ['"؟" for an empty name', '', '؟'],
    ['"؟" for a name of spaces', '   ', '؟'],
  ])('shows %s', (_case, userName, initial) => {
    // No profile is loaded here, so the letter comes from the session's name. It is trimmed first,
    // which leaves nothing of '   ' and leads to the question mark.
    expect(setUp({ userName }).state.initial).toBe(initial);
  });

  it.each([
    ['customer', false],
    ['', false],
    // An unknown role is a customer's, also where it happens to name an object's own property.
    ['supervisor', false],
    ['toString', false],
    ['hasOwnProperty', false],
    ['staff', true],
    ['manager', true],
    ['owner', true],
  ])('role %p has the staff entry: %p', (role, shown) => {
    const { state, navigation } = setUp({ role });
    expect(state.isStaff).toBe(shown);
    // Called for customers too: the action checks the role itself and does not depend on the view
    // hiding the entry.
    state._openStaff();
    expect(navigation.openStaff).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('names the staff entry with the role', () => {
    expect(setUp({ role: 'owner' }).state.staffLabel).toBe('إدارة الطلبات ومراجعة التصاميم — مالك');
  });
});

describe('_pickAvatar', () => {
  it('picks at width 1200 and quality 90, uploads under "avatar" and shows the new picture', async () => {
    const { api, pickers, showSnack, state } = setUp();
    // The new picture can only be put on a loaded profile; without one the state would fetch the
    // profile again instead.
    await state._loadProfile();
    // Opened first so that the closed sheet checked at the end is the work of _pickAvatar and not
    // the initial value.
    state._openAvatarSheet();
    await state._pickAvatar('camera');
    expect(pickers.pickImage).toHaveBeenCalledWith('camera', { maxWidth: 1200, quality: 0.9 });
    const [upload] = api.callsTo('UPLOAD', '/api/profile/avatar');
    expect([upload.file, upload.fieldName]).toEqual([PHOTO, 'avatar']);
    expect([state.profile?.avatarUrl, state.avatarBusy, state.avatarSheetOpen]).toEqual(['/media/a.jpg?sig=1', false, false]);
    expect(showSnack).toHaveBeenCalledWith('تم تحديث صورتك');
  });

  it('does nothing when the user cancels the picker', async () => {
    const { api, pickers, showSnack, state } = setUp();
    // undefined is the picker's answer for a cancel. It ends the action before the upload, and the
    // finally block still clears the busy flag.
    pickers.pickImage.mockResolvedValueOnce(undefined);
    await state._pickAvatar('gallery');
    expect(api.callsTo('UPLOAD', '/api/profile/avatar')).toHaveLength(0);
    expect([showSnack.mock.calls.length, state.avatarBusy]).toEqual([0, false]);
  });

  it.each([
    ['the picker', 'pick', 'لا يوجد إذن لاستخدام الكاميرا.'],
    ['the upload', 'upload', 'يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP'],
  ])('shows the failure of %s and keeps the old picture', async (_case, where, message) => {
    const { api, pickers, showSnack, state } = setUp();
    await state._loadProfile();
    // Picker and upload sit in the same try block, so either failure shows its own message and
    // frees the button. The old picture is undefined here because PROFILE has a null avatar_url.
    if (where === 'pick') pickers.pickImage.mockRejectedValueOnce(new ApiException('CAMERA_DENIED', message));
    else {
      api.on('UPLOAD', '/api/profile/avatar', () => {
        throw new ApiException('BAD_REQUEST', message);
      });
    }
    await state._pickAvatar('camera');
    expect(showSnack).toHaveBeenCalledWith(message, { isError: true });
    expect([state.profile?.avatarUrl, state.avatarBusy]).toEqual([undefined, false]);
  });

  it('ignores a second pick while one is under way', async () => {
    const { pickers, state } = setUp();
    // The first pick hangs in the picker. The busy flag is set before the picker opens, so the
    // second call returns at once instead of waiting for this promise.
    const pick = deferred<PickedFile | undefined>();
    pickers.pickImage.mockReturnValueOnce(pick.promise);
    const first = state._pickAvatar('gallery');
    await state._pickAvatar('gallery');
    pick.resolve(undefined);
    await first;
    expect(pickers.pickImage).toHaveBeenCalledTimes(1);
  });
});

describe('_editProfile', () => {
  it('opens with the current name and e-mail', async () => {
    const { api, state } = setUp();
    api.on('GET', '/api/profile', { data: { ...PROFILE, email: 'z@example.com' } });
    await state._loadProfile();
    state._openEdit();
    expect(state.edit).toMatchObject({ name: 'زينب علي', email: 'z@example.com', error: undefined });
  });

  it.each([
    ['a one-letter name', ' ز ', '', TEXT_NAME_TOO_SHORT, 'name'],
    ['a name of spaces', '    ', '', TEXT_NAME_TOO_SHORT, 'name'],
    ['a name over 100 characters', 'ز'.repeat(101), '', TEXT_NAME_TOO_LONG, 'name'],
    ['an e-mail without a domain', 'زينب', 'zainab@', TEXT_EMAIL_INVALID, 'email'],
    ['an e-mail with a space', 'زينب', 'zai nab@example.com', TEXT_EMAIL_INVALID, 'email'],
    ['an e-mail without a dot in the domain', 'زينب', 'z@example', TEXT_EMAIL_INVALID, 'email'],
  ])('refuses %s and sends nothing', (_case, name, email, message, field) => {
    const { api, state } = setUp();
    state._openEdit();
    state.setEditName(name);
    state.setEditEmail(email);
    // Not awaited: the checks run before the first await, so the refusal is already in the form
    // when the call returns. ' ز ' is trimmed to one character, below the minimum of 2, and 101
    // letters is one over the limit.
    void state._editProfile();
    expect([state.edit?.error, state.edit?.errorOn]).toEqual([message, field]);
    expect(api.callsTo('PUT', '/api/profile')).toHaveLength(0);
  });

  it('sends the trimmed name and an emptied e-mail as "", then closes, tells and reloads', async () => {
    const { api, showSnack, state } = setUp();
    await state._loadProfile();
    state._openEdit();
    // Outer spaces are cut and inner runs shrink to one, so this is sent as 'علي حسن'. The e-mail
    // of two spaces becomes "", which removes a saved address.
    state.setEditName('  علي   حسن ');
    state.setEditEmail('  ');
    const saving = state._editProfile();
    expect(state.edit?.busy).toBe(true);
    // Changed while the save is still running, so that only the reload after it sees the new name.
    // The header must follow the server's profile, not the text typed in the form.
    api.on('GET', '/api/profile', { data: { ...PROFILE, name: 'علي حسن' } });
    await saving;
    expect(api.callsTo('PUT', '/api/profile')[0].body).toEqual({ name: 'علي حسن', email: '' });
    expect(state.edit).toBeUndefined();
    expect(showSnack).toHaveBeenCalledWith('تم تحديث بياناتك');
    expect([state.displayName, state.initial]).toEqual(['علي حسن', 'ع']);
  });

  it('keeps the dialog open with the server message on failure, and cannot be closed while saving', async () => {
    const { api, state } = setUp();
    const reply = deferred<JsonObject>();
    api.on('PUT', '/api/profile', () => reply.promise);
    state._openEdit();
    state.setEditEmail('z@example.com');
    const saving = state._editProfile();
    // A no-op while busy; otherwise the server's refusal would have no form left to appear in.
    state._closeEdit();
    expect(state.edit).toBeDefined();
    reply.reject(new ApiException('BAD_REQUEST', 'البريد الإلكتروني غير صحيح'));
    await saving;
    expect(state.edit).toMatchObject({ error: 'البريد الإلكتروني غير صحيح', busy: false, email: 'z@example.com' });
    // Typing in a field clears the old refusal, so it does not stay beside text it was not about.
    state.setEditEmail('');
    expect(state.edit?.error).toBeUndefined();
  });
});

describe('mobileDigits', () => {
  // Accepted spellings reduce to the same ten digits starting with 7, and Arabic-Indic digits are
  // converted before matching. '0781111222' fails because only nine digits follow the 0,
  // '06811112222' because the first of them is 6, and a trailing letter is not stripped.
  it.each([
    ['07811112222', '7811112222'],
    ['0781 111 2222', '7811112222'],
    ['+964 781 111 2222', '7811112222'],
    ['009647811112222', '7811112222'],
    ['7811112222', '7811112222'],
    ['٠٧٨١١١١٢٢٢٢', '7811112222'],
    ['0781111222', undefined],
    ['06811112222', undefined],
    ['0781111222a', undefined],
    ['', undefined],
  ])('%p gives %p', (text, digits) => expect(mobileDigits(text)).toBe(digits));
});

describe('_changePhone', () => {
  it('sends the new number, then asks for the code sent to it', async () => {
    const { api, state } = setUp();
    state._openPhoneChange();
    state.setNewPhone('٠٧٨١ ١١١ ٢٢٢٢');
    await state._changePhone();
    // Whatever spelling was typed, the request carries a 0 followed by the ten digits that
    // mobileDigits found.
    expect(api.callsTo('POST', '/api/profile/phone-change/request')[0].body).toEqual({ new_phone: '07811112222' });
    expect(state.phoneChange?.step).toBe('code');
    // Shows the number from the server's reply, 9647811112222, in local form. The typed number is
    // used only when the reply names none.
    expect(state.codeSentText).toBe('أُرسل الرمز إلى \u20680781 111 2222\u2069');
  });

  it.each([
    ['a malformed number', '0781', TEXT_PHONE_INVALID],
    ['the current number', '0770 123 4567', TEXT_PHONE_SAME],
  ])('refuses %s without a request', async (_case, phone, message) => {
    // The session holds 9647701234567 and the form 0770 123 4567. Both reduce to 7701234567, so
    // they count as the same number despite the different spelling.
    const { api, state } = setUp();
    state._openPhoneChange();
    state.setNewPhone(phone);
    await state._changePhone();
    expect([state.phoneChange?.step, state.phoneChange?.error]).toEqual(['phone', message]);
    expect(api.calls).toHaveLength(0);
  });

  it('stays on the number with the server message when the request fails', async () => {
    const { api, state } = setUp();
    api.on('POST', '/api/profile/phone-change/request', () => {
      throw new ApiException('PHONE_TAKEN', 'هذا الرقم مستخدم في حساب آخر');
    });
    state._openPhoneChange();
    state.setNewPhone('07811112222');
    await state._changePhone();
    expect(state.phoneChange).toMatchObject({ step: 'phone', error: 'هذا الرقم مستخدم في حساب آخر', busy: false });
  });

  it('confirms the code, tells the user, then empties the cart and signs out', async () => {
    const { api, events, showSnack, state } = setUp();
    state._openPhoneChange();
    state.setNewPhone('07811112222');
    await state._changePhone();
    // Seven digits go in and six are kept, converted to Western ones, so a longer paste cannot
    // exceed the code length.
    state.setPhoneCode('١٢٣٤٥٦٧');
    expect(state.phoneChange?.code).toBe('123456');
    // The same method as before, but the form is now at the code step, so this call confirms
    // instead of requesting.
    await state._changePhone();
    expect(api.callsTo('POST', '/api/profile/phone-change/confirm')[0].body).toEqual({ code: '123456' });
    expect(showSnack).toHaveBeenCalledWith('تم تغيير رقمك — يرجى تسجيل الدخول من جديد');
    // The cart is emptied before logout is called, the same order as in the plain sign-out.
    expect(events).toEqual(['cart reset', 'logout']);
    expect(state.phoneChange).toBeUndefined();
  });

  it('refuses a short code, and keeps the dialog with a wrong one', async () => {
    const { api, auth, state } = setUp();
    state._openPhoneChange();
    state.setNewPhone('07811112222');
    await state._changePhone();
    // Two digits fall below the minimum of four, so the confirm request is not sent.
    state.setPhoneCode('12');
    await state._changePhone();
    expect(state.phoneChange?.error).toBe(TEXT_CODE_SHORT);
    expect(api.callsTo('POST', '/api/profile/phone-change/confirm')).toHaveLength(0);

    api.on('POST', '/api/profile/phone-change/confirm', () => {
      throw new ApiException('INVALID_OTP', 'رمز التحقق غير صحيح');
    });
    // Long enough to pass the local check, so this time the refusal comes from the server. The
    // form stays at the code step and the session goes on.
    state.setPhoneCode('000000');
    await state._changePhone();
    expect(state.phoneChange).toMatchObject({ step: 'code', error: 'رمز التحقق غير صحيح', busy: false });
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('goes back from the code to the number', async () => {
    const { state } = setUp();
    state._openPhoneChange();
    state.setNewPhone('07811112222');
    await state._changePhone();
    state.setPhoneCode('123');
    // The number is kept for correcting, while the code is dropped because it belonged to the
    // earlier request.
    state._phoneChangeBack();
    expect(state.phoneChange).toMatchObject({ step: 'phone', phone: '07811112222', code: '' });
  });

  it('still signs out when the screen went while the confirmation ran', async () => {
    const { api, auth, state } = setUp();
    state._openPhoneChange();
    state.setNewPhone('07811112222');
    await state._changePhone();
    const reply = deferred<JsonObject>();
    api.on('POST', '/api/profile/phone-change/confirm', () => reply.promise);
    state.setPhoneCode('123456');
    const confirming = state._changePhone();
    // Disposed between the request and its reply. Once the server has confirmed, the number is
    // changed and the session's user is out of date, so logout must not depend on the screen still
    // being there.
    state.dispose();
    reply.resolve({ data: {} });
    await confirming;
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});

describe('_confirmLogout', () => {
  it('asks first, then empties the cart and signs out', async () => {
    const { dialogs, events, state } = setUp();
    await state._confirmLogout();
    expect(dialogs.confirm).toHaveBeenCalledWith(LOGOUT_CONFIRM);
    expect(events).toEqual(['cart reset', 'logout']);
  });

  it('does nothing when the user cancels', async () => {
    const { dialogs, auth, cart, state } = setUp();
    // signingOut is set only after a yes, so a cancel leaves it false and the user can ask again.
    dialogs.confirm.mockResolvedValueOnce(false);
    await state._confirmLogout();
    expect([auth.logout.mock.calls.length, cart.reset.mock.calls.length, state.signingOut]).toEqual([0, 0, false]);
  });
});

describe('links', () => {
  it.each([
    [new NoAppForLinkError('tel:1'), 'لا يوجد تطبيق يفتح هذا الرابط'],
    [new Error('boom'), 'تعذّر فتح الرابط'],
  ])('tells %p apart', async (failure, message) => {
    const { links, showSnack, state } = setUp();
    // The state tells the two apart by the error's class; anything other than NoAppForLinkError
    // gets the general message.
    links.open.mockRejectedValueOnce(failure);
    await state._open('tel:07700000000');
    expect(showSnack).toHaveBeenCalledWith(message, { isError: true });
  });

  it('opens the privacy page from the settings of the app', async () => {
    const { links, state } = setUp();
    await state._openPrivacy();
    expect(links.open).toHaveBeenCalledWith('https://shop.example/privacy');
  });
});

describe('contactEntries', () => {
  // Passes the raw settings through readSettings first, as the loader does, so nulls and missing
  // keys reach contactEntries in the form it gets in the app.
  const entries = (settings: Record<string, unknown>) => contactEntries(readSettings(settings), SHOP_LINKS);

  it('builds every entry from the settings', () => {
    // The order is part of the expectation. Opening hours have no url because there is nothing to
    // open, and the website is shown without its scheme though the link keeps it.
    expect(entries(SETTINGS)).toEqual([
      { key: 'phone', icon: 'phone-outline', label: 'اتصل بنا', value: '07700000000', url: 'tel:07700000000' },
      { key: 'whatsapp', icon: 'whatsapp', label: 'واتساب', value: '\u20680770 000 0000\u2069', url: 'https://wa.me/9647700000000' },
      { key: 'website', icon: 'web', label: 'الموقع الإلكتروني', value: 'mirqani.iq', url: 'https://mirqani.iq' },
      { key: 'facebook', icon: 'facebook', label: 'فيسبوك', value: 'facebook.com/mirqani.print', url: 'https://facebook.com/mirqani.print' },
      { key: 'hours', icon: 'clock-outline', label: 'ساعات العمل', value: 'السبت – الخميس' },
    ]);
  });

  it('leaves out empty entries and falls back to the shop website only when the key is missing', () => {
    const keys = (s: Record<string, unknown>) => entries(s).map((e) => e.key);
    // The website key is missing here, so the shop's own address fills in, while the empty or
    // blank entries vanish.
    expect(keys({ phone: '', whatsapp: null, facebook: '  ', working_hours_ar: '' })).toEqual(['website']);
    expect(entries({}).find((e) => e.key === 'website')?.url).toBe('https://shop.example');
    // A website that is present but empty means show none, so the fallback must not step in.
    expect(keys({ website: '' })).toEqual([]);
    // Text without digits gives no number to chat with, so the WhatsApp entry is left out.
    expect(keys({ whatsapp: 'واتساب' })).toEqual(['website']);
  });

  it('opens a website given without a scheme over https', () => {
    expect(entries({ website: 'mirqani.iq' })[0]).toMatchObject({ value: 'mirqani.iq', url: 'https://mirqani.iq' });
  });

  it('puts the digits of the setting at the end of the chat address', () => {
    // This address ends in a query parameter instead of a path, so the digits must be appended as
    // they are, with no separator added. The plus, spaces and hyphen are gone from the result.
    const chat = contactEntries({ whatsapp: '+964 770 000-0000' }, { ...SHOP_LINKS, whatsappChat: 'https://api.whatsapp.com/send?phone=' });
    expect(chat[0].url).toBe('https://api.whatsapp.com/send?phone=9647700000000');
  });
});

describe('theme and entries', () => {
  it('sets the mode on the theme state and names it', () => {
    const { theme, state } = setUp();
    expect(state.themeModeName).toBe('حسب النظام');
    // Returns nothing to await. The mock changes theme.mode before its promise settles, so the new
    // name can be read on the next lines.
    state._setThemeMode('dark');
    expect(theme.setMode).toHaveBeenCalledWith('dark');
    expect(state.themeModeName).toBe('مظلم');
  });

  it('reloads the profile when the user comes back from the notifications', async () => {
    const { api, notificationsClosed, state } = setUp();
    const opening = state._openNotifications();
    await flush();
    // The user is still on the notifications screen; a reload now would fetch the count before
    // anything there could be read.
    expect(api.callsTo('GET', '/api/profile')).toHaveLength(0);
    notificationsClosed.resolve();
    await opening;
    expect(api.callsTo('GET', '/api/profile')).toHaveLength(1);
  });
});

describe('offline', () => {
  // The keyboard's submit reaches these even where the button is disabled.
  it.each<[string, (s: _ProfileScreenState) => Promise<void>]>([
    ['the picture', (s) => s._pickAvatar('gallery')],
    ['the name', (s) => {
      s._openEdit();
      return s._editProfile();
    }],
    ['the phone number', (s) => {
      // A valid new number, so that the missing connection is the only ground for refusing it.
      s._openPhoneChange();
      s.setNewPhone('07801112233');
      return s._changePhone();
    }],
  ])('%s: nothing picked or sent, the reason told', async (_what, change) => {
    const connectivity = { online: false };
    // Only connectivity says offline; the API would still answer. An empty call list therefore
    // proves that the state held the request back.
    const { api, pickers, showSnack, state } = setUp({ connectivity });
    await change(state);
    // Reads are left out because only changes are refused offline. Comparing the whole snack list
    // also proves that the reason is told exactly once.
    expect([api.calls.filter((c) => c.method !== 'GET'), pickers.pickImage.mock.calls, showSnack.mock.calls]).toEqual([[], [], [[NEEDS_CONNECTION_TEXT, { isError: true }]]]);
  });
});
