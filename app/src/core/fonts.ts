// Cairo on devices: each weight the theme uses is its own TTF face under its own family name, never
// the whole family.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

export type CairoWeight = 400 | 500 | 600 | 700;

const FAMILY: Record<CairoWeight, string> = {
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
};

/** The font map handed to expo-font at start-up. */
export const cairoFonts = {
  [FAMILY[400]]: Cairo_400Regular,
  [FAMILY[500]]: Cairo_500Medium,
  [FAMILY[600]]: Cairo_600SemiBold,
  [FAMILY[700]]: Cairo_700Bold,
};

/**
 * Cairo at a weight. The weight lives in the family name and `fontWeight` stays normal: each face is
 * registered alone, so asking the platform for a bolder weight would only make it synthesize one.
 */
export function cairo(weight: CairoWeight): { fontFamily: string; fontWeight: 'normal' | CairoWeightText } {
  return { fontFamily: FAMILY[weight], fontWeight: 'normal' };
}

export type CairoWeightText = '400' | '500' | '600' | '700';
