// Checkout: where to deliver, how to pay, an optional coupon and notes, the cart's totals, and the
// button that places the order and replaces this screen by its tracking.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '@/core/api/Api';
import { money, number } from '@/core/format';
import { cairo, type AppThemeType } from '@/core/theme';
import { navigateForResult, type RootScreenProps } from '@/navigation';
import { useCart, useConnectivity } from '@/providers/AppProviders';
import type { CartProvider } from '@/providers/CartProvider';
import { AppCard } from '@/widgets/AppCard';
import { PrimaryButton, SecondaryButton } from '@/widgets/buttons';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { OfflineReason, useReloadOnReconnect } from '@/widgets/offline';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useSnackClearance } from '@/widgets/snackClearance';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { AcceptAsIsRow } from './checkout/AcceptAsIsRow';
import { FormTextField } from './checkout/FormTextField';
import { PAYMENT_METHODS } from './checkout/paymentMethods';
import { RadioRow } from './checkout/RadioRow';
import { _sectionTitle } from './checkout/SectionTitle';
import type { CouponCheck } from './checkout/couponCheck';
import { ACCEPTANCE_MISSING_TEXT, COUPON_APPLIED_TEXT, _CheckoutScreenState } from './CheckoutScreenState';

export const CHECKOUT_TITLE = 'إتمام الطلب';
/**
 * Shown in the summary while a typed code has not been applied yet. Until then the totals do not
 * include a discount.
 */
export const COUPON_NOTE = 'اضغط «تطبيق» ليُحتسب الخصم قبل تأكيد الطلب';
export const APPLY_COUPON_LABEL = 'تطبيق';
/**
 * Labels the discount row, which the summary shows only for a checked coupon. Exported so tests
 * can look for the same text.
 */
export const DISCOUNT_LABEL = 'الخصم';

/**
 * The addAddress id is used by two buttons, one for an empty address list and one below a filled
 * list. AddressChoices renders just one of them at a time, so a lookup by id finds a single match.
 */
export const CheckoutTestIds = {
  confirm: 'checkout-confirm',
  coupon: 'checkout-coupon',
  applyCoupon: 'checkout-apply-coupon',
  couponApplied: 'checkout-coupon-applied',
  notes: 'checkout-notes',
  addAddress: 'checkout-add-address',
  summary: 'checkout-summary',
} as const;

/** The server keeps at most this much of each. */
const COUPON_MAX = 50;
const NOTES_MAX = 1000;

type Props = RootScreenProps<'Checkout'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * Puts the amount into the button text, so the customer sees the sum being agreed to: 30000
 * becomes the confirm text, a dash and the formatted 30,000. The caller decides whether this is
 * the cart's total or the total with a coupon.
 */
export function confirmLabel(total: number): string {
  return 'تأكيد الطلب — ' + money(total);
}

/**
 * Connects the screen state to the view. The state object holds the choices, the typed text and
 * the requests, while this component picks a body for the current phase and passes user actions
 * on. The cart comes from its provider, so its amounts can change while the screen is open.
 */
export function CheckoutScreen({ navigation, api }: Props) {
  const cart = useCart();
  const connectivity = useConnectivity();
  // The state gets the cart, the snack function, connectivity and navigation handed in, so it can
  // be tested without rendering. Once it is set up, the first address load starts; void marks that
  // nobody waits for it here.
  const state = useScreenState(
    () =>
      new _CheckoutScreenState({
        api,
        cart,
        showSnack,
        connectivity,
        navigation: {
          // Resolves with the form's answer. The state reloads the addresses after a true answer
          // and leaves the list alone when the form was closed without saving.
          openAddressForm: () => navigateForResult<boolean>(navigation, 'AddressNew'),
          // Replace, not push: the finished checkout leaves the stack, so going back from tracking
          // cannot return to it. The justPlaced flag goes along in the route params.
          showPlacedOrder: (orderId) => navigation.replace('OrderTrack', { orderId, justPlaced: true }),
        },
      }),
    { start: (s) => void s._loadAddresses() },
  );
  // A regained connection repeats the address load only if the last one failed. Without this
  // condition a customer in the middle of the form would see it replaced by the loading view each
  // time the connection came back.
  useReloadOnReconnect(() => {
    if (state.loadError !== undefined) void state._loadAddresses();
  });

  const theme = useAppTheme();
  // The bottom inset is added to the padding of the confirm bar, which keeps the button clear of
  // the system area at the screen's edge.
  const insets = useSafeAreaInsets();
  // The form's scroll events feed this hook, and its result raises the app bar once content has
  // moved beneath it. The loading and error bodies send no scroll events.
  const scrolled = useScrolledUnder();
  // Messages stand above the confirm button rather than over it.
  const snackClearance = useSnackClearance();

  // Exactly one of three bodies is chosen: loading, error or form. Loading is tested first, so a
  // retry shows progress and not the previous error. The app bar and the confirm bar stay in place
  // in all three cases, since only this part is swapped.
  let body;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.loadError !== undefined) {
    // The content may grow to the full height, which gives the message the whole area, and it
    // still scrolls when large text makes it taller than the screen.
    body = (
      <ScrollView contentContainerStyle={styles.filling}>
        <ErrorView message={state.loadError} onRetry={() => void state._loadAddresses()} />
      </ScrollView>
    );
  } else {
    // Taps on buttons work at once while the keyboard is open; the first tap would otherwise just
    // close it. The apply button needs a pending code, no running check and no order on its way,
    // and the keyboard's done key starts the same check. While an order is being placed, the
    // address and payment choices are locked. If one file's agreement is being saved, all file
    // rows are busy. The file section appears only when some file waits for agreement.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
      >
        {_sectionTitle('عنوان التوصيل')}
        <AddressChoices state={state} theme={theme} />
        {_sectionTitle('طريقة الدفع')}
        <AppCard padding={0}>
          <View accessibilityRole="radiogroup" accessibilityLabel="طريقة الدفع">
            {PAYMENT_METHODS.map((m, i) => (
              <View key={m.key}>
                {i > 0 ? <Divider /> : null}
                <RadioRow
                  checked={state.paymentMethod === m.key}
                  onPress={() => state.setPaymentMethod(m.key)}
                  title={m.title}
                  subtitle={m.subtitle}
                  icon={m.icon}
                  disabled={state.placing}
                  testID={`checkout-pay-${m.key}`}
                />
              </View>
            ))}
          </View>
        </AppCard>
        {_sectionTitle('كود الخصم')}
        <View style={styles.couponRow}>
          <View style={styles.couponField}>
            <FormTextField
              value={state.coupon}
              onChangeText={(t) => state.setCoupon(t)}
              onSubmitEditing={() => void state._applyCoupon()}
              placeholder="أدخل الكود إن وُجد"
              accessibilityLabel="كود الخصم"
              icon="ticket-percent-outline"
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={COUPON_MAX}
              returnKeyType="done"
              errorText={state.couponError}
              testID={CheckoutTestIds.coupon}
            />
          </View>
          <SecondaryButton
            onPress={() => void state._applyCoupon()}
            loading={state.checkingCoupon}
            disabled={!state.couponPending || state.checkingCoupon || state.placing}
            style={styles.apply}
            accessibilityLabel="تطبيق كود الخصم"
            testID={CheckoutTestIds.applyCoupon}
          >
            {APPLY_COUPON_LABEL}
          </SecondaryButton>
        </View>
        {state.couponCheck !== undefined ? (
          <Text
            style={[styles.applied, { color: theme.app.successText }]}
            accessibilityLiveRegion="polite"
            testID={CheckoutTestIds.couponApplied}
          >
            {couponAppliedText(state.couponCheck)}
          </Text>
        ) : null}
        {state.filesToAccept.length > 0 ? (
          <>
            {_sectionTitle('ملفات فيها ملاحظات')}
            {state.filesToAccept.map((file) => (
              <AcceptAsIsRow
                key={file.id}
                file={file}
                busy={state.acceptingFileId !== undefined || state.placing}
                onToggle={(agree) => void state._setAcceptance(file.id, agree)}
              />
            ))}
          </>
        ) : null}
        {_sectionTitle('ملاحظات')}
        <FormTextField
          value={state.notes}
          onChangeText={(t) => state.setNotes(t)}
          placeholder="أي تعليمات خاصة بالطلب أو التوصيل..."
          accessibilityLabel="ملاحظات"
          multiline
          numberOfLines={3}
          maxLength={NOTES_MAX}
          testID={CheckoutTestIds.notes}
        />
        <Summary cart={cart} check={state.couponCheck} showsNote={state.couponPending} theme={theme} />
      </ScrollView>
    );
  }

  // The confirm bar is outside the scrolling body, so it stays visible however long the form is.
  // Its measured layout is passed to the snack clearance. The button shows the checked coupon's
  // total if there is one and the cart's total otherwise, for instance 27,500 in place of 30,000;
  // since ?? is used, a checked total of 0 would be shown as 0. Padding for the keyboard is
  // applied on iOS alone. Under the button stand the reasons why it may be disabled: no
  // connection, or a file not yet agreed to.
  return (
    <KeyboardAvoidingView style={[styles.screen, { backgroundColor: theme.colors.background }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScreenAppBar title={CHECKOUT_TITLE} elevated={scrolled.elevated} />
      <View style={styles.body}>{body}</View>
      <View
        onLayout={snackClearance}
        style={[
          styles.bottomBar,
          { backgroundColor: theme.colors.surface, borderTopColor: theme.app.cardOutline, paddingBottom: 12 + insets.bottom },
        ]}
      >
        <PrimaryButton
          // While placing the button stays filled with its spinner and takes no presses.
          loading={state.placing}
          disabled={!state.placing && !state.canPlace}
          onPress={() => void state._placeOrder()}
          style={styles.confirm}
          testID={CheckoutTestIds.confirm}
        >
          {confirmLabel(state.couponCheck?.total ?? cart.total)}
        </PrimaryButton>
        <OfflineReason />
        {state.acceptanceMissing ? (
          <Text variant="bodySmall" style={[styles.acceptReason, { color: theme.app.warningText }]} testID="checkout-accept-reason">
            {ACCEPTANCE_MISSING_TEXT}
          </Text>
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Draws the address section from the state and keeps nothing itself. Both versions open the same
 * form through _addAddress, and both lock their controls while an order is being placed.
 */
function AddressChoices({ state, theme }: { state: _CheckoutScreenState; theme: AppThemeType }) {
  // Without a saved address there is nothing to choose, so the radio group gives way to a card
  // whose one action is adding an address.
  if (state.addresses.length === 0) {
    return (
      <AppCard>
        <View style={styles.noAddress}>
          <Text style={[styles.noAddressText, { color: theme.app.textSecondary }]}>لا يوجد عنوان محفوظ</Text>
          <SecondaryButton
            icon="map-marker-plus-outline"
            onPress={() => void state._addAddress()}
            disabled={state.placing}
            testID={CheckoutTestIds.addAddress}
          >
            إضافة عنوان
          </SecondaryButton>
        </View>
      </AppCard>
    );
  }
  // The add button sits outside the radio group, so a screen reader does not count it among the
  // addresses.
  return (
    <View style={styles.addresses}>
      <View accessibilityRole="radiogroup" accessibilityLabel="عنوان التوصيل" style={styles.addresses}>
        {state.addresses.map((a) => {
          // Selection is compared by id, not by object, because a reload builds new address
          // objects. If no address is selected, the id is undefined and no row is checked.
          const checked = a.id === state.selectedAddressId;
          // The chosen card also gets an accent border, in addition to the mark in its row.
          // Padding is zero so that the row itself fills the card and can be pressed up to its
          // edges.
          return (
            <AppCard key={a.id} padding={0} style={checked ? { borderColor: theme.app.accentText } : undefined}>
              <RadioRow
                checked={checked}
                onPress={() => state.selectAddress(a.id)}
                title={a.title}
                subtitle={a.summary}
                disabled={state.placing}
                testID={`checkout-address-${a.id}`}
              />
            </AppCard>
          );
        })}
      </View>
      {/* TextLinkButton takes no icon; this is the same text button with the plus icon. */}
      <Button
        mode="text"
        icon="plus"
        onPress={() => void state._addAddress()}
        disabled={state.placing}
        textColor={theme.app.accentText}
        labelStyle={styles.linkLabel}
        contentStyle={styles.linkContent}
        style={styles.link}
        testID={CheckoutTestIds.addAddress}
      >
        إضافة عنوان جديد
      </Button>
    </View>
  );
}

/**
 * Joins the applied text, the code and the discount, so SAVE with 2500 off ends in "SAVE — خصم"
 * and the formatted 2,500. The code is taken from the checked result and not from the field, which
 * names the coupon the discount belongs to.
 */
export function couponAppliedText(check: CouponCheck): string {
  return `${COUPON_APPLIED_TEXT}: ${check.code} — خصم ${money(check.discount)}`;
}

/**
 * An undefined check means that no coupon is applied, so the cart's amounts count. The showsNote
 * flag is separate: it is set while a code is typed but not applied.
 */
type SummaryProps = { cart: CartProvider; check: CouponCheck | undefined; showsNote: boolean; theme: AppThemeType };

/** The cart's amounts, or with a checked coupon the server's amounts for the order with it. */
function Summary({ cart, check, showsNote, theme }: SummaryProps) {
  // With a check, subtotal, delivery and total all come from it, so the rows belong to one
  // calculation: 25,000 − 2,500 + 5,000 = 27,500. Without one they come from the cart, and the
  // discount row is left out. The item count is read from the cart in both cases, because a coupon
  // check carries no items.
  return (
    <AppCard testID={CheckoutTestIds.summary}>
      <View style={styles.summary}>
        <SummaryRow label="عدد المنتجات" value={number(cart.items.length)} theme={theme} />
        <SummaryRow label="المجموع الفرعي" value={money(check?.subtotal ?? cart.subtotal)} theme={theme} />
        {check !== undefined ? <SummaryRow label={DISCOUNT_LABEL} value={'− ' + money(check.discount)} theme={theme} /> : null}
        <SummaryRow label="التوصيل" value={money(check?.deliveryFee ?? cart.deliveryFee)} theme={theme} />
        <Divider />
        <SummaryRow label="الإجمالي" value={money(check?.total ?? cart.total)} theme={theme} bold />
        {showsNote ? <Text style={[styles.note, { color: theme.app.textSecondary }]}>{COUPON_NOTE}</Text> : null}
      </View>
    </AppCard>
  );
}

/**
 * One line of the summary. The value arrives as finished text, so number formatting and the minus
 * sign are up to the caller. Only the total is drawn bold.
 */
function SummaryRow({ label, value, bold = false, theme }: { label: string; value: string; bold?: boolean; theme: AppThemeType }) {
  // Label and value share one style, which keeps them the same size when they wrap onto separate
  // lines.
  const text = [bold ? styles.totalText : styles.rowText, { color: theme.app.text }];
  return (
    <View style={styles.row}>
      <Text style={text}>{label}</Text>
      <Text style={text}>{value}</Text>
    </View>
  );
}

/**
 * The body takes all the height the app bar and the confirm bar leave, which keeps the confirm bar
 * at the bottom. The coupon field takes the width its button does not need, and both are aligned
 * to the top, so an error text under the field does not move the button.
 */
const styles = StyleSheet.create({
  acceptReason: { ...cairo(500), textAlign: 'center', marginTop: 6 },
  screen: { flex: 1 },
  body: { flex: 1 },
  filling: { flexGrow: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  addresses: { gap: 8 },
  couponRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  couponField: { flex: 1 },
  apply: { marginTop: 4 },
  applied: { ...cairo(600), fontSize: 13 },
  noAddress: { alignItems: 'center', gap: 12 },
  noAddressText: { ...cairo(500), fontSize: 14, textAlign: 'center' },
  link: { alignSelf: 'flex-start' },
  linkContent: { minHeight: 48 },
  linkLabel: { ...cairo(600) },
  summary: { gap: 10 },
  // Label and amount wrap onto two lines rather than clip when the text is large.
  row: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 12 },
  rowText: { ...cairo(400), fontSize: 14 },
  totalText: { ...cairo(700), fontSize: 16 },
  note: { ...cairo(400), fontSize: 12 },
  bottomBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
  // The label grows with the system text size; the bar grows with it instead of clipping it.
  confirm: { height: undefined, minHeight: 52 },
});
