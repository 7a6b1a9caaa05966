// The bank-transfer payment of an order, inside its tracking screen: confirmed, receipt received, or
// the amount, the shop's bank details and the receipt upload. Nothing for any other order.
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { blendHex, readableOn, withAlpha } from '@/core/color';
import { money } from '@/core/format';
import type { Pickers } from '@/core/pickers/pickers';
import { pickers as platformPickers } from '@/core/pickers/platformPickers';
import { Palette, cairo, type AppThemeType } from '@/core/theme';
import { useConnectivity } from '@/providers/AppProviders';
import { AppCard } from '@/widgets/AppCard';
import { BottomSheet } from '@/widgets/BottomSheet';
import { PrimaryButton } from '@/widgets/buttons';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { OfflineReason } from '@/widgets/offline';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from './useScreenState';

import { _PaymentSectionState, isolateDigitGroups, type ReceiptSource } from './PaymentSectionState';

/**
 * The texts are exported so that tests can look for the same wording the cards draw.
 */
export const CONFIRMED_TEXT = 'تم تأكيد الدفع';
export const SUBMITTED_TEXT = 'تم استلام إيصالك — سنؤكّد الدفع قريباً';
export const RECEIPT_NEEDED_TEXT = 'مطلوب إيصال التحويل';
export const UPLOAD_RECEIPT_TEXT = 'رفع صورة الإيصال';
/**
 * Drawn as a line of its own under the button; the label passed to the button stays
 * UPLOAD_RECEIPT_TEXT during an upload.
 */
export const UPLOADING_TEXT = 'جارٍ الرفع...';
/**
 * The sheet shows no heading, so this is passed to BottomSheet as its name for assistive tech.
 */
export const RECEIPT_SHEET_LABEL = 'إرسال إيصال التحويل';

type Props = {
  orderId: string;
  /** Called after a receipt was sent, so the screen around reloads. */
  onChanged: () => void;
  /** Changed by the screen around whenever it reloads for another reason: the section reloads too. */
  revision?: number;
  /** Tests hand these in; the app uses the shared client and the platform's pickers. */
  api?: Api;
  pickers?: Pickers;
  /**
   * Resolves to whether the text was copied. The state answers false and a rejection alike with
   * its copy-failed message.
   */
  copyText?: (text: string) => Promise<boolean>;
};

/**
 * The entries appear in this order. The source is passed to the state's _choose and also serves as
 * the list key and the end of the test id, as in receipt-camera. A subtitle is joined to the title
 * in the spoken label, so the accepted formats are heard as well as seen.
 */
const SOURCES: readonly { source: ReceiptSource; icon: string; title: string; subtitle?: string }[] = [
  { source: 'camera', icon: 'camera-outline', title: 'تصوير الإيصال' },
  { source: 'gallery', icon: 'image-outline', title: 'من معرض الصور' },
  { source: 'document', icon: 'folder-outline', title: 'اختيار ملف', subtitle: 'JPG أو PNG أو PDF' },
];

/**
 * The component holds no payment data itself: it builds the state object, asks it to load, and
 * draws the card named by its display. Presses go back to that object, which runs the copying,
 * picking, uploading and reloading.
 */
export function PaymentSection({ orderId, onChanged, revision, api, pickers, copyText }: Props) {
  // The screen hands in a new callback on each render; the state always calls the latest.
  const changed = useRef(onChanged);
  // Written during render rather than in an effect, so the ref is already current by the time the
  // children can be pressed.
  changed.current = onChanged;
  const connectivity = useConnectivity();
  const state = useScreenState(
    () =>
      new _PaymentSectionState(orderId, {
        api: api ?? ApiClient.instance,
        pickers: pickers ?? platformPickers,
        showSnack,
        // The arrow reads the ref at the moment of the call. Passing changed.current itself would
        // tie the state to the callback of the render that built it.
        onChanged: () => changed.current(),
        copyText: copyText ?? ((text) => Clipboard.setStringAsync(text)),
        connectivity,
      }),
    { start: (s) => void s._load() },
  );
  // The first load is the mount's; later revisions each ask again.
  const seenRevision = useRef(revision);
  // The effect also runs on mount, but the ref starts with that same revision, so it returns and
  // the start option's load is not doubled. Going from 1 to 1 asks nothing; going from 1 to 2
  // loads once. A screen that passes no revision keeps undefined on both sides and never reloads
  // this way.
  useEffect(() => {
    if (seenRevision.current === revision) return;
    // Recorded before the load starts, so another run of the effect with the same revision asks
    // nothing.
    seenRevision.current = revision;
    // Not awaited, since an effect cannot wait. A failed reload keeps the payment already held, so
    // the card does not vanish.
    void state._load();
  }, [revision, state]);

  const theme = useAppTheme();
  // The display is worked out by the state, which puts confirmed ahead of a receipt still being
  // asked for.
  switch (state.display) {
    // This also covers the time before the first reply and a first load that failed, so the
    // tracking screen shows no spinner or error here.
    case 'nothing':
      return null;
    case 'confirmed':
      return <StateCard theme={theme} color={Palette.green} icon="check-decagram" text={CONFIRMED_TEXT} testID="payment-confirmed" />;
    case 'submitted':
      return <StateCard theme={theme} color={Palette.orange} icon="timer-sand" text={SUBMITTED_TEXT} testID="payment-submitted" />;
    case 'needs_receipt':
      return <ReceiptNeeded state={state} theme={theme} />;
  }
}

/** A light card of one colour with an icon and one line. */
function StateCard({ theme, color, icon, text, testID }: { theme: AppThemeType; color: string; icon: string; text: string; testID: string }) {
  // The fill comes first because the ink is chosen against it. The bare palette colour would be
  // judged against the wrong background if the two were worked out separately.
  const fill = blendHex(theme.colors.surface, color, 0.1);
  const ink = readableOn(color, fill);
  return (
    <AppCard style={{ backgroundColor: fill, borderColor: withAlpha(color, 0.3) }} testID={testID}>
      <View style={styles.stateRow} accessibilityLiveRegion="polite">
        <Icon source={icon} size={28} color={ink} />
        <Text style={[styles.stateText, { color: ink }]}>{text}</Text>
      </View>
    </AppCard>
  );
}

/**
 * Draws the whole upload flow from the state. The button calls _pick, which opens the sheet; an
 * entry calls _choose, which closes the sheet, opens the picker and uploads the file. The button
 * is disabled while the state is offline and shows loading during an upload. The copy button names
 * the account number when the details contain one, and otherwise the details as a whole.
 */
function ReceiptNeeded({ state, theme }: { state: _PaymentSectionState; theme: AppThemeType }) {
  // The same tint as the submitted card's, so the card keeps its colour when a sent receipt turns
  // one into the other.
  const fill = blendHex(theme.colors.surface, Palette.orange, 0.1);
  const ink = readableOn(Palette.orange, fill);
  // Undefined stands for both a missing and a null value in the reply. Without details the whole
  // box goes, copy button included; without a reason the refusal banner goes.
  const bankInfo = state.bankInfo;
  const reason = state.rejectionReason;
  return (
    <AppCard style={{ backgroundColor: fill, borderColor: withAlpha(Palette.orange, 0.3) }} testID="payment-needs-receipt">
      <View style={styles.column}>
        <View style={styles.stateRow}>
          <Icon source="bank" size={26} color={ink} />
          <Text style={[styles.heading, { color: ink }]} accessibilityRole="header">
            {RECEIPT_NEEDED_TEXT}
          </Text>
        </View>
        <Text style={[styles.amount, { color: theme.app.text }]}>{'المبلغ: ' + money(state.amount)}</Text>
        {bankInfo !== undefined ? (
          <View style={[styles.bankBox, { backgroundColor: theme.colors.surface, borderColor: theme.app.cardOutline }]}>
            <Text style={[styles.bankText, { color: theme.app.text }]} selectable testID="payment-bank-info">
              {isolateDigitGroups(bankInfo)}
            </Text>
            {/* TextLinkButton takes no icon; this is the same text button with the copy icon. */}
            <Button
              mode="text"
              icon="content-copy"
              onPress={() => void state._copyAccountNumber()}
              textColor={theme.app.accentText}
              labelStyle={styles.linkLabel}
              contentStyle={styles.linkContent}
              style={styles.link}
              testID="payment-copy"
            >
              {state.accountNumber !== undefined ? 'نسخ رقم الحساب' : 'نسخ بيانات الحساب'}
            </Button>
          </View>
        ) : null}
        {reason !== undefined ? <WarningBanner isError message={'رُفض الإيصال السابق: ' + reason} /> : null}
        <PrimaryButton loading={state.uploading} disabled={!state.online} onPress={() => state._pick()} testID="payment-upload">
          {UPLOAD_RECEIPT_TEXT}
        </PrimaryButton>
        <OfflineReason />
        {state.uploading ? (
          <Text style={[styles.progress, { color: theme.app.text }]} accessibilityLiveRegion="polite" testID="payment-uploading">
            {UPLOADING_TEXT}
          </Text>
        ) : null}
      </View>
      <BottomSheet visible={state.sheetOpen} onDismiss={() => state.closeSheet()} label={RECEIPT_SHEET_LABEL} testID="receipt-sheet">
        <View>
          {SOURCES.map((s) => (
            <TouchableRipple
              key={s.source}
              // Not awaited here: the picker must open from this very tap.
              onPress={() => void state._choose(s.source)}
              accessibilityRole="button"
              accessibilityLabel={s.subtitle ? `${s.title}، ${s.subtitle}` : s.title}
              style={styles.entry}
              testID={`receipt-${s.source}`}
            >
              <View style={styles.entryRow}>
                <Icon source={s.icon} size={24} color={theme.app.textSecondary} />
                <View style={styles.entryTexts}>
                  <Text style={[styles.entryTitle, { color: theme.app.text }]}>{s.title}</Text>
                  {s.subtitle ? <Text style={[styles.entrySubtitle, { color: theme.app.textSecondary }]}>{s.subtitle}</Text> : null}
                </View>
              </View>
            </TouchableRipple>
          ))}
        </View>
      </BottomSheet>
    </AppCard>
  );
}

/**
 * The flex on the texts beside an icon makes long lines wrap within the row instead of pushing
 * past its edge. The minimum heights of 48 and 56 keep the copy button and the sheet's entries
 * easy to hit even with one short line. The link's margin uses start rather than left, so it
 * follows the reading direction.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stateText: { ...cairo(600), fontSize: 15, flex: 1 },
  heading: { ...cairo(700), fontSize: 16, flex: 1 },
  amount: { ...cairo(700), fontSize: 16 },
  bankBox: { alignSelf: 'stretch', borderRadius: 10, borderWidth: 1, padding: 12, gap: 4 },
  bankText: { ...cairo(400), fontSize: 12.5, lineHeight: 22 },
  link: { alignSelf: 'flex-start', marginStart: -8 },
  linkContent: { minHeight: 48 },
  linkLabel: { ...cairo(600) },
  progress: { ...cairo(500), fontSize: 13, textAlign: 'center' },
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  entryTexts: { flex: 1 },
  entryTitle: { ...cairo(500), fontSize: 15 },
  entrySubtitle: { ...cairo(400), fontSize: 12 },
});
