// One design file already on the cart line: preview, name, size, a review note and delete.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import { ApiClientUrl } from '@/core/api/ApiClient';
import { fileSize } from '@/core/format';
import { cairo } from '@/core/theme';
import type { DesignFile } from '@/models/cart';
import type { Product } from '@/models/catalog';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { DesignThumbnail } from './DesignThumbnail';

export const THUMBNAIL_SIZE = 72;

type Props = {
  file: DesignFile;
  product: Product;
  /**
   * While true, a spinner takes the place of the delete button, so a second tap cannot call
   * `onDelete` from this card.
   */
  deleting: boolean;
  /**
   * Runs on the tap itself, with no question asked here. It is given no file id, so the caller
   * must bind it to this card's file.
   */
  onDelete: () => void;
};

export function FileCard({ file, product, deleting, onDelete }: Props) {
  const theme = useAppTheme();
  // An empty address counts as no preview, just like undefined: DesignThumbnail then draws its
  // document icon and never tries to load a picture.
  const thumbnail = file.thumbnailUrl !== undefined && file.thumbnailUrl !== '' ? ApiClientUrl.of(file.thumbnailUrl) : undefined;
  return (
    <AppCard padding={12} testID={`file-card-${file.id}`}>
      <View style={styles.row}>
        <DesignThumbnail uri={thumbnail} product={product} size={THUMBNAIL_SIZE} testID={`thumbnail-${file.id}`} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.name, { color: theme.app.text }]}>
            {file.fileName}
          </Text>
          <Text style={[styles.size, { color: theme.app.textSecondary }]}>{fileSize(file.fileSize)}</Text>
          {file.hasErrors ? <Text style={[styles.review, { color: theme.app.warningText }]}>يحتاج مراجعة</Text> : null}
        </View>
        {deleting ? (
          <View style={styles.busy}>
            <ActivityIndicator size={20} color={theme.app.errorText} accessibilityLabel="جارٍ الحذف" />
          </View>
        ) : (
          <Tooltip title="حذف">
            <IconButton
              icon="delete-outline"
              iconColor={theme.app.errorText}
              size={22}
              onPress={onDelete}
              accessibilityLabel={'حذف ' + file.fileName}
              style={styles.delete}
              testID={`delete-file-${file.id}`}
            />
          </Tooltip>
        )}
      </View>
    </AppCard>
  );
}

/**
 * `delete` and `busy` share the same 48 by 48 box, so the row keeps its layout when the spinner
 * replaces the button. Change both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  name: { ...cairo(600), fontSize: 14 },
  size: { ...cairo(400), fontSize: 12.5 },
  review: { ...cairo(600), fontSize: 12.5 },
  delete: { width: 48, height: 48, margin: 0 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
