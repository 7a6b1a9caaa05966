// One line of the order as the shop makes it: product, chosen options, quantity and price, and the
// design files of that line beside it; files the customer has replaced fold under their replacement.
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { money } from '@/core/format';
import { cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { TextLinkButton } from '@/widgets/buttons';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { StaffFile, StaffLine } from '../staffRecords';
import { filesTitle, lineQuantityText, rejectedLine, replacedFilesTitle } from '../staffText';

/** From here a line's facts and its files sit side by side. */
const SIDE_BY_SIDE = 720;

/**
 * `renderFile` draws only the files in force, those directly in `line.files`. Files nested in
 * `replacedFiles` never reach it: `ReplacedFiles` lists them as plain names, so whatever controls
 * the caller draws for a file are not offered on a superseded one.
 */
type Props = {
  line: StaffLine;
  /**
   * Zero-based position in the order; the heading adds 1, so index 0 reads "1. " before the
   * product name.
   */
  index: number;
  renderFile: (file: StaffFile) => React.ReactNode;
};

export function LineCard({ line, index, renderFile }: Props) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The hook redraws the card when the window is resized or rotated. The bound is inclusive: 720
  // gives two columns, 719 stacks them. It measures the window, not the card.
  const side = width >= SIDE_BY_SIDE;
  // A line that needs a design keeps its files column even with no files, so staff see the title
  // for a count of 0. A line that needs none still shows files that were sent. Only when both
  // tests fail is the column left out, and then the facts column says that no design file is
  // needed; that condition is the exact opposite of this one, so change the two together.
  const showFiles = line.requiresDesign || line.files.length > 0;
  return (
    <AppCard testID={`line-${line.id}`}>
      <View style={side ? styles.sideBySide : styles.stacked}>
        <View style={side ? styles.facts : undefined}>
          <View style={styles.head}>
            <Text style={[styles.product, { color: theme.app.text }]} accessibilityRole="header">
              {index + 1 + '. ' + line.productName}
            </Text>
            <Text style={[styles.total, { color: theme.app.accentText }]}>{money(line.lineTotal)}</Text>
          </View>
          {!line.inCatalog ? <Text style={[styles.small, { color: theme.app.textSecondary }]}>لم يعد المنتج في المتجر</Text> : null}
          {line.options.map((o, i) => (
            <Text key={`${i}-${o.group}`} style={[styles.option, { color: theme.app.text }]}>
              {o.group + ': ' + o.value}
            </Text>
          ))}
          <Text style={[styles.small, { color: theme.app.textSecondary }]}>{lineQuantityText(line)}</Text>
          {line.notes !== '' ? <Text style={[styles.small, { color: theme.app.textSecondary }]}>{'ملاحظة: ' + line.notes}</Text> : null}
          {!line.requiresDesign && line.files.length === 0 ? (
            <Text style={[styles.small, { color: theme.app.textSecondary }]}>لا يحتاج ملف تصميم</Text>
          ) : null}
        </View>
        {showFiles ? (
          <View style={[styles.files, side && styles.filesSide]}>
            <Text style={[styles.filesTitle, { color: theme.app.text }]}>{filesTitle(line.files.length)}</Text>
            {line.files.map((file) => (
              <View key={file.id} style={styles.fileBlock}>
                {renderFile(file)}
                {file.replacedFiles.length > 0 ? <ReplacedFiles files={file.replacedFiles} ownerId={file.id} /> : null}
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/** The earlier, replaced files: closed by default, for the record only. */
function ReplacedFiles({ files, ownerId }: { files: readonly StaffFile[]; ownerId: string }) {
  const theme = useAppTheme();
  // Each file block has its own toggle, held here and kept with the file through the block's key,
  // so opening one history leaves the others closed. The rows exist only while it is open; the
  // title shows their count either way.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.replaced}>
      <TextLinkButton onPress={() => setOpen(!open)} icon={open ? 'chevron-up' : 'chevron-down'} testID={`replaced-toggle-${ownerId}`}>
        {replacedFilesTitle(files.length)}
      </TextLinkButton>
      {open
        ? files.map((f) => (
            <View key={f.id} style={styles.replacedRow} testID={`replaced-${f.id}`}>
              <Text style={[styles.small, { color: theme.app.text }]} numberOfLines={1}>
                {f.fileName}
              </Text>
              {f.status === 'rejected' ? <Text style={[styles.small, { color: theme.app.errorText }]}>{rejectedLine(f)}</Text> : null}
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * Side by side, `facts` and `files` share the width 2 to 3 after the gap: of 516 inside the card,
 * 16 is gap, 200 goes to the facts and 300 to the files. `filesSide` must come after `files` in
 * the style array, because it resets the top margin of 4 to 0 so both columns start level.
 * `flexShrink` on `product` lets a long name wrap instead of pushing the total out of the row.
 */
const styles = StyleSheet.create({
  stacked: { gap: 8 },
  sideBySide: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  facts: { flex: 2, gap: 2 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  product: { ...cairo(700), fontSize: 16, flexShrink: 1 },
  total: { ...cairo(700), fontSize: 15 },
  option: { ...cairo(500), fontSize: 14, lineHeight: 22 },
  small: { ...cairo(400), fontSize: 13, lineHeight: 20 },
  files: { gap: 8, marginTop: 4 },
  filesSide: { flex: 3, marginTop: 0 },
  filesTitle: { ...cairo(600), fontSize: 14 },
  fileBlock: { gap: 4 },
  replaced: { paddingHorizontal: 8 },
  replacedRow: { paddingVertical: 4, gap: 2 },
});
