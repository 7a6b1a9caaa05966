/*
 * Renders the account screen inside a navigator with a fake API and fake link and picker
 * functions, then presses its rows and dialogs and checks what is shown and what is sent. setup
 * builds that world, waits for the loaded profile and returns the fakes, which the tests then
 * inspect for recorded calls or a cleared token. Snacks go through a controller shared by the
 * whole module, so it is emptied after each test to keep one test's message out of the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '@/core/api/json';
import { FakeApi } from '@/core/api/testing/fakeApi';
import type { PickedFile } from '@/core/files';
import type { RootStackParamList } from '@/navigation';
import { NEEDS_CONNECTION_TEXT, type ConnectivityProvider } from '@/providers/ConnectivityProvider';
import { fakeAuth, manualConnectivity, withProviders } from '@/providers/testing';
import { snackController } from '@/widgets/snack';

import { NoAppForLinkError } from './profile/links';
import { ProfileScreen } from './ProfileScreen';

/**
 * The phone is stored with its country code and no plus sign, while the screen is expected to show
 * the local form. setup lays its own role and email over these values.
 */
const PROFILE = { id: 'u1', name: 'زينب علي', phone: '9647701234567', email: null, role: 'customer', avatar_url: null };
/**
 * Holds both kinds of empty contact, an empty string and null, and a WhatsApp number with a plus
 * and spaces, so leaving out and digit stripping have something to work on.
 */
const SETTINGS = { whatsapp: '+964 770 000 0000', phone: '', facebook: null, website: 'https://mirqani.iq', working_hours_ar: 'السبت – الخميس' };

const Stack = createNativeStackNavigator<RootStackParamList>();

async function setup({
  role = 'customer',
  settings = SETTINGS,
  email = null as string | null,
  connectivity,
}: { role?: string; settings?: JsonObject; email?: string | null; connectivity?: ConnectivityProvider } = {}) {
  // The unread count travels in meta beside an empty list, so the badge's 4 cannot come from
  // counting items.
  const api = new FakeApi()
    .on('GET', '/api/profile', { data: { ...PROFILE, role, email } })
    .on('GET', '/api/notifications', { data: [], meta: { unread_count: 4 } })
    .on('GET', '/api/settings', { data: settings })
    .on('PUT', '/api/profile', { data: PROFILE });
  // The session's user has a shorter name than the profile reply, so the two can be told apart on
  // screen.
  const { client, auth } = fakeAuth();
  client.accessToken = 'access';
  client.user = { name: 'زينب', phone: '9647701234567', role };
  // Opening succeeds unless a test makes the next call reject.
  const links = { open: jest.fn(async (_url: string) => undefined) };
  const pickers = { pickDocument: jest.fn(), pickImage: jest.fn(async (): Promise<PickedFile | undefined> => undefined) };
  render(
    withProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="_Root">{() => <ProfileScreen api={api} links={links} pickers={pickers} />}</Stack.Screen>
          <Stack.Screen name="AddressList">{() => <Text>addresses</Text>}</Stack.Screen>
          <Stack.Screen name="StaffHome">{() => <Text>staff home</Text>}</Stack.Screen>
          <Stack.Screen name="Notifications">{() => <Text>notifications</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { auth, connectivity },
    ),
  );
  // A string matches the whole text, so this waits for the name from the API reply; the session's
  // shorter name would not satisfy it.
  await screen.findByText('زينب علي');
  return { api, client, links, pickers };
}

/**
 * Looks the button up at the time of the call by its accessible name, which includes the badge
 * wording and not just the visible label.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });

// Dismissing may update mounted components, hence act; with no current snack the && skips the
// call.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => snackController.current && snackController.dismiss(snackController.current.id));
});

describe('ProfileScreen', () => {
  it('shows the profile, the badge in the entry name, and no staff entry for a customer', async () => {
    await setup();
    // 9647701234567 is shown as 0770 123 4567: 0 replaces 964, no-break spaces keep the groups on
    // one line, and the isolate marks U+2068 and U+2069 keep the digits in order within
    // right-to-left text.
    expect(screen.getByText('\u20680770 123 4567\u2069'.replace(/ /g, '\u00A0'))).toBeTruthy();
    // The initial is hidden from accessibility, so the query has to ask for hidden elements too.
    expect(screen.getByTestId('profile-avatar-initial', { includeHiddenElements: true })).toHaveTextContent('ز');
    expect(row('الإشعارات 4 غير مقروءة')).toBeTruthy();
    // Matches the start of the label alone, because its end names the role.
    expect(screen.queryByText(/^إدارة الطلبات ومراجعة التصاميم/)).toBeNull();
    expect(screen.getByText(/^الإصدار /)).toBeTruthy();
    // No e-mail saved: no line for it.
    expect(screen.queryByTestId('profile-email')).toBeNull();
  });

  it('shows the saved e-mail under the phone', async () => {
    await setup({ email: 'zainab@example.com' });
    expect(screen.getByTestId('profile-email')).toHaveTextContent('\u2068zainab@example.com\u2069');
  });

  it('offers the staff entry to staff, which opens the staff screens', async () => {
    await setup({ role: 'manager' });
    fireEvent.press(screen.getByText('إدارة الطلبات ومراجعة التصاميم — مدير'));
    expect(await screen.findByText('staff home')).toBeTruthy();
  });

  it('leaves out empty contact entries and opens WhatsApp with the digits only', async () => {
    const { links } = await setup();
    expect(screen.queryByText('اتصل بنا')).toBeNull();
    expect(screen.queryByText('فيسبوك')).toBeNull();
    expect(screen.getByText('mirqani.iq')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: /واتساب/ }));
    // The plus and the spaces are gone from the number, and the country code stays.
    expect(links.open).toHaveBeenCalledWith('https://wa.me/9647700000000');
  });

  it('says so when no application opens a link', async () => {
    const { links } = await setup();
    // Rejects the next call only; later ones resolve again.
    links.open.mockRejectedValueOnce(new NoAppForLinkError('https://mirqani.iq'));
    fireEvent.press(screen.getByRole('link', { name: /الموقع الإلكتروني/ }));
    // Lets the rejected promise reach its handler before the snack is read.
    await act(async () => undefined);
    expect(snackController.current).toMatchObject({ message: 'لا يوجد تطبيق يفتح هذا الرابط', isError: true });
  });

  it('refuses a one-letter name in the edit dialog without sending it', async () => {
    const { api } = await setup();
    fireEvent.press(screen.getByText('تعديل البيانات'));
    const dialog = within(await screen.findByTestId('edit-profile-dialog'));
    fireEvent.changeText(dialog.getByLabelText('الاسم'), 'ز');
    fireEvent.press(dialog.getByText('حفظ'));
    expect(dialog.getByText('الاسم قصير جداً')).toBeTruthy();
    // Counting calls proves the refusal came before the request, since a reply for this PUT is
    // registered and sending would have worked.
    expect(api.callsTo('PUT', '/api/profile')).toHaveLength(0);
    // Paper's field shows its placeholder on a short timer after focus; let it run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('phone change: a code pasted as "123 456" keeps its six digits and is sent whole', async () => {
    const { api } = await setup();
    api.on('POST', '/api/profile/phone-change/request', { data: { new_phone: '07801112233' } });
    api.on('POST', '/api/profile/phone-change/confirm', { data: {} });
    fireEvent.press(screen.getByTestId('profile-change-phone'));
    const dialog = within(await screen.findByTestId('phone-change-dialog'));
    fireEvent.changeText(dialog.getByTestId('phone-change-phone'), '07801112233');
    await act(async () => fireEvent.press(dialog.getByText('إرسال الرمز')));
    const code = await screen.findByTestId('phone-change-code');
    // A length limit on the field would cut the pasted text before the state keeps its digits.
    expect(code.props.maxLength).toBeUndefined();
    // Seven characters with the space: a limit of six would leave "123 45", which is five digits.
    fireEvent.changeText(code, '123 456');
    expect(screen.getByTestId('phone-change-code').props.value).toBe('123456');
    await act(async () => fireEvent.press(screen.getByText('تأكيد')));
    // Comparing the whole list also fails on a second confirm request.
    expect(api.callsTo('POST', '/api/profile/phone-change/confirm').map((c) => c.body)).toEqual([{ code: '123456' }]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('marks the chosen theme segment as checked', async () => {
    await setup();
    const dark = screen.getByRole('radio', { name: 'مظلم' });
    expect(screen.getByRole('radio', { name: 'تلقائي' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(dark);
    expect(screen.getByRole('radio', { name: 'مظلم' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('الوضع الحالي: مظلم')).toBeTruthy();
  });

  it('asks before signing out and signs out on confirming', async () => {
    const { client } = await setup();
    fireEvent.press(screen.getByTestId('sign-out'));
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('هل تريد تسجيل الخروج من حسابك؟')).toBeTruthy();
    fireEvent.press(dialog.getByText('إلغاء'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(client.accessToken).toBe('access');

    fireEvent.press(screen.getByTestId('sign-out'));
    // The async act waits for the sign-out work that follows the answer.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    });
    expect(client.accessToken).toBeUndefined();
  });

  // Columns are the wording for the title, the opener, the container that appears and the button
  // that would send.
  it.each([
    ['the name and e-mail', 'profile-edit', 'edit-profile-dialog', 'edit-profile-save'],
    ['the phone number', 'profile-change-phone', 'phone-change-dialog', 'phone-change-submit'],
    ['the picture', 'profile-change-avatar', 'avatar-sheet', 'avatar-gallery'],
  ])('offline, the change of %s is disabled with the reason and sends nothing', async (_what, opener, container, send) => {
    const { connectivity, report } = manualConnectivity();
    const { api, pickers } = await setup({ connectivity });
    // Goes offline after setup, so the profile has already loaded.
    act(() => report(false));
    fireEvent.press(screen.getByTestId(opener));
    const shown = within(await screen.findByTestId(container));
    expect(shown.getByText(NEEDS_CONNECTION_TEXT)).toBeTruthy();
    expect(shown.getByTestId(send).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(shown.getByTestId(send));
    await act(async () => undefined);
    // Loading sends GETs, so those are filtered out; the picker is checked as well because
    // choosing a picture comes before an upload.
    expect([api.calls.filter((c) => c.method !== 'GET'), pickers.pickImage.mock.calls]).toEqual([[], []]);
  });
});
