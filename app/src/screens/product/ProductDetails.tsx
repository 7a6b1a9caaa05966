// The upper part of the product page: picture, name and description, information chips, price tiers.
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { blendHex, readableOn } from '@/core/color';
import { Palette, cairo, type AppThemeType } from '@/core/theme';
import type { PricingTier, Product } from '@/models/catalog';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { ProductImage } from '../store/ProductImage';
import { isTierActive, productionText, tierPrice, tierRange } from './labels';

export const TIERS_HEADING = 'كلما زادت الكمية قلّ سعر القطعة';
export const TIER_HINT = 'يجعل الكمية أقل كمية في هذه الشريحة';

type HeaderProps = {
  product: Product;
  /** False when the picture is drawn beside the texts instead (`ProductPicture`). */
  withPicture?: boolean;
  /** The page's width, for the picture's size. */
  drawnWidth?: number;
};

/**
 * Returns a fragment, so the picture, the title block and the chips become direct children of
 * whatever holds the header, and the spacing between them is that parent's to set.
 */
export function ProductHeader({ product, withPicture = true, drawnWidth }: HeaderProps) {
  const theme = useAppTheme();
  // The description and the size chip are left out when undefined, while the production time chip
  // is drawn for every product.
  return (
    <>
      {withPicture ? <ProductPicture product={product} drawnWidth={drawnWidth} /> : null}
      <View style={styles.titleBlock}>
        <Text accessibilityRole="header" style={[styles.name, { color: theme.app.text }]}>
          {product.nameAr}
        </Text>
        {product.description !== undefined ? (
          <Text style={[styles.description, { color: theme.app.textSecondary }]}>{product.description}</Text>
        ) : null}
      </View>
      <View style={styles.chips}>
        {_infoChip(theme, 'clock-outline', productionText(product.productionDays))}
        {product.requiredSizeLabel !== undefined ? _infoChip(theme, 'ruler', product.requiredSizeLabel) : null}
      </View>
    </>
  );
}

/** The product's picture: the first thing in view, so fetched at once. */
export function ProductPicture({ product, drawnWidth, square = false }: { product: Product; drawnWidth?: number; square?: boolean }) {
  // `squareImage` must follow `image` in the array, since the later aspect ratio wins. At a width
  // of 320 the picture is 180 high by default and 320 when square; a false entry is ignored by
  // React Native.
  return (
    <ProductImage
      imageUrl={product.imageUrl}
      variants={product.imageVariants}
      drawnWidth={drawnWidth}
      eager
      iconSize={64}
      style={[styles.image, square && styles.squareImage]}
      testID="product-image"
    />
  );
}

/** A compact, non-interactive chip: small icon and text. */
function _infoChip(theme: AppThemeType, icon: string, text: string) {
  // Called as a plain function rather than rendered as a component, so it takes the theme from its
  // caller instead of using a hook.
  return (
    <View key={icon} style={[styles.infoChip, { backgroundColor: theme.colors.surface, borderColor: theme.app.cardOutline }]}>
      <Icon source={icon} size={16} color={theme.app.textSecondary} />
      <Text style={[styles.infoText, { color: theme.app.text }]}>{text}</Text>
    </View>
  );
}

type TierTableProps = {
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  tiers: readonly PricingTier[];
  /**
   * Decides which row is marked as active and has no part in the ranges or prices written.
   */
  quantity: number;
  /** A tap on a row: the quantity becomes the tier's smallest. */
  onChoose: (tier: PricingTier) => void;
};

export function TierTable({ tiers, quantity, onChoose }: TierTableProps) {
  const theme = useAppTheme();
  // With no tiers the heading goes too, rather than standing over an empty card. The return has to
  // stay below the hook: the hooks must run in the same order when the list later fills.
  if (tiers.length === 0) return null;
  // The key joins the smallest quantity and the index, so two tiers starting at the same quantity
  // still get distinct keys. A divider precedes each row but the first: three tiers give two
  // dividers.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.app.text }]}>
        {TIERS_HEADING}
      </Text>
      <AppCard padding={0}>
        {tiers.map((tier, i) => (
          <Fragment key={`${tier.minQty}-${i}`}>
            {i > 0 ? <Divider /> : null}
            {_tierRow(theme, tier, quantity, i, onChoose)}
          </Fragment>
        ))}
      </AppCard>
    </View>
  );
}

/** Active when the quantity lies in the tier: then a tick, a tinted row and the price in bold accent. */
function _tierRow(theme: AppThemeType, tier: PricingTier, quantity: number, index: number, onChoose: (tier: PricingTier) => void) {
  // Both ends of a closed tier count as inside: with tiers 100–499 and 500 upwards, 499 marks the
  // first row and 500 the second. A quantity below the first tier marks none.
  const active = isTierActive(tier, quantity);
  const tint = blendHex(theme.colors.surface, Palette.pink, 0.08);
  // The accent is worked out against the tint, because that is the background the active row draws
  // it on. If the row's fill changes, pass the new fill here too, or the contrast is judged
  // against the wrong colour.
  const accent = readableOn(Palette.pink, tint);
  const range = tierRange(tier);
  const price = tierPrice(tier);
  // The label gives range and price as one phrase and adds that this is the current quantity's
  // price, since the tick and the tint can't be heard. The test id changes with the state: row 1
  // is `tier-row-1`, but `tier-row-1-active` while the quantity lies in it.
  return (
    <TouchableRipple
      onPress={() => onChoose(tier)}
      style={[styles.tierRow, active && { backgroundColor: tint }]}
      accessibilityRole="button"
      accessibilityLabel={active ? `${range}، ${price}، سعر كميتك الحالية` : `${range}، ${price}`}
      accessibilityHint={TIER_HINT}
      testID={`tier-row-${index}${active ? '-active' : ''}`}
    >
      <View style={styles.tierInner}>
      <View style={styles.tick}>{active ? <Icon source="check" size={18} color={accent} /> : null}</View>
      <Text style={[styles.range, { color: theme.app.text }]}>{range}</Text>
      <Text style={[styles.tierPrice, active ? [cairo(700), { color: accent }] : { color: theme.app.text }]}>{price}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `tick` is as wide as the 18-point icon and is laid out even when empty, so the ranges line up
 * whether or not a row is active. Change the two sizes together.
 */
const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 16 / 9, borderRadius: 14 },
  squareImage: { aspectRatio: 1 },
  titleBlock: { gap: 4 },
  name: { ...cairo(700), fontSize: 20 },
  description: { ...cairo(400), fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  infoChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  infoText: { ...cairo(500), fontSize: 13 },
  section: { gap: 8 },
  heading: { ...cairo(600), fontSize: 16 },
  tierRow: { paddingHorizontal: 16, paddingVertical: 10, minHeight: 48, justifyContent: 'center' },
  tierInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tick: { width: 18 },
  range: { ...cairo(400), fontSize: 14, flex: 1 },
  tierPrice: { ...cairo(400), fontSize: 14, flexShrink: 1 },
});
