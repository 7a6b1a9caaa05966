// A design file whose check found warnings only: its warnings and the customer's agreement to print
// it as it is, one checkbox row. The whole row is the control, so the mark itself is decoration.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { cairo } from '@/core/theme';
import type { DesignFile } from '@/models/cart';
import { useAppTheme } from '@/widgets/useAppTheme';

import { ACCEPT_AS_IS_TEXT } from '../CheckoutScreenState';

type Props = {
  file: DesignFile;
  /**
   * Blocks the press and is announced as disabled, while the tick keeps showing the file's current
   * state.
   */
  busy: boolean;
  /**
   * Receives the wanted answer, not the current one: pressing an unticked row passes true, a
   * ticked one false.
   */
  onToggle: (agree: boolean) => void;
};

export function AcceptAsIsRow({ file, busy, onToggle }: Props) {
  const theme = useAppTheme();
  // Derived from the file, with no copy kept here, so the tick moves only when the parent passes a
  // changed file. With `needsAcceptance` true the row is unticked and a press asks for true; once
  // the file comes back with it false, the row shows ticked.
  const checked = !file.needsAcceptance;
  const warnings = file.validationWarnings.map((w) => w.messageAr);
  // The file name is part of the spoken label because the agreement text is the same for every
  // file. The checked state is given twice, as accessibilityState and in the ARIA form the web
  // reads.
  return (
    <View style={[styles.box, { borderColor: theme.app.cardOutline }]} testID={`accept-file-${file.id}`}>
      <Text style={[styles.name, { color: theme.app.text }]}>{file.fileName}</Text>
      {warnings.map((w, i) => (
        <View key={i} style={styles.warning}>
          <Icon source="alert-outline" size={16} color={theme.app.warningText} />
          <Text style={[styles.warningText, { color: theme.app.warningText }]}>{w}</Text>
        </View>
      ))}
      <TouchableRipple
        onPress={() => onToggle(!checked)}
        disabled={busy}
        accessibilityRole="checkbox"
        accessibilityLabel={`${ACCEPT_AS_IS_TEXT}: ${file.fileName}`}
        accessibilityState={{ checked, disabled: busy }}
        aria-checked={checked}
        aria-disabled={busy}
        style={styles.row}
      >
        <View style={styles.inner}>
          <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? theme.app.accentText : theme.app.textSecondary} />
          <Text style={[styles.label, { color: theme.app.text }]}>{ACCEPT_AS_IS_TEXT}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 6, marginBottom: 10 },
  name: { ...cairo(600), fontSize: 14 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  warningText: { ...cairo(400), fontSize: 13, flexShrink: 1 },
  row: { minHeight: 48, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { ...cairo(600), fontSize: 14 },
});
