// Sign-in by phone number and one-time code; a new number also gives a name. On success the root
// swaps this screen for the home shell: nothing here navigates.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette, cairo } from '@/core/theme';
import { useAuth } from '@/providers/AppProviders';
import { AppTextField } from '@/widgets/AppTextField';
import { CodeField, PhoneField } from '@/widgets/VerificationFields';
import { PrimaryButton, TextLinkButton } from '@/widgets/buttons';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { PHONE_MAX_LENGTH, _LoginScreenState } from './LoginScreenState';

/**
 * The main buttons' ids also serve as the stem for their spinners: 'login-continue' gives
 * 'login-continue-spinner'. Renaming one changes both.
 */
export const LoginTestIds = {
  phoneInput: 'login-phone-input',
  codeInput: 'login-code-input',
  nameInput: 'login-name-input',
  continueButton: 'login-continue',
  confirmButton: 'login-confirm',
  createButton: 'login-create-account',
  resendButton: 'login-resend',
  resendCountdown: 'login-resend-countdown',
  backButton: 'login-back',
} as const;

/**
 * The header stays in place while state.step picks the step under it. Changing step unmounts the
 * old fields, so the typed phone, code and name live in the state object and not in the step
 * components; a field that comes back is filled from there.
 */
export function LoginScreen() {
  const auth = useAuth();
  // The state receives auth and showSnack here, so the steps need neither: they pass input to the
  // state and draw what it holds.
  const state = useScreenState(() => new _LoginScreenState({ auth, showSnack }));

  const theme = useAppTheme();
  // One flag for whichever call is running, handed on to the main button of the current step. The
  // fields do not get it and stay editable during a call, so the phone can change while a code is
  // being sent.
  const loading = auth.loading;

  // With "handled", a tap on a button works while the keyboard is open; by default the first tap
  // would only close the keyboard. Padding for the keyboard is added on iOS alone, and other
  // platforms get no behavior from this view.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text style={[styles.title, { color: Palette.pink }]} accessibilityRole="header" aria-level={1}>
              مطبعة الميرقاني
            </Text>
            <Text style={[styles.tagline, { color: theme.app.textSecondary }]}>اطبع بزنس كارد، فلاير، بوستر وأكثر</Text>
          </View>
          {state.step === 'phone' && <PhoneStep state={state} loading={loading} />}
          {state.step === 'code' && <CodeStep state={state} loading={loading} />}
          {state.step === 'name' && <NameStep state={state} loading={loading} />}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Steps keep nothing of their own. They get the whole state object and call its methods, so a rule
 * about input or sending has one place to change.
 */
type StepProps = { state: _LoginScreenState; loading: boolean };

/**
 * Level 2, under the shop's name at level 1, so a screen reader's heading list shows the step as
 * part of the screen.
 */
function StepHeading({ title, line }: { title: string; line: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.stepHeading}>
      <Text style={[styles.heading, { color: theme.app.text }]} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={[styles.line, { color: theme.app.textSecondary }]}>{line}</Text>
    </View>
  );
}

/**
 * The "auto" direction mirrors the arrow in a right-to-left layout, so it points to the right
 * there. The label repeats the tooltip's text because the icon alone has no name to announce.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.backRow}>
      <Tooltip title="رجوع">
        <IconButton
          icon={{ source: 'arrow-left', direction: 'auto' }}
          onPress={onPress}
          accessibilityLabel="رجوع"
          testID={LoginTestIds.backButton}
          style={styles.back}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The keyboard's action key and the button both call _submitPhone, so the two ways of sending
 * cannot drift apart. The field shows state.phone, which means the user sees what setPhone kept,
 * not necessarily what was typed. The returned promise is not awaited; progress comes back through
 * the loading flag.
 */
function PhoneStep({ state, loading }: StepProps) {
  return (
    <View style={styles.step}>
      <StepHeading title="رقم الهاتف" line="سنرسل لك رمز تحقق عبر واتساب أو رسالة نصية" />
      <PhoneField
        value={state.phone}
        onChangeText={(t) => state.setPhone(t)}
        placeholder="07XXXXXXXXX"
        maxLength={PHONE_MAX_LENGTH}
        autoFocus
        returnKeyType="next"
        onSubmitEditing={() => void state._submitPhone()}
        testID={LoginTestIds.phoneInput}
        accessibilityLabel="رقم الهاتف"
      />
      <PrimaryButton loading={loading} onPress={() => void state._submitPhone()} testID={LoginTestIds.continueButton}>
        متابعة
      </PrimaryButton>
    </View>
  );
}

/**
 * The line names sentPhone, not phone: phone follows the field, while the code belongs to the
 * number it was sent to. The code field has no maxLength on purpose. A pasted "123 456" is seven
 * characters, and a limit of six would cut it to "123 45", leaving five digits. The countdown and
 * the resend link share one row, and the link takes over once secondsLeft is 0.
 */
function CodeStep({ state, loading }: StepProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.step}>
      <BackButton onPress={() => state.back()} />
      <StepHeading title="رمز التحقق" line={'أُرسل الرمز إلى ' + state.sentPhone} />
      <CodeField
        value={state.code}
        onChangeText={(t) => state.setCode(t)}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void state._submitCode()}
        testID={LoginTestIds.codeInput}
        accessibilityLabel="رمز التحقق"
      />
      <PrimaryButton loading={loading} onPress={() => void state._submitCode()} testID={LoginTestIds.confirmButton}>
        تأكيد
      </PrimaryButton>
      <View style={styles.resendRow}>
        {state.secondsLeft > 0 ? (
          <Text style={[styles.countdown, { color: theme.app.textSecondary }]} testID={LoginTestIds.resendCountdown}>
            {'إعادة الإرسال بعد ' + state.secondsLeft + ' ثانية'}
          </Text>
        ) : (
          <TextLinkButton onPress={() => void state._resend()} testID={LoginTestIds.resendButton}>
            إعادة إرسال الرمز
          </TextLinkButton>
        )}
      </View>
    </View>
  );
}

/**
 * The field checks nothing, so an empty name reaches _submitName as it is. Two autofill hints are
 * set because iOS reads textContentType, while Android and the web read autoComplete.
 */
function NameStep({ state, loading }: StepProps) {
  return (
    <View style={styles.step}>
      <BackButton onPress={() => state.back()} />
      <StepHeading title="أهلاً بك 👋" line="ما اسمك؟ سيظهر على طلباتك" />
      <AppTextField
        value={state.name}
        onChangeText={(t) => state.setName(t)}
        placeholder="الاسم الكامل"
        autoComplete="name"
        textContentType="name"
        autoFocus
        icon="account-outline"
        returnKeyType="done"
        onSubmitEditing={() => void state._submitName()}
        testID={LoginTestIds.nameInput}
        accessibilityLabel="الاسم الكامل"
      />
      <PrimaryButton loading={loading} onPress={() => void state._submitName()} testID={LoginTestIds.createButton}>
        إنشاء الحساب
      </PrimaryButton>
    </View>
  );
}

/**
 * The scroll content grows to at least the full height, so a short step sits in the middle and a
 * tall one still scrolls. Its width stops at 480: a 390-wide phone is filled, and an 800-wide
 * window leaves 160 on each side. The resend row's minimum height limits the shift when the link
 * replaces the countdown.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  flex: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 32, maxWidth: 480, width: '100%', alignSelf: 'center' },
  header: { alignItems: 'center', gap: 4 },
  title: { ...cairo(700), fontSize: 28 },
  tagline: { ...cairo(400), fontSize: 14, textAlign: 'center' },
  step: { gap: 16 },
  stepHeading: { gap: 4 },
  heading: { ...cairo(700), fontSize: 20 },
  line: { ...cairo(400), fontSize: 14 },
  // The arrow where it stood with Paper's 40-wide button, now on a 48 × 48 target.
  backRow: { flexDirection: 'row', marginBottom: -4, marginStart: -10 },
  back: { width: 48, height: 48, margin: 0 },
  resendRow: { alignItems: 'center', minHeight: 40, justifyContent: 'center' },
  countdown: { ...cairo(400), fontSize: 13 },
});
