// Light and dark looks of the app: one Paper (Material 3) theme per brightness, merged with the
// React Navigation theme so both libraries read the same object.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';
import { hexToRgb, readableOn } from './color';
import { cairo, type CairoWeight } from './fonts';

export { cairo, cairoFonts, type CairoWeight } from './fonts';

export type Brightness = 'light' | 'dark';

/** Colours that do not change with brightness. */
export const Palette = {
  pink: '#E91E63',
  secondary: '#FF4081',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  white: '#FFFFFF',
} as const;

/** Colours of the app that Paper's scheme has no slot for. */
export type AppColors = {
  text: string;
  textSecondary: string;
  cardOutline: string;
  buttonOutline: string;
  inputFill: string;
  /**
   * Sheets and dialogs: a tone above the page, with an edge in the dark theme, so they read as a
   * layer over it rather than a hole in it.
   */
  raised: string;
  raisedOutline: string;
  /** A field on a sheet or dialog: a fill apart from the raised surface. */
  raisedInputFill: string;
  /**
   * Readable forms of the brand and signal colours where they are text or icons on this theme's
   * surface and background (AA 4.5:1); the palette colours themselves fall short there.
   */
  accentText: string;
  errorText: string;
  warningText: string;
  successText: string;
  /** Fills that carry white text at AA: filled buttons, snack bars. */
  accentFill: string;
  errorFill: string;
  successFill: string;
};

export type AppThemeType = MD3Theme &
  NavigationTheme & {
    colors: MD3Theme['colors'] & NavigationTheme['colors'];
    app: AppColors;
  };

function weightOf(fontWeight: TextStyle['fontWeight']): CairoWeight {
  const n = Number(fontWeight);
  if (n >= 700) return 700;
  if (n >= 600) return 600;
  if (n >= 500) return 500;
  return 400;
}

// Every Material type-scale variant keeps its size and weight, in the matching Cairo face.
function buildFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts)
      .filter(([variant]) => variant !== 'default')
      .map(([variant, style]) => [variant, cairo(weightOf(style.fontWeight))]),
  );
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...cairo(400) } };
}

/** `top` laid over `base` at `alpha`, as an opaque colour (translucent surfaces leak shadows on Android). */
function blend(base: string, top: string, alpha: number): string {
  const b = hexToRgb(base);
  const t = hexToRgb(top);
  const c = b.map((v, i) => Math.round(v + (t[i] - v) * alpha));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

// Tones of the pink seed that the screens do not set themselves (containers, tertiary, inverse).
const TONES = {
  light: {
    primaryContainer: '#FFD9E2',
    onPrimaryContainer: '#3E001D',
    secondaryContainer: '#FFD9E2',
    onSecondaryContainer: '#2B151C',
    tertiary: '#7C5635',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FFDCC1',
    onTertiaryContainer: '#2E1500',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    surfaceVariant: '#F2DDE1',
    inverseSurface: '#313033',
    inversePrimary: '#FFB1C8',
  },
  dark: {
    primaryContainer: '#8E004A',
    onPrimaryContainer: '#FFD9E2',
    secondaryContainer: '#5B3F47',
    onSecondaryContainer: '#FFD9E2',
    tertiary: '#EFBD94',
    onTertiary: '#48290C',
    tertiaryContainer: '#613F20',
    onTertiaryContainer: '#FFDCC1',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surfaceVariant: '#514347',
    inverseSurface: '#F5F5F5',
    inversePrimary: '#B90063',
  },
} as const;

function _build(brightness: Brightness): AppThemeType {
  const dark = brightness === 'dark';
  const surface = dark ? '#1E1E1E' : '#FFFFFF';
  const background = dark ? '#121212' : '#F5F5F5';
  const raised = dark ? '#2A2A2A' : '#FFFFFF';
  // Signal texts stay readable on sheets and dialogs too.
  const grounds = [surface, background, raised];
  const fills = {
    accentFill: readableOn(Palette.pink, Palette.white),
    errorFill: readableOn(Palette.red, Palette.white),
    successFill: readableOn(Palette.green, Palette.white),
  };
  const signals = {
    accentText: readableOn(Palette.pink, grounds),
    errorText: readableOn(Palette.red, grounds),
    warningText: readableOn(Palette.orange, grounds),
    successText: readableOn(Palette.green, grounds),
  };
  const app: AppColors = dark
    ? {
        text: '#F5F5F5',
        textSecondary: '#A0A0A0',
        cardOutline: 'rgba(255, 255, 255, 0.10)',
        buttonOutline: 'rgba(255, 255, 255, 0.24)',
        inputFill: '#2A2A2A',
        raised,
        raisedOutline: 'rgba(255, 255, 255, 0.16)',
        // The lightest grey on which the secondary text still reads at 4.5:1.
        raisedInputFill: '#353535',
        ...signals,
        ...fills,
      }
    : {
        text: '#212121',
        // #757575 reads at 4.2:1 on the grey screen background; this is the nearest grey at 4.5.
        textSecondary: '#707070',
        cardOutline: 'rgba(0, 0, 0, 0.06)',
        buttonOutline: 'rgba(0, 0, 0, 0.26)',
        inputFill: '#FFFFFF',
        raised,
        raisedOutline: 'transparent',
        raisedInputFill: '#F5F5F5',
        ...signals,
        ...fills,
      };
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const fonts = buildFonts();
  const tint = (alpha: number) => blend(surface, Palette.pink, alpha);

  const colors: AppThemeType['colors'] = {
    ...base.colors,
    ...TONES[brightness],
    primary: Palette.pink,
    onPrimary: Palette.white,
    secondary: Palette.secondary,
    onSecondary: Palette.white,
    // Paper draws error texts and the badge with these: readable forms of the signal red.
    error: signals.errorText,
    onError: dark ? '#121212' : Palette.white,
    surface,
    onSurface: app.text,
    onSurfaceVariant: app.textSecondary,
    background,
    onBackground: app.text,
    inverseOnSurface: dark ? '#212121' : '#F5F5F5',
    outline: app.buttonOutline,
    outlineVariant: app.cardOutline,
    surfaceDisabled: dark ? 'rgba(245, 245, 245, 0.12)' : 'rgba(33, 33, 33, 0.12)',
    onSurfaceDisabled: dark ? 'rgba(245, 245, 245, 0.38)' : 'rgba(33, 33, 33, 0.38)',
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
    // Paper's default scrim is a light veil, which lightens a dark page instead of covering it.
    ...(dark ? { backdrop: 'rgba(0, 0, 0, 0.72)' } : null),
    // React Navigation's names for the same roles.
    card: surface,
    text: app.text,
    border: app.cardOutline,
    notification: Palette.red,
  };

  return {
    ...base,
    dark,
    colors,
    app,
    fonts: {
      ...fonts,
      regular: cairo(400),
      medium: cairo(500),
      bold: cairo(600),
      heavy: cairo(700),
    },
  };
}

const built: Partial<Record<Brightness, AppThemeType>> = {};

/**
 * Each look is built the first time it is asked for, then kept: the same object every time, so
 * providers given it do not re-render. Start-up builds only the one it shows.
 */
export const AppTheme: { readonly light: AppThemeType; readonly dark: AppThemeType } = {
  get light() {
    return (built.light ??= _build('light'));
  },
  get dark() {
    return (built.dark ??= _build('dark'));
  },
};

/** The look of a sheet or dialog over the page: the raised tone and, in the dark theme, an edge. */
export function raisedSurface(theme: AppThemeType): { backgroundColor: string; borderColor: string; borderWidth: number } {
  return { backgroundColor: theme.app.raised, borderColor: theme.app.raisedOutline, borderWidth: theme.dark ? 1 : 0 };
}
