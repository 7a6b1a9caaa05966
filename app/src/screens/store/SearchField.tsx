// The store's search field: searches on the keyboard's submit only; a clear button while a search holds.
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppTextField } from '@/widgets/AppTextField';
import { useControlWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

export const SEARCH_HINT = 'ابحث عن منتج...';
export const CLEAR_SEARCH_LABEL = 'مسح البحث';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /** Shown while a committed search is in force. */
  showClear: boolean;
  onClear: () => void;
};

export function SearchField({ value, onChangeText, onSubmit, showClear, onClear }: Props) {
  const theme = useAppTheme();
  // The clear button stands over the field's end, so the box keeps to the field's width.
  const controlWidth = useControlWidth();
  return (
    <View style={[styles.box, controlWidth]}>
      <AppTextField
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        icon="magnify"
        returnKeyType="search"
        inputMode="search"
        onSubmitEditing={onSubmit}
        testID="store-search"
      />
      {showClear ? (
        // The shared field has no slot at its end, so the button sits over it there.
        <View style={styles.clear}>
          <IconButton
            icon="close"
            size={22}
            iconColor={theme.app.textSecondary}
            onPress={onClear}
            accessibilityLabel={CLEAR_SEARCH_LABEL}
            style={styles.clearButton}
            testID="store-search-clear"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  clear: { position: 'absolute', end: 2, top: 0, bottom: 0, justifyContent: 'center' },
  clearButton: { width: 48, height: 48, margin: 0 },
});
