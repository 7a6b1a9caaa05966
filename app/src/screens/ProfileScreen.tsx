// The account tab: who is signed in, their picture, name and number, the entries to addresses,
// notifications and the staff screens, the theme, the shop's contacts, and sign-out.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiClient } from '@/core/api/ApiClient';
import type { Api } from '@/core/api/Api';
import type { Pickers } from '@/core/pickers/pickers';
import { pickers as platformPickers } from '@/core/pickers/platformPickers';
import { isResync, ORDER_EVENTS, useLiveEvent } from '@/core/live/useLiveEvent';
import { cairo } from '@/core/theme';
import { privacyUrl, shopWebsiteUrl, whatsappChatUrl } from '@/config';
import { navigateForResult, type RootStackParamList } from '@/navigation';
import { useAppState, useAuth, useConnectivity, useThemeMode } from '@/providers/AppProviders';
import { PullToRefresh } from '@/widgets/PullToRefresh';
import { ConfirmController } from '@/widgets/confirm';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { AppCard } from '@/widgets/AppCard';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useReloadOnReconnect } from '@/widgets/offline';
import { useScreenState } from '@/widgets/useScreenState';

import { appVersion } from './profile/appVersion';
import { AvatarSheet } from './profile/AvatarSheet';
import { EditProfileDialog } from './profile/EditProfileDialog';
import { linkLauncher } from './profile/linkLauncher';
import type { LinkLauncher } from './profile/links';
import { PhoneChangeDialog } from './profile/PhoneChangeDialog';
import { ProfileHeader } from './profile/ProfileHeader';
import { SettingsRow } from './profile/SettingsRow';
import { ThemeSegments } from './profile/ThemeSegments';
import { _ProfileScreenState } from './ProfileScreenState';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's way to an image asset
const LOGO = require('../../assets/brand/logo.png') as number;

/**
 * All three are optional, and a default steps in when the value is undefined, so a caller may
 * replace one and keep the others.
 */
type Props = {
  /** Tests hand in fakes; the app uses the shared client and the platform's pickers and links. */
  api?: Api;
  pickers?: Pickers;
  links?: LinkLauncher;
};

/**
 * Draws the account tab from one _ProfileScreenState and passes the user's actions back to its
 * methods; the component itself keeps no profile data. The header, the avatar sheet and both edit
 * dialogs receive that same state object, so a change made in one is read by the others. The staff
 * row depends on isStaff, and the contact section disappears with its title when there are no
 * contacts. A contact without a url is still listed, but gets no press handler and is not marked
 * as external.
 */
export function ProfileScreen({ api = ApiClient.instance, pickers = platformPickers, links = linkLauncher }: Props) {
  const app = useAppState();
  const auth = useAuth();
  // This is the mode used to mark the chosen segment. The state gets app.theme instead and makes
  // the change through _setThemeMode, so the segments do not set the mode themselves.
  const theme = useThemeMode();
  const connectivity = useConnectivity();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The initializer function makes one controller for the life of the component. The state asks
  // its questions on it and ConfirmDialog below shows them, so both must hold the same instance;
  // with two, a question would be asked where no dialog listens. When the screen stops, an open
  // question is answered with false, so leaving counts as a refusal and not as consent to sign
  // out.
  const [confirm] = useState(() => new ConfirmController());
  // The state is given its cart, theme, pickers, links and navigation as arguments, which is what
  // lets a test run the screen with fakes. The shop links are read from the configuration at the
  // moment the state is built.
  const state = useScreenState(
    () =>
      new _ProfileScreenState({
        api,
        auth,
        cart: app.cart,
        theme: app.theme,
        pickers,
        links,
        shopLinks: { website: shopWebsiteUrl(), whatsappChat: whatsappChatUrl(), privacy: privacyUrl() },
        navigation: {
          // Plain navigation that returns at once; the state gets no signal when the address list
          // closes.
          openAddresses: () => navigation.navigate('AddressList'),
          // Unlike the other two, this one waits for navigateForResult and drops its value, so the
          // state can go on with something once the promise resolves.
          openNotifications: async () => {
            await navigateForResult(navigation, 'Notifications');
          },
          openStaff: () => navigation.navigate('StaffHome'),
        },
        dialogs: confirm,
        showSnack,
        connectivity,
      }),
    { start: (s) => s._start(), stop: () => confirm.answer(false) },
  );
  // Runs the same _start as the first showing, so whatever _start does has to bear being repeated
  // on a screen that already has data.
  useReloadOnReconnect(() => state._start());
  // Every order event comes with a notification: the unread count follows.
  useLiveEvent((event) => {
    // A resync is tested separately from the set of order event names, and either one reloads the
    // profile data; other events are ignored. The promise is not awaited here, so _loadProfile has
    // to deal with its own failures.
    if (isResync(event) || ORDER_EVENTS.has(event.name)) void state._loadProfile();
  });

  // Two palettes are used from this object: colors.colors for the page background and colors.app
  // for the text colours.
  const colors = useAppTheme();
  // One object links the list and the bar: the ScrollView reports its position through onScroll,
  // and the app bar reads elevated from the same object.
  const scroll = useScrolledUnder();

  return (
    <View style={[styles.page, { backgroundColor: colors.colors.background }]} testID="profile-page">
      <ScreenAppBar title="حسابي" hideBack elevated={scroll.elevated} />
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={scroll.onScroll}
        scrollEventThrottle={scroll.scrollEventThrottle}
        refreshControl={
          <PullToRefresh refreshing={state.refreshing} onRefresh={() => void state._refresh()} />
        }
        testID="profile-scroll"
      >
        <ProfileHeader state={state} />

        <Section>
          <SettingsRow icon="map-marker-outline" label="عناوين التوصيل" onPress={() => state._openAddresses()} testID="profile-addresses" />
          <SettingsRow
            icon="bell-outline"
            label="الإشعارات"
            badge={state.unreadCount}
            badgeLabel={(n) => `${n} غير مقروءة`}
            onPress={() => void state._openNotifications()}
            testID="profile-notifications"
          />
          <SettingsRow icon="cellphone" label="تغيير رقم الهاتف" onPress={() => state._openPhoneChange()} testID="profile-change-phone" />
          {state.isStaff ? (
            <SettingsRow icon="view-dashboard-outline" label={state.staffLabel} onPress={() => state._openStaff()} testID="profile-staff" />
          ) : null}
        </Section>

        <Section title="المظهر">
          <View style={styles.themeBox}>
            <ThemeSegments value={theme.mode} onChange={(mode) => state._setThemeMode(mode)} />
            <Text style={[styles.note, { color: colors.app.textSecondary }]} testID="theme-current">
              {'الوضع الحالي: ' + state.themeModeName}
            </Text>
          </View>
        </Section>

        {state.contacts.length > 0 ? (
          <Section title="تواصل معنا">
            {state.contacts.map((c) => (
              <SettingsRow
                key={c.key}
                icon={c.icon}
                label={c.label}
                value={c.value}
                external={c.url !== undefined}
                onPress={c.url !== undefined ? () => void state._open(c.url as string) : undefined}
                testID={`contact-${c.key}`}
              />
            ))}
          </Section>
        ) : null}

        <Section>
          <SettingsRow icon="shield-check-outline" label="سياسة الخصوصية" external onPress={() => void state._openPrivacy()} testID="profile-privacy" />
          <SettingsRow
            icon="logout"
            label="تسجيل الخروج"
            danger
            disabled={state.signingOut}
            onPress={() => void state._confirmLogout()}
            testID="sign-out"
          />
        </Section>

        <View style={styles.footer}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors alt="" accessible={false} />
          <Text style={[styles.footerName, { color: colors.app.text }]}>مطبعة الميرقاني</Text>
          <Text style={[styles.note, { color: colors.app.textSecondary }]} testID="profile-version">
            {'الإصدار ' + appVersion()}
          </Text>
        </View>
      </ScrollView>

      <AvatarSheet state={state} />
      <EditProfileDialog state={state} />
      <PhoneChangeDialog state={state} />
      <ConfirmDialog controller={confirm} />
    </View>
  );
}

/**
 * Groups rows in one card under an optional title; a missing or empty title draws no heading and
 * leaves no gap for one. The card has no padding, so rows reach its edges, and content that is not
 * a row must bring its own, as themeBox does with 16.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  // Here theme holds the colours, whereas in ProfileScreen the same name holds the light or dark
  // mode.
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={[styles.sectionTitle, { color: theme.app.textSecondary }]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <AppCard padding={0}>{children}</AppCard>
    </View>
  );
}

/**
 * Colours are absent because they depend on the theme and are added where the styles are used.
 * Sections stand 16 apart while a title is 8 from its card, so it reads as belonging to the card
 * below it. In content, paddingBottom wins over padding for that one side, giving 32 at the end of
 * the scroll and 16 elsewhere.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  section: { gap: 8 },
  sectionTitle: { ...cairo(600), fontSize: 14, lineHeight: 22, paddingHorizontal: 4 },
  themeBox: { padding: 16, gap: 10 },
  note: { ...cairo(400), fontSize: 13, lineHeight: 20, textAlign: 'center' },
  footer: { alignItems: 'center', gap: 4, paddingTop: 8 },
  logo: { width: 64, height: 64, borderRadius: 14 },
  footerName: { ...cairo(700), fontSize: 16, lineHeight: 26 },
});
