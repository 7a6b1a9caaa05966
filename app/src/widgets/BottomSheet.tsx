// A sheet that rises from the bottom: Paper's Modal (so it portals into the app's RTL root),
// laid at the bottom edge with rounded top corners.
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raisedSurface } from '@/core/theme';
import { useSheetWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** The sheet's name for assistive tech when it shows no heading of its own. */
  label?: string;
  testID?: string;
};

/** Where the web's modal focus handling finds a sheet's name (react-native-web writes data-* from dataSet). */
function nameMark(label: string | undefined): object {
  return Platform.OS === 'web' && label !== undefined ? { dataSet: { modalLabel: label } } : {};
}

export function BottomSheet({ visible, onDismiss, children, label, testID }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const sheetWidth = useSheetWidth();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { ...raisedSurface(theme), borderBottomWidth: 0, paddingBottom: 16 + insets.bottom },
          sheetWidth,
        ]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.app.buttonOutline }]} />
        <ScrollView bounces={false}>
          <View {...nameMark(label)}>
            {children}
          </View>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper keeps the safe-area inset under the sheet; the sheet pads itself instead, so it meets the edge.
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8, maxHeight: '85%' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 8 },
});
