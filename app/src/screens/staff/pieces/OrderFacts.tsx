// The order's facts beside its lines: amounts, payment, delivery address with the phones to call,
// and the customer's notes.
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { money } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import { readableOn } from '@/core/color';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { StaffOrder } from '../staffRecords';
import { discountLabel, paymentStateText } from '../staffText';
import { PhoneLink } from './PhoneLink';

/**
 * The heading shared by the cards below. The header role lets a screen reader jump from card to
 * card.
 */
function Title({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * `strong` changes the font of both texts but gives the accent colour to the value alone, so the
 * label stays in the normal text colour.
 */
function Row({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID?: string }) {
  const theme = useAppTheme();
  const style = strong ? styles.strong : styles.value;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[style, { color: theme.app.text }]}>{label}</Text>
      <Text style={[style, { color: strong ? theme.app.accentText : theme.app.text }]}>{value}</Text>
    </View>
  );
}

/**
 * Shows the amounts as the server sent them; nothing is added up here, so the total is never
 * recomputed from the rows above it. The discount arrives as a positive number and gets its minus
 * sign here: 5000 is shown as "− " and the formatted 5000, while 0, also the default for a missing
 * discount, gives no row. The other amounts may be undefined and go to `money` as they are.
 */
export function AmountsCard({ order }: { order: StaffOrder }) {
  const a = order.amounts;
  return (
    <AppCard testID="staff-amounts">
      <Title>المبالغ</Title>
      <Row label="المجموع الفرعي" value={money(a.subtotal)} />
      <Row label="التوصيل" value={money(a.deliveryFee)} />
      {a.discount > 0 ? <Row label={discountLabel(a)} value={'− ' + money(a.discount)} testID="staff-discount" /> : null}
      <Divider style={styles.divider} />
      <Row label="الإجمالي" value={money(a.total)} strong />
    </AppCard>
  );
}

export function PaymentCard({ order }: { order: StaffOrder }) {
  const theme = useAppTheme();
  const payment = order.payment;
  // An order whose reply carried no payment object gets no card at all, rather than a card with
  // blank texts.
  if (payment === undefined) return null;
  // Only the exact status "paid" turns the state line green. `StaffOrder.isPaid` is wider, since
  // it also accepts an amount due of 0, so the two can differ for the same order.
  const paid = payment.status === 'paid';
  return (
    <AppCard testID="staff-payment">
      <Title>الدفع</Title>
      <Text style={[styles.value, { color: theme.app.text }]}>{payment.methodLabel}</Text>
      <Text
        style={[styles.strong, { color: paid ? readableOn(Palette.green, theme.colors.surface) : theme.app.textSecondary }]}
        testID="staff-payment-state"
      >
        {paymentStateText(payment)}
      </Text>
    </AppCard>
  );
}

/**
 * Two phones can appear: the customer's own above the divider and the delivery contact below it.
 * Each link is drawn only when its number is not empty, and the contact is inside the address
 * branch, so it goes away with a missing address. The customer's name and phone do not depend on
 * the address.
 */
export function AddressCard({ order }: { order: StaffOrder }) {
  const theme = useAppTheme();
  // Undefined means that no address came with the order. An address that is present may still have
  // empty parts, which `lines` leaves out: with only a city and a floor it gives two texts, the
  // city and then the floor.
  const address = order.address;
  return (
    <AppCard testID="staff-address">
      <Title>التوصيل والعميل</Title>
      <Text style={[styles.value, { color: theme.app.text }]}>{order.customerName}</Text>
      {order.customerPhone !== '' ? <PhoneLink phone={order.customerPhone} label="اتصال بالعميل" testID="call-customer" /> : null}
      <Divider style={styles.divider} />
      {address === undefined ? (
        <Text style={[styles.value, { color: theme.app.textSecondary }]}>لا يوجد عنوان</Text>
      ) : (
        <>
          {address.title !== '' ? <Text style={[styles.strong, { color: theme.app.text }]}>{address.title}</Text> : null}
          {address.lines.map((line) => (
            <Text key={line} style={[styles.value, { color: theme.app.text }]}>
              {line}
            </Text>
          ))}
          {address.contactPhone !== '' ? <PhoneLink phone={address.contactPhone} label="اتصال بهاتف التوصيل" testID="call-delivery" /> : null}
        </>
      )}
    </AppCard>
  );
}

/**
 * Drawn even when there are no notes, so staff can tell "none" from "not loaded".
 * `StaffOrder.fromJson` trims the notes, so a text of spaces alone also counts as empty here.
 */
export function NotesCard({ order }: { order: StaffOrder }) {
  const theme = useAppTheme();
  return (
    <AppCard testID="staff-notes">
      <Title>ملاحظات العميل</Title>
      <Text style={[styles.value, { color: order.notes === '' ? theme.app.textSecondary : theme.app.text }]}>
        {order.notes === '' ? 'لا توجد ملاحظات' : order.notes}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 15, marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, paddingVertical: 2 },
  value: { ...cairo(400), fontSize: 14, lineHeight: 22 },
  strong: { ...cairo(700), fontSize: 15, lineHeight: 24 },
  divider: { marginVertical: 8 },
});
