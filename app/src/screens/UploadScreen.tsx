// Design files of one cart line: the product's requirements, picking and uploading with progress, the
// server's findings, and the files already attached. Opened for a rejected file of an order, the
// same screen takes one corrected file in its place (upload/ReplacementUpload.tsx).
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { blendHex, withAlpha } from '@/core/color';
import type { Pickers } from '@/core/pickers/pickers';
import { pickers as platformPickers } from '@/core/pickers/platformPickers';
import { Palette, cairo } from '@/core/theme';
import type { Product } from '@/models/catalog';
import { returnResult, type RootScreenProps } from '@/navigation';
import { useAppState } from '@/providers/AppProviders';
import { useNotifier } from '@/providers/notifier';
import { OfflineReason } from '@/widgets/offline';
import { PrimaryButton, SecondaryButton } from '@/widgets/buttons';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { ConfirmController } from '@/widgets/confirm';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { useSnackClearance } from '@/widgets/snackClearance';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useScreenState } from '@/widgets/useScreenState';

import { FileCard } from './upload/FileCard';
import { InterruptedCard } from './upload/InterruptedCard';
import { PickArea } from './upload/PickArea';
import { PickerSheet } from './upload/PickerSheet';
import { ProgressCard } from './upload/ProgressCard';
import { Opening } from './opening/Opening';
import { _OpeningState } from './opening/OpeningState';
import { REPLACEMENT_TITLE, ReplacementUpload } from './upload/ReplacementUpload';
import { fetchLineProduct, fetchReplacement, forgetJustAdded, takeLineProduct, takeReplacement, wasJustAdded } from './upload/uploadSubjects';
import { RequirementsCard } from './upload/RequirementsCard';
import { _UploadScreenState, deleteFileRequest } from './UploadScreenState';

/**
 * Shown when the last upload has at least one error finding; warnings alone do not bring it up.
 * Exported so tests can look for the exact text.
 */
export const ADVICE_TEXT =
  'يمكنك المتابعة، لكن سيراجع الموظف الملف وقد يطلب تعديله قبل الطباعة. استبدال الملف الآن يوفّر وقت التنفيذ.';
/**
 * Explains the shaded edge and the dashed line drawn over previews, so it is shown only when a
 * preview can carry them.
 */
export const OVERLAY_LEGEND = 'في المعاينة: الجزء المظلل يُقص عند الطباعة، وأبقِ النصوص داخل الخط المتقطع.';

type Props = RootScreenProps<'Upload'> & {
  /** Tests hand in fakes; the app uses the platform's pickers and the shared client. */
  pickers?: Pickers;
  /**
   * Left out, it falls back to ApiClient.instance. That default is evaluated on each render, not
   * at import, so a client installed before the screen mounts is the one used.
   */
  api?: Api;
};

/**
 * Used while the product is being looked up and again on the loaded screen, so the title does not
 * change when the content arrives.
 */
export const UPLOAD_TITLE = 'رفع التصميم';

/**
 * Finds the product behind the cart line, then shows the upload itself. A product already handed
 * over by the previous screen is taken first; opened cold from an address, the fetch supplies it
 * from the cart and the API.
 */
export function UploadScreen({ route, navigation, pickers = platformPickers, api = ApiClient.instance }: Props) {
  const { itemId } = route.params;
  const { cart } = useAppState();
  return (
    <Opening
      create={() => new _OpeningState(() => fetchLineProduct(api, cart, itemId), takeLineProduct(itemId), 'منتج سطر السلة')}
      title={UPLOAD_TITLE}
    >
      {(product) => <CartLineUpload itemId={itemId} product={product} pickers={pickers} onClose={() => navigation.goBack()} />}
    </Opening>
  );
}

type ReplaceProps = RootScreenProps<'ReplaceFile'> & {
  pickers?: Pickers;
  api?: Api;
};

/** The same screen for one corrected file in place of a rejected file of an order. */
export function ReplaceFileScreen({ route, navigation, pickers = platformPickers, api = ApiClient.instance }: ReplaceProps) {
  // Both ids are needed: the order is what gets fetched, and the file is then looked up inside it.
  const { orderId, fileId } = route.params;
  // Works like the cart-line screen, but the subject is a rejected file together with its product.
  // An accepted file leaves through returnResult with true, which is what the opener waits for;
  // leaving by the back button passes no such answer.
  return (
    <Opening
      create={() => new _OpeningState(() => fetchReplacement(api, orderId, fileId), takeReplacement(orderId, fileId), 'الملف المرفوض')}
      title={REPLACEMENT_TITLE}
    >
      {({ replace, product }) => (
        <ReplacementUpload replace={replace} product={product} api={api} pickers={pickers} onDone={() => returnResult(navigation, route, true)} />
      )}
    </Opening>
  );
}

type CartLineProps = { itemId: string; product: Product; pickers: Pickers; onClose: () => void };

/**
 * Draws the upload screen for a line whose product is known. The decisions (what may be picked,
 * when to finish, which findings to show) come from the state object; this component wires it to
 * the cart, the pickers, navigation and the delete dialog.
 */
function CartLineUpload({ itemId, product: lineProduct, pickers, onClose }: CartLineProps) {
  const { cart, connectivity } = useAppState();
  // Subscribes to the connection, so that losing or regaining it renders the screen again and
  // values such as canPick are read afresh.
  useNotifier(connectivity);
  // Created once per mount, because the dialog below and confirmDelete must share the same
  // controller: one asks the question, the other delivers the answer.
  const [deleteDialog] = useState(() => new ConfirmController());
  // Read once, in the first render, before the effect on the next line clears the mark. Reading it
  // on each render would turn it false after the first one.
  const [justAdded] = useState(() => wasJustAdded(itemId));
  // Forgotten after mounting, so opening the same line again later counts as an ordinary visit
  // from the cart.
  useEffect(() => forgetJustAdded(itemId), [itemId]);
  // The state is started when the screen mounts. On leaving, a delete question still open is
  // answered with false, so the waiting deletion ends as refused instead of hanging.
  const state = useScreenState(
    () =>
      new _UploadScreenState(itemId, lineProduct, {
        cart,
        pickers,
        navigation: { close: onClose },
        showSnack,
        justAdded,
        connectivity,
        dialogs: { confirmDelete: (file) => deleteDialog.confirm(deleteFileRequest(file)) },
      }),
    { start: (s) => s.start(), stop: () => deleteDialog.answer(false) },
  );

  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const scrolled = useScrolledUnder();
  const snackClearance = useSnackClearance();
  // Rendering uses the product held by the state; the prop, renamed to lineProduct, only serves to
  // create it.
  const product = state.product;
  // Trim edges can be placed only when both measures are known; a width without a height counts as
  // no size.
  const sized = product.designWidthMm !== undefined && product.designHeightMm !== undefined;
  // Decides whether the legend is shown. With a sized product, one file with a preview is enough,
  // even if the others have none; without a size it is false whatever the files hold.
  const previews = sized && state.files.some((f) => f.thumbnailUrl !== undefined && f.thumbnailUrl !== '');

  // The middle area has three forms, tested in this order: progress while uploading, the file
  // cards, or the empty pick area. Uploading wins even if files exist, so no card can be deleted
  // and no further file picked from here meanwhile. The bottom bar sits outside the scroll view,
  // and its measured height, safe-area inset included, is reported so that snacks stand above it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={UPLOAD_TITLE} elevated={scrolled.elevated} />
      <ScrollView
        contentContainerStyle={styles.content}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
        testID="upload-scroll"
      >
        <RequirementsCard product={product} />
        <InterruptedCard state={state} />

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
            <SecondaryButton icon="plus" onPress={() => state._showPickerSheet()} disabled={!state.canPick} testID="upload-add-another">
              إضافة ملف آخر
            </SecondaryButton>
          </View>
        ) : (
          <PickArea
            title="اضغط لاختيار ملف التصميم"
            subtitle="من الملفات أو المعرض أو الكاميرا"
            onPress={() => state._showPickerSheet()}
            disabled={!state.canPick}
          />
        )}
        {state.uploading ? null : <OfflineReason />}

        {state.lastWarnings.length > 0 ? (
          <View style={styles.findings} testID="upload-findings">
            {state.lastWarnings.map((w, i) => (
              <WarningBanner key={i} message={w.messageAr} isError={w.isError} />
            ))}
            {state.hasErrorFinding ? <AdviceCard /> : null}
          </View>
        ) : null}
      </ScrollView>

      <View
        onLayout={snackClearance}
        style={[styles.bottom, { backgroundColor: theme.colors.surface, borderTopColor: theme.app.cardOutline, paddingBottom: 12 + insets.bottom }]}
        testID="upload-bottom-bar"
      >
        <PrimaryButton disabled={!state.canFinish} onPress={() => state._finish()} testID="upload-finish">
          {state.finishLabel}
        </PrimaryButton>
      </View>

      <PickerSheet state={state} />
      <ConfirmDialog controller={deleteDialog} testID="delete-file-dialog" />
    </View>
  );
}

/**
 * The fill mixes 12% orange into the theme's own background, so it stays a light tint in whichever
 * theme is active, while the border is orange at 35% opacity.
 */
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

/**
 * The bottom style has no bottom padding because the component adds it from the device inset: with
 * an inset of 34 it becomes 12 + 34 = 46. In the advice row, flex: 1 makes the text wrap beside
 * the icon instead of running past the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12 },
  files: { gap: 10 },
  legend: { ...cairo(400), fontSize: 12.5 },
  findings: { gap: 8 },
  advice: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  adviceText: { ...cairo(500), fontSize: 13, lineHeight: 21, flex: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1 },
});
