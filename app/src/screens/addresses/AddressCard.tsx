// One saved address in the list: title, the default tag, the one-line summary and a menu.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { blendHex, readableOn } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import type { Address } from '@/models/address';
import { AppCard } from '@/widgets/AppCard';
import { BottomSheet } from '@/widgets/BottomSheet';
import { useAppTheme } from '@/widgets/useAppTheme';

/**
 * Visible text of the tag beside the title, rendered only when the address is the default one.
 */
export const DEFAULT_TAG = 'افتراضي';

/**
 * The card changes no address itself: both actions go to the parent through callbacks, and the
 * parent reports a running deletion back through `busy`.
 */
type Props = {
  address: Address;
  onEdit: () => void;
  /**
   * Called as soon as the menu entry is pressed. The card asks no question first, so a
   * confirmation has to come from whoever passes this callback.
   */
  onDelete: () => void;
  /** A deletion of this address is on its way. */
  busy?: boolean;
};

/**
 * Shows one address and keeps only the open state of its own menu. While `busy` is set the menu
 * button is disabled, so a closed menu cannot be opened to start another action on an address
 * being deleted.
 */
export function AddressCard({ address, onEdit, onDelete, busy = false }: Props) {
  const theme = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  // Mixed from the theme's surface instead of being a fixed colour, so the tag's background
  // follows the theme.
  const tint = blendHex(theme.colors.surface, Palette.pink, 0.12);
  // Depends on the tint above: the ink is worked out against the background it is drawn on, not
  // against the card's surface.
  const tagInk = readableOn(Palette.pink, tint);
  // Returns a handler rather than running the action, so `choose(onEdit)` can be written in the
  // markup without firing during render. The menu closes first; otherwise its sheet would stay
  // open over whatever the action brings up.
  const choose = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  return (
    <AppCard padding={0} testID={`address-card-${address.id}`}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color: theme.app.text }]}>{address.title}</Text>
            {address.isDefault ? (
              <View style={[styles.tag, { backgroundColor: tint }]}>
                <Text style={[styles.tagText, { color: tagInk }]}>{DEFAULT_TAG}</Text>
              </View>
            ) : null}
          </View>
          <Text style={[styles.summary, { color: theme.app.textSecondary }]}>{address.summary}</Text>
        </View>
        <IconButton
          icon="dots-vertical"
          onPress={() => setMenuOpen(true)}
          disabled={busy}
          iconColor={theme.app.textSecondary}
          size={24}
          style={styles.menuButton}
          accessibilityLabel={`خيارات العنوان ${address.title}`}
          testID={`address-menu-${address.id}`}
        />
      </View>
      {/* The card's menu, as a sheet of actions: Paper's Menu never appeared in the web build. */}
      <BottomSheet visible={menuOpen} onDismiss={() => setMenuOpen(false)} testID={`address-menu-sheet-${address.id}`}>
        <View role="dialog" aria-label={`خيارات العنوان ${address.title}`}>
          <Text style={[styles.sheetTitle, { color: theme.app.text }]} accessibilityRole="header">
            {address.title}
          </Text>
          <MenuEntry icon="pencil-outline" label="تعديل" color={theme.app.text} onPress={choose(onEdit)} testID="address-menu-edit" />
          <MenuEntry icon="delete-outline" label="حذف" color={theme.app.errorText} onPress={choose(onDelete)} testID="address-menu-delete" />
        </View>
      </BottomSheet>
    </AppCard>
  );
}

/**
 * One row of the menu sheet. The single colour paints both icon and text, which is how the delete
 * entry gets the error colour throughout. Its test id is passed in and, unlike the ids of card and
 * menu button, does not contain the address id.
 */
function MenuEntry({ icon, label, color, onPress, testID }: { icon: string; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.entry} testID={testID}>
      <View style={styles.entryRow}>
        <Icon source={icon} size={24} color={color} />
        <Text style={[styles.entryText, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The end padding is smaller because the menu button brings its own space: a 24 wide icon in a 48
 * wide button leaves 12 at each side, and 12 + 4 equals the 16 at the start. Start and end, rather
 * than left and right, let the row mirror in right-to-left layouts.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4, paddingVertical: 10, gap: 8 },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { ...cairo(600), fontSize: 15 },
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 1 },
  tagText: { ...cairo(600), fontSize: 11 },
  summary: { ...cairo(400), fontSize: 13 },
  menuButton: { width: 48, height: 48, margin: 0 },
  sheetTitle: { ...cairo(700), fontSize: 16, paddingHorizontal: 16, paddingVertical: 8 },
  entry: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  entryText: { ...cairo(500), fontSize: 15 },
});
