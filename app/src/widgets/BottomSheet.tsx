// A sheet that rises from the bottom: Paper's Modal (so it portals into the app's RTL root),
// laid at the bottom edge with rounded top corners.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
};

export function BottomSheet({ visible, onDismiss, children, testID }: Props) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom },
        ]}
        testID={testID}
      >
        <View style={[styles.handle, { backgroundColor: theme.app.buttonOutline }]} />
        <ScrollView bounces={false}>{children}</ScrollView>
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
