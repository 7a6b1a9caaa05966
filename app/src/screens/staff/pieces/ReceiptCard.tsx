// The transfer receipt waiting for a staff decision: amount, the receipt image (opens at full size),
// and confirm / reject.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiClientUrl } from '@/core/api/ApiClient';
import { blendHex, readableOn } from '@/core/color';
import { money } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { PrimaryButton, SecondaryButton } from '@/widgets/buttons';
import { useAppTheme } from '@/widgets/useAppTheme';
import { OfflineReason } from '@/widgets/offline';

import type { StaffPayment } from '../staffRecords';

type Props = {
  payment: StaffPayment;
  /**
   * Disables both buttons. It is separate from `running`, so the card can be blocked by other work
   * without showing a spinner.
   */
  busy: boolean;
  /**
   * Picks which button shows the spinner; undefined shows none. It does not disable anything by
   * itself.
   */
  running: 'confirm' | 'reject' | undefined;
  /**
   * True confirms the payment and false rejects it. The card asks for no reason; that is left to
   * the caller.
   */
  onDecide: (confirm: boolean) => void;
  onOpen: () => void;
};

/**
 * Without a receipt path only the picture is left out: the amount and both decisions stay
 * available.
 */
export function ReceiptCard({ payment, busy, running, onDecide, onOpen }: Props) {
  const theme = useAppTheme();
  // Used both as the card's background and as the colour against which the amount and the failure
  // text are made readable, so a change here has to reach all of them.
  const tint = blendHex(theme.colors.surface, Palette.orange, 0.1);
  return (
    <AppCard style={{ backgroundColor: tint }} testID="receipt-card">
      <View style={styles.column}>
        <Text style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
          إيصال تحويل بانتظار التأكيد
        </Text>
        <Text style={[styles.amount, { color: readableOn(Palette.pink, tint) }]}>{money(payment.amount)}</Text>
        {payment.receiptUrl !== undefined ? <Receipt path={payment.receiptUrl} tint={tint} onOpen={onOpen} /> : null}
        <View style={styles.actions}>
          <PrimaryButton
            tone="success"
            onPress={() => onDecide(true)}
            disabled={busy}
            loading={running === 'confirm'}
            style={styles.confirm}
            testID="confirm-payment"
          >
            تأكيد الدفع
          </PrimaryButton>
          <SecondaryButton
            tone="danger"
            onPress={() => onDecide(false)}
            disabled={busy}
            loading={running === 'reject'}
            accessibilityLabel="رفض الإيصال"
            testID="reject-payment"
          >
            رفض
          </SecondaryButton>
        </View>
        <OfflineReason />
      </View>
    </AppCard>
  );
}

/**
 * The whole box is the button, so `onOpen` still works after the preview has failed and the
 * receipt can be tried at full size.
 */
function Receipt({ path, tint, onOpen }: { path: string; tint: string; onOpen: () => void }) {
  const theme = useAppTheme();
  const url = ApiClientUrl.of(path);
  // Keeps the URL that failed instead of a yes or no. If A fails, `failed === url` shows the
  // message; when the path then changes to B the comparison is false and the new image is tried,
  // with no reset needed. The same URL is not tried again until the component is mounted anew.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel="عرض الإيصال بالحجم الكامل"
      style={[styles.receipt, { backgroundColor: blendHex(tint, theme.colors.surface, 0.6) }]}
      testID="receipt-image-box"
    >
      {failed === url ? (
        <Text style={[styles.failed, { color: readableOn(theme.app.textSecondary, tint) }]}>تعذّر عرض الإيصال</Text>
      ) : (
        <Image
          source={{ uri: url }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          accessibilityLabel="صورة إيصال التحويل"
          onError={() => setFailed(url)}
          testID="receipt-image"
        />
      )}
    </Pressable>
  );
}

/**
 * The image is laid over the box and adds no size of its own, so the fixed height of 180 is what
 * gives the receipt its room and keeps the buttons from moving as it loads. `confirm` takes the
 * width that the reject button leaves.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  title: { ...cairo(700), fontSize: 15 },
  amount: { ...cairo(700), fontSize: 16 },
  receipt: { height: 180, alignSelf: 'stretch', borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  failed: { ...cairo(500), fontSize: 14 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  confirm: { flex: 1 },
});
