// Design files of one cart line: the product's requirements, picking and uploading with progress, the
// server's findings, and the files already attached.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blendHex, withAlpha } from '@/core/color';
import type { Pickers } from '@/core/pickers/pickers';
import { pickers as platformPickers } from '@/core/pickers/platformPickers';
import { Palette, cairo } from '@/core/theme';
import type { RootScreenProps } from '@/navigation';
import { useAppState } from '@/providers/AppProviders';
import { useNotifier } from '@/providers/notifier';
import { AppCard } from '@/widgets/AppCard';
import { PrimaryButton, SecondaryButton } from '@/widgets/buttons';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';

import { FileCard } from './upload/FileCard';
import { PickerSheet } from './upload/PickerSheet';
import { RequirementsCard } from './upload/RequirementsCard';
import { _UploadScreenState } from './UploadScreenState';

export const ADVICE_TEXT =
  'يمكنك المتابعة، لكن سيراجع الموظف الملف وقد يطلب تعديله قبل الطباعة. استبدال الملف الآن يوفّر وقت التنفيذ.';
export const OVERLAY_LEGEND = 'في المعاينة: الجزء المظلل يُقص عند الطباعة، وأبقِ النصوص داخل الخط المتقطع.';

type Props = RootScreenProps<'Upload'> & {
  /** Tests hand in fakes; the app uses the platform's. */
  pickers?: Pickers;
};

export function UploadScreen({ route, navigation, pickers = platformPickers }: Props) {
  const { cart } = useAppState();
  const [state] = useState(
    () =>
      new _UploadScreenState(route.params.itemId, route.params.product, {
        cart,
        pickers,
        navigation: { close: () => navigation.goBack() },
        showSnack,
      }),
  );
  useNotifier(state);
  useEffect(() => {
    // Again on mount: development mode mounts twice and would otherwise leave it disposed.
    state.start();
    return () => state.dispose();
  }, [state]);

  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const scrolled = useScrolledUnder();
  const product = state.product;
  const sized = product.designWidthMm !== undefined && product.designHeightMm !== undefined;
  const previews = sized && state.files.some((f) => f.thumbnailUrl !== undefined && f.thumbnailUrl !== '');

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title="رفع التصميم" elevated={scrolled.elevated} />
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        testID="upload-scroll"
      >
        <RequirementsCard product={product} />

        {state.uploading ? (
          <ProgressCard progress={state.progress} text={state.progressText} />
        ) : state.files.length > 0 ? (
          <View style={styles.files}>
            {state.files.map((file) => (
              <FileCard
                key={file.id}
                file={file}
                product={product}
                deleting={state.deleting.has(file.id)}
                onDelete={() => void state._deleteFile(file)}
              />
            ))}
            {previews ? <Text style={[styles.legend, { color: theme.app.textSecondary }]}>{OVERLAY_LEGEND}</Text> : null}
            <SecondaryButton icon="plus" onPress={() => state._showPickerSheet()} testID="upload-add-another">
              إضافة ملف آخر
            </SecondaryButton>
          </View>
        ) : (
          <PickArea onPress={() => state._showPickerSheet()} />
        )}

        {state.lastWarnings.length > 0 ? (
          <View style={styles.findings} testID="upload-findings">
            {state.lastWarnings.map((w, i) => (
              <WarningBanner key={i} message={w.messageAr} isError={w.isError} />
            ))}
            {state.hasErrorFinding ? <AdviceCard /> : null}
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.bottom, { backgroundColor: theme.colors.surface, borderTopColor: theme.app.cardOutline, paddingBottom: 12 + insets.bottom }]}>
        <PrimaryButton disabled={!state.canFinish} onPress={() => state._finish()} testID="upload-finish">
          {state.finishLabel}
        </PrimaryButton>
      </View>

      <PickerSheet
        visible={state.sheetVisible}
        typesText={state.allowedTypesText}
        onDismiss={() => state._hidePickerSheet()}
        onPickFile={() => void state._pickFile()}
        onPickGallery={() => void state._pickImage('gallery')}
        onPickCamera={() => void state._pickImage('camera')}
      />
    </View>
  );
}

function ProgressCard({ progress, text }: { progress: number; text: string }) {
  const theme = useAppTheme();
  return (
    <AppCard testID="upload-progress">
      <View style={styles.progress} accessibilityLiveRegion="polite">
        {/* Paper's bar fills its parent's height on the web: the wrapper gives it its own. */}
        <View style={styles.barBox}>
          <ProgressBar
            progress={progress}
            indeterminate={progress <= 0}
            color={Palette.pink}
            style={styles.bar}
            accessibilityLabel="تقدّم الرفع"
          />
        </View>
        <Text style={[styles.progressText, { color: theme.app.text }]}>{text}</Text>
        <Text style={[styles.progressHint, { color: theme.app.textSecondary }]}>لا تغلق التطبيق</Text>
      </View>
    </AppCard>
  );
}

function PickArea({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <AppCard
      onPress={onPress}
      padding={28}
      style={{ borderStyle: 'dashed', borderWidth: 1.5, borderColor: withAlpha(Palette.pink, 0.5) }}
      accessibilityLabel="اضغط لاختيار ملف التصميم"
      accessibilityHint="من الملفات أو المعرض أو الكاميرا"
      testID="upload-pick-area"
    >
      <View style={styles.pickArea}>
        <Icon source="cloud-upload-outline" size={56} color={theme.app.accentText} />
        <Text style={[styles.pickTitle, { color: theme.app.text }]}>اضغط لاختيار ملف التصميم</Text>
        <Text style={[styles.pickSubtitle, { color: theme.app.textSecondary }]}>من الملفات أو المعرض أو الكاميرا</Text>
      </View>
    </AppCard>
  );
}

function AdviceCard() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.advice, { backgroundColor: blendHex(theme.colors.background, Palette.orange, 0.12), borderColor: withAlpha(Palette.orange, 0.35) }]}
      testID="upload-advice"
    >
      <Icon source="lightbulb-on-outline" size={20} color={theme.app.warningText} />
      <Text style={[styles.adviceText, { color: theme.app.text }]}>{ADVICE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  files: { gap: 10 },
  legend: { ...cairo(400), fontSize: 12.5 },
  findings: { gap: 8 },
  progress: { gap: 10 },
  barBox: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  progressText: { ...cairo(600), fontSize: 15 },
  progressHint: { ...cairo(400), fontSize: 13 },
  pickArea: { alignItems: 'center', gap: 6 },
  pickTitle: { ...cairo(600), fontSize: 16, textAlign: 'center' },
  pickSubtitle: { ...cairo(400), fontSize: 13, textAlign: 'center' },
  advice: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  adviceText: { ...cairo(500), fontSize: 13, lineHeight: 21, flex: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
});
