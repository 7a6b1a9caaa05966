// The bottom bar of the product page: the server's total and unit price (or its error), and the main button.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { money } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import type { PriceBreakdown } from '@/models/catalog';
import { useConnectivity } from '@/providers/AppProviders';
import { PrimaryButton } from '@/widgets/buttons';
import { OfflineReason } from '@/widgets/offline';
import { PriceParts } from '@/widgets/PriceParts';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useSnackClearance } from '@/widgets/snackClearance';

export const TOTAL_TEXT = 'الإجمالي';
export const UNIT_PRICE_TEXT = 'سعر القطعة';
export const ADD_TEXT = 'إضافة إلى السلة';
export const NEXT_UPLOAD_TEXT = 'التالي — رفع التصميم';

type Props = {
  /**
   * Undefined while there is no quote. The price parts and the unit price are then left out, but
   * the total's place stays and `money` is handed undefined.
   */
  quote: PriceBreakdown | undefined;
  /** The quote shown is for the current choices. */
  quoteReady: boolean;
  /**
   * Hides the figures even when an earlier quote is still held, so an old price isn't read as the
   * new one.
   */
  quoteLoading: boolean;
  /**
   * Takes precedence over both the spinner and the figures. It does not disable the button by
   * itself; that follows `quoteReady` and the connection.
   */
  quoteError: string | undefined;
  /**
   * Changes the button's wording alone; `onAdd` is called either way, so the handler has to tell
   * the two paths apart.
   */
  requiresDesign: boolean;
  adding: boolean;
  onAdd: () => void;
};

export function QuoteBar({ quote, quoteReady, quoteLoading, quoteError, requiresDesign, adding, onAdd }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Passed as the bar's `onLayout`, so it runs again when the bar's height changes, for instance
  // when an error replaces the figures.
  const snackClearance = useSnackClearance();
  // Being offline disables the button even with a ready quote; `OfflineReason` sits directly below
  // it.
  const online = useConnectivity().online;
  // One of three states fills the price area: the error, the spinner, or the figures, checked in
  // that order. The figures are read from the quote and nothing is multiplied here, so a setup fee
  // or a fixed adjustment needs no handling in this bar. The bottom padding adds the device's
  // inset to the bar's own 12: an inset of 34 gives 46, which keeps the button clear of the
  // system's gesture area.
  return (
    <View
      onLayout={snackClearance}
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, borderTopColor: theme.app.cardOutline, paddingBottom: 12 + insets.bottom },
      ]}
      testID="quote-bar"
    >
      {quoteError !== undefined ? (
        <Text style={[styles.error, { color: theme.app.errorText }]} accessibilityLiveRegion="polite" testID="quote-error">
          {quoteError}
        </Text>
      ) : (
        <>
        {quote !== undefined && !quoteLoading ? <PriceParts quantity={quote.quantity} price={quote} testID="quote-parts" /> : null}
        <View style={styles.totals}>
          <View style={styles.column} accessibilityLiveRegion="polite">
            <Text style={[styles.caption, { color: theme.app.textSecondary }]}>{TOTAL_TEXT}</Text>
            {quoteLoading ? (
              <ActivityIndicator size={20} color={Palette.pink} style={styles.spinner} accessibilityLabel="جارٍ حساب السعر" testID="quote-loading" />
            ) : (
              <Text style={[styles.total, { color: theme.app.accentText }]} testID="quote-total">
                {money(quote?.lineTotal)}
              </Text>
            )}
          </View>
          {quote !== undefined && !quoteLoading ? (
            <View style={[styles.column, styles.end]}>
              <Text style={[styles.caption, { color: theme.app.textSecondary }]}>{UNIT_PRICE_TEXT}</Text>
              <Text style={[styles.unit, { color: theme.app.text }]} testID="quote-unit">
                {money(quote.effectiveUnitPrice)}
              </Text>
            </View>
          ) : null}
        </View>
        </>
      )}
      <PrimaryButton
        onPress={onAdd}
        icon="cart"
        loading={adding}
        keepLabel
        disabled={!quoteReady || !online}
        testID="product-add"
      >
        {requiresDesign ? NEXT_UPLOAD_TEXT : ADD_TEXT}
      </PrimaryButton>
      <OfflineReason style={styles.reason} />
    </View>
  );
}

/**
 * The spinner takes 20 + 8 + 8 = 36 in height to match the line of the 22-point total, so adjust
 * its margin if that font size changes. `reason` drops its top padding because the bar's gap of 12
 * already separates it from the button.
 */
const styles = StyleSheet.create({
  reason: { paddingTop: 0 },
  bar: { paddingHorizontal: 16, paddingTop: 12, gap: 12, borderTopWidth: 1 },
  error: { ...cairo(500), fontSize: 14, textAlign: 'center' },
  totals: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 },
  column: { flexShrink: 1, justifyContent: 'flex-end' },
  end: { alignItems: 'flex-end' },
  caption: { ...cairo(400), fontSize: 12 },
  total: { ...cairo(700), fontSize: 22 },
  // Holds the place of the total while it loads, so the bar keeps its height.
  spinner: { alignSelf: 'flex-start', marginVertical: 8 },
  unit: { ...cairo(600), fontSize: 15 },
});
