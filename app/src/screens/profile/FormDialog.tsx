// The frame of the account tab's form dialogs: a titled Paper dialog whose body scrolls when large
// text or the keyboard leaves too little room, with the refusal or server message under the fields.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Portal } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  title: string;
  /** Refused while a request runs, so the answer always lands in the dialog it belongs to. */
  onDismiss: () => void;
  busy: boolean;
  /** A refusal or the server's message, spoken when it appears. */
  error: string | undefined;
  children: ReactNode;
  actions: ReactNode;
  testID: string;
};

export function FormDialog({ title, onDismiss, busy, error, children, actions, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} dismissable={!busy} style={[styles.dialog, { backgroundColor: theme.colors.surface }]}>
        <View role="dialog" aria-label={title} style={styles.inner} testID={testID}>
          <Dialog.Title style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
            {title}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {children}
              <HelperText
                type="error"
                visible={error !== undefined}
                style={[styles.error, { color: theme.app.errorText }, error === undefined && styles.hidden]}
                accessibilityLiveRegion="polite"
                role={error !== undefined ? 'alert' : undefined}
                testID={`${testID}-error`}
              >
                {error ?? ''}
              </HelperText>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  inner: { flexShrink: 1 },
  title: { ...cairo(700), fontSize: 20, lineHeight: 30 },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, gap: 12 },
  error: { ...cairo(500), fontSize: 13, lineHeight: 20, paddingHorizontal: 0 },
  hidden: { height: 0, paddingVertical: 0 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
