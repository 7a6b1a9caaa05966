// The three ways to pick a design: a document, a gallery image, a camera photo.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { readableOn } from '@/core/color';
import { cairo } from '@/core/theme';
import { BottomSheet } from '@/widgets/BottomSheet';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { _PickAndUploadState } from './PickAndUploadState';

type Props = {
  /** The picking screen's state: whether the sheet is shown, the allowed types, and where each choice goes. */
  state: _PickAndUploadState;
};

export function PickerSheet({ state }: Props) {
  const theme = useAppTheme();
  return (
    <BottomSheet visible={state.sheetVisible} onDismiss={() => state._hidePickerSheet()} testID="upload-picker-sheet">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.app.text }]}>
        إرفاق ملف التصميم
      </Text>
      <Entry icon="folder-outline" title="اختيار ملف" subtitle={state.allowedTypesText} onPress={() => void state._pickFile()} testID="pick-file" />
      <Entry icon="image-multiple-outline" title="من معرض الصور" onPress={() => void state._pickImage('gallery')} testID="pick-gallery" />
      <Entry icon="camera-outline" title="التقاط صورة" onPress={() => void state._pickImage('camera')} testID="pick-camera" />
    </BottomSheet>
  );
}

type EntryProps = { icon: string; title: string; subtitle?: string; onPress: () => void; testID: string };

function Entry({ icon, title, subtitle, onPress, testID }: EntryProps) {
  const theme = useAppTheme();
  const hasSubtitle = subtitle !== undefined && subtitle !== '';
  // Small text on a pressable row: kept above AA with room for the row's focus and press tints.
  const subtitleColor = readableOn(theme.app.textSecondary, theme.colors.surface, 5.5);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // The spoken name holds every visible word, the subtitle too.
      accessibilityLabel={hasSubtitle ? `${title}، ${subtitle}` : title}
      style={styles.entry}
      testID={testID}
    >
      <View style={styles.entryInner}>
        <Icon source={icon} size={24} color={theme.app.accentText} />
        <View style={styles.texts}>
          <Text style={[styles.entryTitle, { color: theme.app.text }]}>{title}</Text>
          {hasSubtitle ? <Text style={[styles.subtitle, { color: subtitleColor }]}>{subtitle}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(600), fontSize: 16, paddingHorizontal: 20, paddingVertical: 8 },
  entry: { minHeight: 56, paddingHorizontal: 20, paddingVertical: 8, justifyContent: 'center' },
  entryInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  entryTitle: { ...cairo(500), fontSize: 15 },
  subtitle: { ...cairo(400), fontSize: 12.5 },
});
