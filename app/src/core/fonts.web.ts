// Cairo in the browser: one variable-weight WOFF2 face per script, declared with unicode-range so a
// page downloads only the scripts it shows (Arabic, and Latin for digits and isolates). The shaping
// tables stay in each file. Devices use the per-weight TTF faces of fonts.ts instead.
import arabicFace from '@fontsource-variable/cairo/files/cairo-arabic-wght-normal.woff2';
import latinExtFace from '@fontsource-variable/cairo/files/cairo-latin-ext-wght-normal.woff2';
import latinFace from '@fontsource-variable/cairo/files/cairo-latin-wght-normal.woff2';
import { Asset } from 'expo-asset';

export type CairoWeight = 400 | 500 | 600 | 700;
export type CairoWeightText = '400' | '500' | '600' | '700';

export const FAMILY = 'Cairo';

// Unicode ranges as the font package declares them for its subsets.
const FACES: { file: number; range: string }[] = [
  {
    file: arabicFace,
    range:
      'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC',
  },
  {
    file: latinExtFace,
    range:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    file: latinFace,
    range:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
];

/** The @font-face rules of the app's face. */
export function fontFaceCss(): string {
  return FACES.map(
    ({ file, range }) =>
      `@font-face{font-family:'${FAMILY}';font-style:normal;font-display:swap;font-weight:200 1000;` +
      `src:url(${Asset.fromModule(file).uri}) format('woff2');unicode-range:${range};}`,
  ).join('\n');
}

function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById('cairo-faces')) return;
  const style = document.createElement('style');
  style.id = 'cairo-faces';
  style.textContent = fontFaceCss();
  document.head.appendChild(style);
}

installFontFaces();

/** Nothing for expo-font to load: the browser fetches the faces the page needs. */
export const cairoFonts = {};

/** Cairo at a weight: one family, the weight picked from the variable face. */
export function cairo(weight: CairoWeight): { fontFamily: string; fontWeight: 'normal' | CairoWeightText } {
  return { fontFamily: FAMILY, fontWeight: String(weight) as CairoWeightText };
}
