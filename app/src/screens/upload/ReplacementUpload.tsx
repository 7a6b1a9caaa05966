// The upload screen in its corrected-file mode: which file the shop refused and why, the product's
// requirements, one file picked and sent, and the server's refusal if it will not take the file.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '@/core/api/Api';
import { blendHex, readableOn, withAlpha } from '@/core/color';
import type { Pickers } from '@/core/pickers/pickers';
import { Palette, cairo } from '@/core/theme';
import type { Product } from '@/models/catalog';
import type { ReplacedFile } from '@/navigation';
import { useConnectivity } from '@/providers/AppProviders';
import { AppCard } from '@/widgets/AppCard';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { OfflineReason } from '@/widgets/offline';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { InterruptedCard } from './InterruptedCard';
import { PickArea } from './PickArea';
import { PickerSheet } from './PickerSheet';
import { ProgressCard } from './ProgressCard';
import { _ReplacementUploadState } from './ReplacementUploadState';
import { RequirementsCard } from './RequirementsCard';

export const REPLACEMENT_TITLE = 'رفع ملف معدّل';
export const REPLACEMENT_NOTE = 'ارفع ملفاً واحداً يحلّ محلّه. يعود طلبك إلى المراجعة حين تصل الملفات المعدّلة كلها.';
/**
 * Shown only under a refusal held in `state.refusal`. Failures reported by snack do not bring it
 * up.
 */
export const REFUSAL_HINT = 'صحّح الملف حسب متطلبات التصميم ثم اختر الملف من جديد.';

// File names are mostly Latin: isolated, they keep their own order inside the Arabic line.
const FSI = '\u2068';
/**
 * Closes what FSI opens. The two must stay paired, or the isolation would run on to the end of the
 * paragraph.
 */
const PDI = '\u2069';

type Props = {
  replace: ReplacedFile;
  product: Product;
  api: Api;
  /**
   * The only way the state reaches the device's document picker, gallery and camera, so a test can
   * hand in its own.
   */
  pickers: Pickers;
  /** Closes the screen and tells the opener a corrected file is in. */
  onDone: () => void;
};

/**
 * One state object drives the whole screen, and its cards take turns. While `uploading` is true
 * the progress card replaces the pick area, and the offline reason is left out. A refusal stays on
 * the page until the next upload starts, since the customer has to read it while correcting the
 * file. InterruptedCard is always mounted and decides for itself whether to draw anything.
 */
export function ReplacementUpload({ replace, product, api, pickers, onDone }: Props) {
  // Handed to the state, whose `canPick` turns false when this says offline. That disables the
  // pick area and the retry button, and makes `_upload` return without sending.
  const connectivity = useConnectivity();
  // The state knows no routes: it calls `navigation.finish`, which is `onDone` here. `showSnack`
  // is passed in the same way, so the state's logic runs without a rendered screen.
  const state = useScreenState(() => new _ReplacementUploadState(replace, product, { api, pickers, navigation: { finish: onDone }, showSnack, connectivity }), {
    start: (s) => s.start(),
  });

  const theme = useAppTheme();
  // The bottom inset is added to the fixed 24, so a device with an inset of 34 gets 58 and the
  // last card can scroll clear of the system bar.
  const insets = useSafeAreaInsets();
  const scrolled = useScrolledUnder();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={REPLACEMENT_TITLE} elevated={scrolled.elevated} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        testID="replacement-scroll"
      >
        <RejectedFileCard target={state.target} />
        <RequirementsCard product={product} />

        {/* Above the pick area, where the next tap goes; announced as it appears. */}
        {state.refusal !== undefined ? (
          <View role="alert" style={styles.findings} testID="replacement-findings">
            <WarningBanner message={state.refusal} isError />
            <Text style={[styles.hint, { color: theme.app.textSecondary }]}>{REFUSAL_HINT}</Text>
          </View>
        ) : null}

        <InterruptedCard state={state} />
        {state.uploading ? (
          <ProgressCard progress={state.progress} text={state.progressText} />
        ) : (
          <PickArea
            title="اضغط لاختيار الملف المعدّل"
            subtitle="ملف واحد من الملفات أو المعرض أو الكاميرا"
            onPress={() => state._showPickerSheet()}
            disabled={!state.canPick}
          />
        )}
        {state.uploading ? null : <OfflineReason />}
      </ScrollView>

      <PickerSheet state={state} />
    </View>
  );
}

/**
 * Blank details are left out line by line: an empty `fileName` or `reason` draws no row, so the
 * reason's prefix never stands alone. The heading and the note on what happens next are drawn
 * either way.
 */
function RejectedFileCard({ target }: { target: ReplacedFile }) {
  const theme = useAppTheme();
  // Mixed first because both text colours below are chosen against it. Picking them against the
  // plain surface would judge their contrast on a background that is not the one behind them.
  const fill = blendHex(theme.colors.surface, Palette.red, 0.08);
  const ink = readableOn(Palette.red, fill);
  const secondary = readableOn(theme.app.textSecondary, fill);
  return (
    <AppCard style={{ backgroundColor: fill, borderColor: withAlpha(Palette.red, 0.3) }} testID="replacement-target">
      <View style={styles.target}>
        <Text accessibilityRole="header" style={[styles.targetTitle, { color: ink }]}>
          الملف المرفوض
        </Text>
        {target.fileName !== '' ? (
          <Text style={[styles.fileName, { color: theme.app.text }]}>{FSI + target.fileName + PDI}</Text>
        ) : null}
        {target.reason !== '' ? (
          <Text style={[styles.reason, { color: theme.app.text }]}>{'سبب الرفض: ' + target.reason}</Text>
        ) : null}
        <Text style={[styles.note, { color: secondary }]}>{REPLACEMENT_NOTE}</Text>
      </View>
    </AppCard>
  );
}

/**
 * Spacing between cards comes from the `gap` in `content`, so a card that renders null leaves no
 * hole and cards need no margins of their own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  findings: { gap: 8 },
  hint: { ...cairo(400), fontSize: 13 },
  target: { gap: 4 },
  targetTitle: { ...cairo(700), fontSize: 15 },
  fileName: { ...cairo(600), fontSize: 14 },
  reason: { ...cairo(400), fontSize: 14 },
  note: { ...cairo(400), fontSize: 12.5, marginTop: 4 },
});
