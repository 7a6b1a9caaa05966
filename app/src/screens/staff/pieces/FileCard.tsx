// One design file under review: its preview (opens the file at full size), what it is, the verdict,
// the findings of the automatic check, and the approve / reject buttons.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiClientUrl } from '@/core/api/ApiClient';
import { blendHex, readableOn } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { PrimaryButton, SecondaryButton } from '@/widgets/buttons';
import { WarningBanner } from '@/widgets/common/WarningBanner';
import { useAppTheme } from '@/widgets/useAppTheme';
import { OfflineReason } from '@/widgets/offline';

import type { StaffFile } from '../staffRecords';
import { acceptedAsIsText, fileDetailLine, findingText, rejectedLine } from '../staffText';

/**
 * Side of the square preview. The frame, the image and the icon box all use it, so falling back
 * from image to icon does not shift the text beside it.
 */
const PREVIEW = 72;
/** A rejected file the customer can still send a corrected copy for, from the order's tracking. */
export const AWAITING_REPLACEMENT_TEXT = 'بانتظار ملف معدّل من العميل';

type Props = {
  file: StaffFile;
  /**
   * Disables both decision buttons; opening the preview stays possible meanwhile.
   */
  busy: boolean;
  /** Which of this card's decisions runs, if any. */
  running: 'approve' | 'reject' | undefined;
  /**
   * True approves, false rejects. The card asks for no reason itself, so collecting one is the
   * caller's part.
   */
  onReview: (approve: boolean) => void;
  /**
   * Carries no path: the caller must already know which file this card shows. It is reachable only
   * when the file has a download address.
   */
  onOpen: () => void;
};

/** The card's fill: light green once approved, light red once rejected. */
export function fileTint(surface: string, status: StaffFile['status']): string | undefined {
  // The colour is mixed into the surface passed in, not into a fixed white, so the tint suits
  // whatever theme the caller has.
  if (status === 'approved') return blendHex(surface, Palette.green, 0.08);
  if (status === 'rejected') return blendHex(surface, Palette.red, 0.08);
  // Any other status has no tint. Returning undefined rather than the surface lets the card leave
  // out its style override altogether.
  return undefined;
}

/**
 * The verdict decides which buttons remain. An undecided file offers both, an approved one only
 * reject, and a rejected one only approve, so a decision can be reversed but not repeated. A file
 * that has been replaced offers neither.
 */
export function FileCard({ file, busy, running, onReview, onOpen }: Props) {
  const theme = useAppTheme();
  const tint = fileTint(theme.colors.surface, file.status);
  // The colour really behind the text, tinted or not. Every readableOn call in this card takes it,
  // so the text shades are worked out for the fill on screen.
  const ground = tint ?? theme.colors.surface;
  const secondary = readableOn(theme.app.textSecondary, ground);
  // Each flag does two jobs: it shows its verdict line and hides the button that would give the
  // same verdict again.
  const approved = file.status === 'approved';
  const rejected = file.status === 'rejected';
  // A replaced file's verdict is answered by its corrected copy: it is kept for the record only.
  const decidable = file.replacedByFileId === undefined;

  // The replaced case is tested before the rejected one, so a rejected file whose corrected copy
  // has arrived says so and no longer claims to be waiting for it. A file may also show the line
  // about the file it replaces itself, since that check stands apart. The findings block is drawn
  // only when there is at least one error or warning; otherwise its top margin would leave an
  // empty gap.
  return (
    <AppCard style={tint ? { backgroundColor: tint } : undefined} testID={`file-card-${file.id}`}>
      <View style={styles.top}>
        <Preview file={file} onOpen={onOpen} />
        <View style={styles.about}>
          <Text style={[styles.name, { color: theme.app.text }]} numberOfLines={1} ellipsizeMode="tail">
            {file.fileName}
          </Text>
          <Text style={[styles.small, { color: secondary }]}>{fileDetailLine(file)}</Text>
          {approved ? <Text style={[styles.verdict, { color: readableOn(Palette.green, ground) }]}>✓ معتمد</Text> : null}
          {rejected ? <Text style={[styles.verdict, { color: readableOn(Palette.red, ground) }]}>{rejectedLine(file)}</Text> : null}
          {file.replacedByFileId !== undefined ? (
            <Text style={[styles.small, { color: secondary }]}>أرسل العميل ملفاً معدّلاً بدل هذا الملف</Text>
          ) : rejected ? (
            <Text style={[styles.small, { color: secondary }]} testID={`awaiting-replacement-${file.id}`}>
              {AWAITING_REPLACEMENT_TEXT}
            </Text>
          ) : null}
          {file.replacesFileId !== undefined ? (
            <Text style={[styles.small, { color: secondary }]}>ملف معدّل بدل ملف مرفوض</Text>
          ) : null}
        </View>
      </View>

      {file.errors.length + file.warnings.length > 0 ? (
        <View style={styles.findings}>
          {file.errors.map((w, i) => (
            <WarningBanner key={`e${i}`} isError message={findingText(w)} />
          ))}
          {file.warnings.map((w, i) => (
            <WarningBanner key={`w${i}`} message={findingText(w)} />
          ))}
        </View>
      ) : null}
      {file.acceptedAt !== undefined ? (
        <Text style={[styles.small, { color: secondary }]} testID={`accepted-as-is-${file.id}`}>
          {acceptedAsIsText(file.acceptedAt)}
        </Text>
      ) : null}
      {file.passedCheck ? <Text style={[styles.passed, { color: readableOn(Palette.green, ground) }]}>✓ اجتاز الفحص الآلي</Text> : null}

      {decidable ? (
        <View style={styles.actions}>
          {!approved ? (
            <PrimaryButton
              tone="success"
              onPress={() => onReview(true)}
              disabled={busy}
              loading={running === 'approve'}
              accessibilityLabel={'اعتماد الملف ' + file.fileName}
              style={styles.action}
              testID={`approve-${file.id}`}
            >
              اعتماد
            </PrimaryButton>
          ) : null}
          {!rejected ? (
            <SecondaryButton
              tone="danger"
              onPress={() => onReview(false)}
              disabled={busy}
              loading={running === 'reject'}
              accessibilityLabel={'رفض الملف ' + file.fileName}
              style={styles.action}
              testID={`reject-${file.id}`}
            >
              رفض
            </SecondaryButton>
          ) : null}
        </View>
      ) : null}
      {decidable ? <OfflineReason /> : null}
    </AppCard>
  );
}

/** The thumbnail, or a document icon when there is none or it fails; pressing opens the file. */
function Preview({ file, onOpen }: { file: StaffFile; onOpen: () => void }) {
  const theme = useAppTheme();
  // Holds the address that failed, not a plain flag. If the file later comes with another
  // thumbnail address, the comparison below no longer matches and the new image is tried, without
  // any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const thumbnail = file.thumbnailUrl !== undefined ? ApiClientUrl.of(file.thumbnailUrl) : undefined;
  // False when there is no thumbnail or when this very address has failed; the icon is drawn in
  // both cases. Setting the failed address in onError causes the render that makes the switch.
  const showThumbnail = thumbnail !== undefined && failed !== thumbnail;
  // Built once and placed in either wrapper below, so the pressable and the plain preview look
  // alike apart from the magnifier.
  const content = showThumbnail ? (
    <Image
      source={{ uri: thumbnail }}
      contentFit="contain"
      style={styles.thumbnail}
      // The web build takes the image's alt text from here.
      accessibilityLabel={'معاينة ' + file.fileName}
      onError={() => setFailed(thumbnail)}
      testID={`thumbnail-${file.id}`}
    />
  ) : (
    <View style={styles.iconBox} testID={`document-icon-${file.id}`}>
      <Icon source="file-document-outline" size={40} color={theme.app.textSecondary} />
    </View>
  );
  // Without a download address there is nothing to open, so the preview is a plain view with no
  // button role and no magnifier. A thumbnail may still be shown.
  if (file.downloadUrl === undefined) return <View style={styles.preview}>{content}</View>;
  // The magnifier comes after the content so that it is painted on top of it.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={'عرض الملف ' + file.fileName + ' بالحجم الكامل'}
      style={styles.preview}
      testID={`open-${file.id}`}
    >
      {content}
      <View style={[styles.zoom, { backgroundColor: theme.colors.surface }]}>
        <Icon source="magnify-plus-outline" size={16} color={theme.app.text} />
      </View>
    </Pressable>
  );
}

/**
 * The preview clips its overflow so the content keeps the rounded corners. The magnifier is placed
 * with "end", which follows the layout direction, unlike "right". Each action button has flex 1:
 * two share the row equally, and a single one fills it.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  preview: { width: PREVIEW, height: PREVIEW, borderRadius: 10, overflow: 'hidden' },
  thumbnail: { width: PREVIEW, height: PREVIEW, borderRadius: 10 },
  iconBox: { width: PREVIEW, height: PREVIEW, alignItems: 'center', justifyContent: 'center' },
  zoom: { position: 'absolute', bottom: 2, end: 2, borderRadius: 10, padding: 2 },
  about: { flex: 1, gap: 2 },
  name: { ...cairo(600), fontSize: 15 },
  small: { ...cairo(400), fontSize: 12.5, lineHeight: 20 },
  verdict: { ...cairo(600), fontSize: 13, lineHeight: 20 },
  findings: { gap: 8, marginTop: 12 },
  passed: { ...cairo(500), fontSize: 13, marginTop: 12 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 12 },
  action: { flex: 1 },
});
