// The file whose upload the connection cut, with the way to send it again from this screen.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { SecondaryButton } from '@/widgets/buttons';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { _PickAndUploadState } from './PickAndUploadState';

export const RETRY_UPLOAD_TEXT = 'إعادة رفع الملف';

/**
 * The name sits between U+2068 and U+2069, which isolate its direction: in «logo-2.png» the
 * digits, dot and extension keep their own order inside the right-to-left sentence.
 */
export function interruptedText(fileName: string): string {
  return 'انقطع الاتصال أثناء رفع «\u2068' + fileName + '\u2069» — لم يُحفظ بعد';
}

export function InterruptedCard({ state }: { state: _PickAndUploadState }) {
  const theme = useAppTheme();
  const file = state.interrupted;
  // A retry sets `uploading` at once but keeps `interrupted` until it knows whether the file had
  // arrived. Without the second test this card would stay up beside the progress card during that
  // wait. Offline the card stays, with its button disabled through `canPick`.
  if (file === undefined || state.uploading) return null;
  return (
    <AppCard testID="upload-interrupted">
      <View style={styles.box}>
        <WarningBanner message={interruptedText(file.name)} />
        <Text style={[styles.hint, { color: theme.app.textSecondary }]}>يُرسل الملف نفسه من جديد؛ لا حاجة لاختياره مرة أخرى.</Text>
        <SecondaryButton icon="upload" onPress={() => void state._retryInterrupted()} disabled={!state.canPick} testID="upload-retry">
          {RETRY_UPLOAD_TEXT}
        </SecondaryButton>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  hint: { ...cairo(400), fontSize: 13 },
});
