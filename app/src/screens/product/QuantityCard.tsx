// The quantity stepper: minus, the quantity (typed or stepped) over its noun, plus; the rule line below
// it, and why a typed quantity was moved.
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { count, nounAfter } from '@/core/format';
import { PIECES } from '@/core/nouns';
import { cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { quantityRuleText } from './labels';

export const QUANTITY_HEADING = 'الكمية';
/**
 * The step buttons show an icon and no text, so this label and the next are the names a screen
 * reader has for them.
 */
export const DECREASE_LABEL = 'إنقاص الكمية';
export const INCREASE_LABEL = 'زيادة الكمية';

export const QUANTITY_FIELD_LABEL = 'الكمية، اكتب عدد القطع';

type Props = {
  /**
   * The settled quantity, shown in the field whenever there is no draft.
   */
  quantity: number;
  /** The field's text while it is typed in. */
  draft: string | undefined;
  /** Why a typed quantity was moved. */
  note: string | undefined;
  /**
   * This and `step` feed the rule line under the card; the card itself neither clamps nor rounds a
   * quantity.
   */
  minQuantity: number;
  step: number;
  /**
   * Disables the minus button. The plus button has no counterpart, so no upper limit is applied
   * here.
   */
  canDecrease: boolean;
  /**
   * Gets a direction, not an amount: 1 for plus and -1 for minus. How far that moves the quantity
   * is the handler's to decide.
   */
  onChange: (direction: 1 | -1) => void;
  /**
   * Gets the raw text on every edit. The number pad is only a request to the platform, and pasted
   * text can hold anything, so the handler has to cope with letters and with an empty string.
   */
  onType: (text: string) => void;
  /**
   * Called on submit and on blur. Submitting a single-line field also blurs it by default, so one
   * edit can call this twice and a repeat must do no harm.
   */
  onCommit: () => void;
};

// Digits keep their order inside the right-to-left card.
const WEB_LTR = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

/**
 * Holds no state: typing goes out through `onType`, returns as `draft`, and is settled by
 * `onCommit`.
 */
export function QuantityCard({ quantity, draft, note, minQuantity, step, canDecrease, onChange, onType, onCommit }: Props) {
  const theme = useAppTheme();
  // An empty draft is still a draft: `??` keeps the cleared field empty instead of putting the old
  // quantity back under the cursor. The noun treats it differently, falling back to `quantity`,
  // because there is no number to agree with. With quantity 100, a draft of "250" takes the noun
  // for 250 and an empty one the noun for 100. The noun is hidden from screen readers as the
  // field's hint already carries it.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.app.text }]}>
        {QUANTITY_HEADING}
      </Text>
      <AppCard>
        <View style={styles.row}>
          <IconButton
            icon="minus"
            mode="outlined"
            size={24}
            disabled={!canDecrease}
            onPress={() => onChange(-1)}
            accessibilityLabel={DECREASE_LABEL}
            style={styles.button}
            testID="quantity-minus"
          />
          <View style={styles.value}>
            <TextInput
              value={draft ?? String(quantity)}
              onChangeText={onType}
              onBlur={onCommit}
              onSubmitEditing={onCommit}
              keyboardType="number-pad"
              inputMode="numeric"
              returnKeyType="done"
              selectTextOnFocus
              accessibilityLabel={QUANTITY_FIELD_LABEL}
              accessibilityHint={count(quantity, PIECES)}
              style={[styles.quantity, { color: theme.app.text }]}
              testID="quantity-value"
              {...WEB_LTR}
            />
            <Text style={[styles.unit, { color: theme.app.textSecondary }]} importantForAccessibility="no" aria-hidden>
              {nounAfter(draft !== undefined && draft !== '' ? Number(draft) : quantity, PIECES)}
            </Text>
          </View>
          <IconButton
            icon="plus"
            mode="outlined"
            size={24}
            onPress={() => onChange(1)}
            accessibilityLabel={INCREASE_LABEL}
            style={styles.button}
            testID="quantity-plus"
          />
        </View>
      </AppCard>
      <Text style={[styles.rule, { color: theme.app.textSecondary }]}>{quantityRuleText(minQuantity, step)}</Text>
      {note !== undefined ? (
        <Text style={[styles.note, { color: theme.app.accentText }]} accessibilityLiveRegion="polite" testID="quantity-note">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The zero margin and padding cancel the defaults of the icon button and the text input, so the
 * sizes written here are the sizes laid out.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { ...cairo(600), fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // 50 across with the 1-wide outline, so the pressable part inside it is 48.
  button: { width: 50, height: 50, borderRadius: 25, margin: 0 },
  value: { alignItems: 'center', flexShrink: 1 },
  // As wide as a seven-digit quantity, and 48 high to be an easy target.
  quantity: { ...cairo(700), fontSize: 28, minWidth: 140, minHeight: 48, textAlign: 'center', padding: 0 },
  unit: { ...cairo(400), fontSize: 13 },
  rule: { ...cairo(400), fontSize: 13 },
  note: { ...cairo(600), fontSize: 13 },
});
