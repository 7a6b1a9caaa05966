// One card of the store grid: picture, name, "from" price and minimum quantity.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { money, number } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import type { Product } from '@/models/catalog';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { ProductImage } from './ProductImage';

export const FEATURED_TEXT = 'مميّز';

type Props = {
  product: Product;
  /** The card's height at normal text size; larger text makes it taller. */
  minHeight: number;
  onOpen: (product: Product) => void;
  /** The card's drawn width, for the picture's size. */
  imageWidth?: number;
  /** In the grid's first row: its picture is fetched at once. */
  firstRow?: boolean;
};

/** Memoised: the grid redraws a card only when its product or size changes. */
export const _ProductCard = memo(function ProductCard({ product, minHeight, onOpen, imageWidth, firstRow = false }: Props) {
  const theme = useAppTheme();
  return (
    <AppCard padding={0} style={styles.card} onPress={() => onOpen(product)} testID={`product-card-${product.id}`}>
      <View style={[styles.column, { minHeight }]} testID={`product-card-${product.id}-body`}>
        <View style={styles.imageArea}>
          <ProductImage
            imageUrl={product.imageUrl}
            variants={product.imageVariants}
            drawnWidth={imageWidth}
            eager={firstRow}
            iconSize={40} style={StyleSheet.absoluteFill} testID={`product-image-${product.id}`} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.name, { color: theme.app.text }]} numberOfLines={2} ellipsizeMode="tail">
            {product.nameAr}
          </Text>
          <Text style={[styles.price, { color: theme.app.accentText }]}>{`يبدأ من ${money(product.startingUnitPrice)}`}</Text>
          <Text style={[styles.min, { color: theme.app.textSecondary }]}>{`أقل كمية ${number(product.minQuantity)}`}</Text>
        </View>
        {/* After the texts: the card is named by its texts, in the order they are read. */}
        {product.featured ? (
          <View style={[styles.badge, { backgroundColor: theme.app.accentFill }]}>
            <Text style={styles.badgeText}>{FEATURED_TEXT}</Text>
          </View>
        ) : null}
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  // Both cards of a row take the taller one's height when large text makes one grow.
  card: { flex: 1 },
  column: { flexDirection: 'column' },
  // Takes whatever height the texts leave; never shrinks away under large text.
  imageArea: { flexGrow: 1, flexBasis: 0, minHeight: 72 },
  // Over the picture's top right: the start corner under right to left.
  badge: { position: 'absolute', top: 8, start: 8, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { ...cairo(600), fontSize: 11, color: Palette.white },
  texts: { paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  name: { ...cairo(600), fontSize: 14 },
  price: { ...cairo(600), fontSize: 13 },
  min: { ...cairo(400), fontSize: 12 },
});
