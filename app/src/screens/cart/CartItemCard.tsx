// One cart line: name, quantity and amount, its options, then why it is blocked or its design files.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { blendHex } from '@/core/color';
import { count, fileSize, money } from '@/core/format';
import { PIECES } from '@/core/nouns';
import { Palette, cairo } from '@/core/theme';
import type { CartItem, DesignFile } from '@/models/cart';
import { AppCard } from '@/widgets/AppCard';
import { PriceParts } from '@/widgets/PriceParts';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { useAppTheme } from '@/widgets/useAppTheme';

/**
 * Serves as both the visible label and the spoken one in MissingDesign, so the two can't drift
 * apart.
 */
export const MISSING_DESIGN_TEXT = 'مطلوب رفع ملف التصميم';

type Props = {
  item: CartItem;
  /**
   * While true, a spinner stands in place of the remove button, so a second removal can't be
   * started from this card.
   */
  removing: boolean;
  /** The product of this line is being fetched for its upload. */
  opening: boolean;
  /** No connection: removing and uploading wait (the bar below says why). */
  offline?: boolean;
  /**
   * Called on the press itself, without a question asked here; any confirmation is up to the
   * caller.
   */
  onRemove: () => void;
  /**
   * Reached only through the missing-design row, so a line that is unavailable or already has a
   * file never calls it.
   */
  onUpload: () => void;
};

/**
 * The foot shows one of three things, tested in this order: the reason the line is unavailable,
 * the upload row, or the files. Unavailable comes first so that a blocked line does not invite an
 * upload: with `unavailable` true, `requiresDesign` true and no files, only the banner appears. A
 * line that needs no design and has no files maps over an empty list, which leaves the foot empty.
 */
export function CartItemCard({ item, removing, opening, offline = false, onRemove, onUpload }: Props) {
  const theme = useAppTheme();
  // Covers a line without pricing as well as pricing without options. A line without pricing
  // therefore still renders, with its name, quantity and foot but no amount, price parts or chips.
  const options = item.pricing?.options ?? [];
  // Test ids carry the item's id so that lines of the same product can be told apart. The chips
  // are keyed by index, which is enough because they hold no state of their own.
  return (
    <AppCard padding={14} testID={`cart-item-${item.id}`}>
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text style={[styles.name, { color: theme.app.text }]}>{item.nameAr}</Text>
          <Text style={[styles.quantity, { color: theme.app.textSecondary }]}>{count(item.quantity, PIECES)}</Text>
        </View>
        {item.pricing ? (
          <Text style={[styles.amount, { color: theme.app.accentText }]} testID={`cart-item-total-${item.id}`}>
            {money(item.pricing.lineTotal)}
          </Text>
        ) : null}
        {removing ? (
          <View style={styles.busy}>
            <ActivityIndicator size={18} color={theme.app.textSecondary} accessibilityLabel="جارٍ الحذف" />
          </View>
        ) : (
          <Tooltip title="حذف">
            <IconButton
              icon="close"
              size={20}
              iconColor={theme.app.textSecondary}
              onPress={onRemove}
              disabled={offline}
              accessibilityLabel={'حذف ' + item.nameAr}
              style={styles.remove}
              testID={`cart-item-remove-${item.id}`}
            />
          </Tooltip>
        )}
      </View>

      {item.pricing ? <PriceParts quantity={item.quantity} price={item.pricing} testID={`cart-item-parts-${item.id}`} /> : null}

      {options.length > 0 ? (
        <View style={styles.chips}>
          {options.map((o, i) => (
            <View key={i} style={[styles.chip, { backgroundColor: blendHex(theme.colors.surface, Palette.pink, 0.08) }]}>
              <Text style={[styles.chipText, { color: theme.app.text }]}>{o.groupNameAr + ': ' + o.valueNameAr}</Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.foot}>
        {item.unavailable ? (
          <WarningBanner message={item.unavailableReason ?? 'المنتج غير متاح'} isError />
        ) : item.requiresDesign && item.files.length === 0 ? (
          <MissingDesign loading={opening} disabled={offline} onPress={onUpload} />
        ) : (
          item.files.map((file) => <FileRow key={file.id} file={file} />)
        )}
      </View>
    </AppCard>
  );
}

// Drawn by hand rather than with Paper's Button, whose one-line label is cut short under large text.
function MissingDesign({ loading, disabled, onPress }: { loading: boolean; disabled: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  // Fetching and being offline both block the press, but only fetching is reported as busy and
  // swaps the icon for a spinner, so the two waits stay distinguishable. The label stays in place
  // in both cases, so the row still says what is missing.
  return (
    <TouchableRipple
      onPress={loading || disabled ? undefined : onPress}
      disabled={loading || disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={MISSING_DESIGN_TEXT}
      accessibilityState={{ busy: loading, disabled: loading || disabled }}
      style={[styles.missing, { borderColor: Palette.orange }]}
      testID="cart-missing-design"
    >
      <View style={styles.missingInner}>
        {loading ? (
          <ActivityIndicator size={16} color={theme.app.warningText} />
        ) : (
          <Icon source="upload" size={18} color={theme.app.warningText} />
        )}
        <Text style={[styles.missingLabel, { color: theme.app.warningText }]}>{MISSING_DESIGN_TEXT}</Text>
      </View>
    </TouchableRipple>
  );
}

function FileRow({ file }: { file: DesignFile }) {
  const theme = useAppTheme();
  // The icon, its colour and its spoken label all hang on this one flag, so they can't contradict
  // each other. Nothing else from the file's check is read here.
  const review = file.hasErrors;
  // The icon has no text of its own, so the wrapping view carries the verdict for screen readers.
  // A long file name is cut to one line and takes the free width, which keeps the size visible at
  // the end.
  return (
    <View style={styles.fileRow}>
      <View accessible accessibilityRole="image" accessibilityLabel={review ? 'يحتاج مراجعة' : 'الملف سليم'}>
        <Icon
          source={review ? 'alert-outline' : 'check-circle'}
          size={18}
          color={review ? theme.app.warningText : theme.app.successText}
        />
      </View>
      <Text numberOfLines={1} style={[styles.fileName, { color: theme.app.text }]}>
        {file.fileName}
      </Text>
      <Text style={[styles.fileSize, { color: theme.app.textSecondary }]}>{fileSize(file.fileSize)}</Text>
    </View>
  );
}

/**
 * The remove button is 48 wide with a margin of -10 on each side, so it takes 48 - 20 = 28 points
 * in the row. That equals the `busy` box, so swapping button and spinner does not shift the amount
 * beside it. Change one and the other must follow. The missing-design row has a minimum height
 * rather than a fixed one, so its label can wrap and grow the row.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  titles: { flex: 1, gap: 2 },
  name: { ...cairo(600), fontSize: 15 },
  quantity: { ...cairo(400), fontSize: 13 },
  amount: { ...cairo(700), fontSize: 15, paddingTop: 2, flexShrink: 0 },
  // A 48-point target that overlaps the card's padding rather than pushing the row apart.
  remove: { width: 48, height: 48, margin: -10 },
  busy: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...cairo(500), fontSize: 12 },
  foot: { marginTop: 12, gap: 6 },
  missing: { alignSelf: 'stretch', minHeight: 48, borderRadius: 12, borderWidth: 1, justifyContent: 'center', overflow: 'hidden' },
  missingInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  missingLabel: { ...cairo(600), fontSize: 14, textAlign: 'center', flexShrink: 1 },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fileName: { ...cairo(500), fontSize: 13, flex: 1 },
  fileSize: { ...cairo(400), fontSize: 12 },
});
