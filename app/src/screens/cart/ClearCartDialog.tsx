// The "empty the cart?" question, asked as a promise so the screen state can await the answer.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

/** `ask` resolves true only for "تفريغ"; "إلغاء" and dismissing answer false. */
export function useClearCartDialog(): { ask: () => Promise<boolean>; dialog: ReactNode } {
  const [visible, setVisible] = useState(false);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);

  const ask = useCallback(() => {
    answer.current?.(false);
    setVisible(true);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  const reply = useCallback((yes: boolean) => {
    setVisible(false);
    const resolve = answer.current;
    answer.current = undefined;
    resolve?.(yes);
  }, []);

  return { ask, dialog: <ClearCartDialog visible={visible} onAnswer={reply} /> };
}

function ClearCartDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={{ backgroundColor: theme.colors.surface }} testID="clear-cart-dialog">
        <Dialog.Title style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
          تفريغ السلة
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.body, { color: theme.app.text }]}>سيتم حذف كل المنتجات وملفات التصميم المرفوعة.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} textColor={theme.app.textSecondary} labelStyle={styles.action} style={styles.button} contentStyle={styles.buttonContent}>
            إلغاء
          </Button>
          <Button onPress={() => onAnswer(true)} textColor={theme.app.errorText} labelStyle={styles.action} style={styles.button} contentStyle={styles.buttonContent}>
            تفريغ
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(600), fontSize: 18 },
  body: { ...cairo(400), fontSize: 14, lineHeight: 22 },
  action: { ...cairo(600), fontSize: 14 },
  button: { minWidth: 64, minHeight: 48, justifyContent: 'center' },
  // The pressable part inside the frame is the target: 48 high too.
  buttonContent: { minHeight: 48 },
});
