// The parts of the staff dashboard: the attention block, a counter tile, the search, the filter
// chips, an order card and the foot of the list.
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { blendHex, readableOn } from '@/core/color';
import { money, number } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { StatusChip } from '@/widgets/common/StatusChip';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { StaffWaiting } from '@/navigation';
import { AppTextField } from '@/widgets/AppTextField';
import { SecondaryButton } from '@/widgets/buttons';
import { useConnectivity } from '@/providers/AppProviders';
import { OfflineReason } from '@/widgets/offline';

import { STATUS_FILTERS, WAITING_FILTERS, type _StaffHomeScreenState } from '../StaffHomeScreenState';
import type { DashboardStats, StaffOrderRow } from '../staffRecords';
import { attentionItems, filesBadgeText, orderMetaLine } from '../staffText';

/** Each line opens the orders it counts. */
export function AttentionCard({ stats, onOpen }: { stats: DashboardStats; onOpen: (waiting: StaffWaiting) => void }) {
  const theme = useAppTheme();
  // The fill is mixed from the theme's own surface, so the block follows the theme in use. The
  // border below mixes the same two colours at 0.3 instead of 0.12, which keeps the edge visible
  // against the fill.
  const tint = blendHex(theme.colors.surface, Palette.orange, 0.12);
  // Computed against the tint rather than the plain surface, because the title sits on the tint.
  // If the fill changes, this has to be derived from the new fill.
  const ink = readableOn(Palette.orange, tint);
  // Each item's waiting kind serves as React key, test id and the argument of onOpen, so
  // attentionItems must not give two items the same kind. With no items the title is still drawn;
  // leaving out an empty block is up to the caller.
  return (
    <AppCard style={{ backgroundColor: tint, borderColor: blendHex(theme.colors.surface, Palette.orange, 0.3) }} testID="attention-card">
      <Text style={[styles.attentionTitle, { color: ink }]} accessibilityRole="header">
        🔔 يحتاج تدخّلك
      </Text>
      {attentionItems(stats).map((item) => (
        <TouchableRipple
          key={item.waiting}
          onPress={() => onOpen(item.waiting)}
          accessibilityRole="button"
          accessibilityHint="عرض هذه الطلبات"
          style={styles.attentionRow}
          testID={`attention-${item.waiting}`}
        >
          <View style={styles.attentionInner}>
            <Text style={[styles.attentionLine, { color: theme.app.text }]}>{item.text}</Text>
            <Icon source={{ source: 'chevron-left', direction: 'auto' }} size={20} color={theme.app.textSecondary} />
          </View>
        </TouchableRipple>
      ))}
    </AppCard>
  );
}

/** One counter: the value large and bold, its label small under it. */
export function StatTile({ label, value }: { label: string; value: number }) {
  const theme = useAppTheme();
  // The label is part of the test id, so rewording a counter's label also changes the id a test
  // finds it by.
  return (
    <AppCard style={styles.tile} padding={12} testID={`stat-${label}`}>
      <View style={styles.tileInner}>
        <Text style={[styles.tileValue, { color: theme.app.text }]}>{number(value)}</Text>
        <Text style={[styles.tileLabel, { color: theme.app.textSecondary }]}>{label}</Text>
      </View>
    </AppCard>
  );
}

/**
 * One string tells which chip is on across both groups of filters, so at most one filter shows as
 * chosen.
 */
type ChipsProps = {
  /** The selected chip's key: a status key, "" for all, or "waiting:<kind>". */
  selected: string;
  onSelect: (key: string) => void;
  /**
   * Gets the bare kind, without the "waiting:" prefix that the selected key carries: pressing the
   * chip keyed "waiting:k" calls this with "k".
   */
  onSelectWaiting: (waiting: StaffWaiting) => void;
};

export function FilterChips({ selected, onSelect, onSelectWaiting }: ChipsProps) {
  // Shared with every chip, so that the selected one can scroll the row it sits in.
  const row = useRef<ScrollView>(null);
  // Both filter lists become one shape here, each entry with its own press callback, so the
  // drawing below need not know the kinds apart. The prefix keeps a waiting kind from being taken
  // for a status key of the same name.
  const chips = [
    ...STATUS_FILTERS.map((f) => ({ key: f.key, label: f.label, press: () => onSelect(f.key) })),
    ...WAITING_FILTERS.map((f) => ({ key: 'waiting:' + f.key, label: f.label, press: () => onSelectWaiting(f.key) })),
  ];
  // A selected value that matches no chip leaves them all unselected, and the row then stays where
  // it is.
  return (
    <ScrollView ref={row} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} testID="status-filters">
      {chips.map((chip) => (
        <Chip key={chip.key === '' ? 'all' : chip.key} chipKey={chip.key} label={chip.label} on={chip.key === selected} onPress={chip.press} row={row} />
      ))}
    </ScrollView>
  );
}

/**
 * The row is the parent's scroller. A chip knows only its own position, so it needs this ref to
 * move the row.
 */
type ChipProps = { chipKey: string; label: string; on: boolean; onPress: () => void; row: React.RefObject<ScrollView | null> };

/** A chip; the selected one brings itself into view, so a filter opened from an address is seen chosen. */
function Chip({ chipKey, label, on, onPress, row }: ChipProps) {
  const theme = useAppTheme();
  // Points at the wrapping view, which on the web is a DOM element; that is what makes the
  // browser's own scrolling reachable in the effect.
  const self = useRef<View>(null);
  // The chip's left offset inside the row, undefined until the first layout has been measured.
  const [x, setX] = useState<number | undefined>(undefined);
  // On a phone the first run after mounting usually finds no offset yet and does nothing; the
  // layout callback then sets x, and the effect runs again with a real position. That is why x is
  // among the dependencies.
  useEffect(() => {
    if (!on) return;
    if (Platform.OS === 'web') {
      // The browser knows where a right-to-left row's chip is; its own scrolling keeps the rest still.
      const node = self.current as unknown as { scrollIntoView?: (options: object) => void } | null;
      // With "nearest" the browser moves only as far as needed, and not at all when the chip is
      // already in view, so selecting a visible chip does not shift the page.
      node?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    } else if (x !== undefined) {
      // Leaves 24 points before the chip, so it does not stick to the edge: a chip at 300 scrolls
      // the row to 276. The first chip, at 0, would give -24, which is raised to 0.
      row.current?.scrollTo({ x: Math.max(0, x - 24), animated: false });
    }
  }, [on, x, row]);
  // Used for the test id only; the callbacks keep the original key. The empty key becomes "all",
  // and "waiting:k" becomes "waiting-k".
  const id = chipKey === '' ? 'all' : chipKey.replace(':', '-');
  // The layout is measured on this outer view because it is the direct child of the row's content.
  // Measured on the ripple inside, x would be relative to this wrapper and say nothing about the
  // place in the row.
  return (
    <View ref={self} onLayout={(e) => setX(e.nativeEvent.layout.x)}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={[styles.chip, on ? { backgroundColor: theme.app.accentFill, borderColor: theme.app.accentFill } : { backgroundColor: theme.colors.surface, borderColor: theme.app.buttonOutline }]}
        accessibilityRole="button"
        accessibilityLabel={'تصفية: ' + label}
        accessibilityState={{ selected: on }}
        // react-native-web does not map accessibilityState.selected; a toggle button says it.
        aria-pressed={on}
        testID={`filter-${id}`}
      >
        <Text style={[on ? styles.chipOn : styles.chipOff, { color: on ? Palette.white : theme.app.text }]}>{label}</Text>
      </TouchableRipple>
    </View>
  );
}

/** The search by order number or customer phone; sent when the staff member submits it. */
export function SearchBox({ initial, onSearch }: { initial: string; onSearch: (text: string) => void }) {
  // The initial text is read on the first render only. A caller that wants to replace the typed
  // text from outside has to remount the box, for example with a new key.
  const [text, setText] = useState(initial);
  // Offline a search is not sent (the list on screen stays); the reason shows under the field.
  const online = useConnectivity().online;
  return (
    <View>
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <AppTextField
            value={text}
            onChangeText={(next) => {
              // Typing changes only the local text. The one edit that reaches onSearch by itself
              // is clearing the field while a search was in force: with initial "1024", deleting
              // the last character sends "". With an empty initial there is nothing to undo, so
              // nothing is sent.
              setText(next);
              // Emptied by hand: the whole list again.
              if (next === '' && initial !== '') onSearch('');
            }}
            onSubmitEditing={() => onSearch(text)}
            placeholder="رقم الطلب أو هاتف العميل"
            accessibilityLabel="بحث برقم الطلب أو هاتف العميل"
            returnKeyType="search"
            icon="magnify"
            testID="staff-search"
          />
        </View>
        <IconButton
          icon="magnify"
          mode="contained-tonal"
          size={24}
          onPress={() => onSearch(text)}
          disabled={!online}
          accessibilityLabel="بحث"
          style={styles.searchButton}
          testID="staff-search-go"
        />
      </View>
      <OfflineReason />
    </View>
  );
}

/** The foot of the list: the next page coming, why it did not, or the button that asks for it. */
export function ListFooter({ state }: { state: _StaffHomeScreenState }) {
  const theme = useAppTheme();
  // The order of these checks matters: a page being loaded wins over an earlier error, so a retry
  // shows the circle instead of the old message.
  if (state.loadingMore) return <ActivityIndicator style={styles.footer} accessibilityLabel="جارٍ تحميل المزيد" testID="more-loading" />;
  // Checked before the cursor, so a failed page offers its retry in place of the ordinary button.
  // Both buttons call the same loadMore.
  if (state.moreError !== undefined) {
    return (
      <View style={styles.footer} testID="more-error">
        <Text style={[styles.attentionLine, { color: theme.app.errorText }]}>{state.moreError}</Text>
        <SecondaryButton onPress={() => void state.loadMore()}>إعادة المحاولة</SecondaryButton>
      </View>
    );
  }
  // No cursor means there is no further page to ask for, and the foot takes up no room.
  if (state.nextCursor === undefined) return null;
  return (
    <View style={styles.footer}>
      <SecondaryButton onPress={() => void state.loadMore()} testID="load-more">
        عرض المزيد
      </SecondaryButton>
    </View>
  );
}

export function OrderCard({ order, onPress }: { order: StaffOrderRow; onPress: () => void }) {
  const theme = useAppTheme();
  // Kept in a variable because it is both tested and shown: an empty line is left out instead of
  // adding a blank row to the card.
  const meta = orderMetaLine(order);
  // The same fill is used for the badge and handed to readableOn for its text, so the two have to
  // change together.
  const badgeFill = blendHex(theme.colors.surface, Palette.orange, 0.14);
  // A row without an id gets no press handler, since there would be no order to open. The files
  // badge appears only for a count above zero.
  return (
    <AppCard
      onPress={order.id === '' ? undefined : onPress}
      accessibilityHint="فتح الطلب"
      testID={`order-card-${order.id}`}
    >
      <View style={styles.cardRow}>
        <Text style={[styles.orderNumber, { color: theme.app.text }]}>{order.orderNumber}</Text>
        <StatusChip status={order.status} label={order.statusLabel} />
      </View>
      <Text style={[styles.customer, { color: theme.app.text }]}>{order.customerName}</Text>
      {meta !== '' ? <Text style={[styles.meta, { color: theme.app.textSecondary }]}>{meta}</Text> : null}
      <View style={[styles.cardRow, styles.totalRow]}>
        <Text style={[styles.total, { color: theme.app.accentText }]}>{money(order.totalAmount)}</Text>
        {order.filesPending > 0 ? (
          <View style={[styles.badge, { backgroundColor: badgeFill }]} testID={`files-badge-${order.id}`}>
            <Text style={[styles.badgeText, { color: readableOn(Palette.orange, badgeFill) }]}>{filesBadgeText(order.filesPending)}</Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * In the text styles the font is spread first, so a size written after it wins over one the spread
 * might bring. The attention line is also used for the list's error text, and its flexShrink lets
 * a long line wrap instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  attentionTitle: { ...cairo(700), fontSize: 15, marginBottom: 4 },
  attentionLine: { ...cairo(500), fontSize: 14, lineHeight: 22, flexShrink: 1 },
  attentionRow: { borderRadius: 8, minHeight: 48, justifyContent: 'center' },
  attentionInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchField: { flex: 1 },
  searchButton: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  footer: { paddingVertical: 16, gap: 8, alignItems: 'stretch' },
  tile: { flex: 1 },
  tileInner: { alignItems: 'center', gap: 2 },
  tileValue: { ...cairo(700), fontSize: 22, lineHeight: 32 },
  tileLabel: { ...cairo(400), fontSize: 12 },
  chips: { gap: 8, paddingVertical: 4 },
  // 48 high at least, and taller with large text instead of cutting the label.
  chip: { minHeight: 48, justifyContent: 'center', borderRadius: 24, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 6 },
  chipOn: { ...cairo(600), fontSize: 14 },
  chipOff: { ...cairo(400), fontSize: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  orderNumber: { ...cairo(700), fontSize: 15 },
  customer: { ...cairo(500), fontSize: 14, marginTop: 6 },
  // The phone number first, read left to right; the line stays at the start edge.
  meta: { ...cairo(400), fontSize: 12.5, writingDirection: 'ltr', alignSelf: 'flex-start' },
  totalRow: { marginTop: 8 },
  total: { ...cairo(700), fontSize: 15 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  badgeText: { ...cairo(600), fontSize: 12 },
});
