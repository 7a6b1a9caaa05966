// The frame of the account tab's form dialogs: a titled Paper dialog whose body scrolls when large
// text or the keyboard leaves too little room, with the refusal or server message under the fields.
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { cairo, raisedSurface } from '@/core/theme';
import { DialogTitle } from '@/widgets/DialogTitle';
import { FieldError } from '@/widgets/FieldError';
import { OfflineReason } from '@/widgets/offline';
import { useDialogWidth } from '@/widgets/layout';
import { useAppTheme } from '@/widgets/useAppTheme';

type Props = {
  title: string;
  /** Refused while a request runs, so the answer always lands in the dialog it belongs to. */
  onDismiss: () => void;
  busy: boolean;
  /** A refusal or the server's message, spoken when it appears. */
  error: string | undefined;
  children: ReactNode;
  /** The dialog's buttons, each with a key: Paper's action row styles its direct children. */
  actions: ReactElement[];
  testID: string;
};

/** A field's visible name above it; the field carries the same name for screen readers. */
export function FieldLabel({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.fieldLabel, { color: theme.app.textSecondary }]} accessibilityElementsHidden importantForAccessibility="no">
      {children}
    </Text>
  );
}

export function FormDialog({ title, onDismiss, busy, error, children, actions, testID }: Props) {
  const theme = useAppTheme();
  const dialogWidth = useDialogWidth();
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} dismissable={!busy} style={[styles.dialog, raisedSurface(theme), dialogWidth]}>
        <View style={styles.inner} testID={testID}>
          <DialogTitle>{title}</DialogTitle>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {children}
              {/* Plain text rather than Paper's HelperText, whose fade-in leaves the words faint for a moment. */}
              {error !== undefined ? (
                <FieldError message={error} style={styles.error} testID={`${testID}-error`} />
              ) : null}
              <OfflineReason />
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
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, gap: 6 },
  fieldLabel: { ...cairo(500), fontSize: 13, lineHeight: 20, marginTop: 6 },
  error: { ...cairo(500), fontSize: 13, lineHeight: 20, marginTop: 6 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
