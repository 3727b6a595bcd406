import { StyleSheet, TextStyle } from 'react-native';

/** The app's palette (opaque RGB). */
export const NpColors = {
  ink: '#0A0A0A',
  lime: '#BFFD5A',
  errorRed: '#D93025',
  bodyGrey: '#484848',
  hintGrey: '#767676',
  dividerGrey: '#DEDEDE',
  lightGrey: '#F8F8F8',
  errorPink: '#FFF2F0',
  noteYellow: '#FFF4D6',
  white: '#FFFFFF',
  black: '#000000',
  // Standard light roles kept as they are (default snackbars).
  inverseSurface: '#313033',
  onInverseSurface: '#F4EFF4',
} as const;

/**
 * The spacing scale, in logical pixels. `page` is the inset of a page's content from the screen's
 * edges; use these with `gap`, `padding` and `margin` rather than spacer views.
 */
export const NpSpace = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 48,
  page: 24,
} as const;

/**
 * Space above an item in a column, one entry per step of the scale (`hair` is the 2-pixel step between
 * a label and its own detail). Pages use these instead of their own margin tables or spacer views.
 */
export const NpSpaceAbove = StyleSheet.create({
  hair: { marginTop: 2 },
  xxs: { marginTop: NpSpace.xxs },
  xs: { marginTop: NpSpace.xs },
  sm: { marginTop: NpSpace.sm },
  md: { marginTop: NpSpace.md },
  lg: { marginTop: NpSpace.lg },
  xl: { marginTop: NpSpace.xl },
  xxl: { marginTop: NpSpace.xxl },
  xxxl: { marginTop: NpSpace.xxxl },
});

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

/** Family names as registered by expo-font, one per weight (Android cannot pick a weight of a custom family). */
const interFamilies: Record<FontWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
  900: 'Inter_900Black',
};

// JetBrains Mono stops at ExtraBold; 900 draws as 800.
const monoFamilies: Record<FontWeight, string> = {
  400: 'JetBrainsMono_400Regular',
  500: 'JetBrainsMono_500Medium',
  600: 'JetBrainsMono_600SemiBold',
  700: 'JetBrainsMono_700Bold',
  800: 'JetBrainsMono_800ExtraBold',
  900: 'JetBrainsMono_800ExtraBold',
};

export function interFamily(weight: FontWeight = 400): string {
  return interFamilies[weight];
}

export function monoFamily(weight: FontWeight = 700): string {
  return monoFamilies[weight];
}

export interface MonoOptions {
  color?: string;
  fontWeight?: FontWeight;
  letterSpacing?: number;
}

function inter(size: number, weight: FontWeight, lineHeight: number, extra: TextStyle): TextStyle {
  return { fontFamily: interFamily(weight), fontSize: size, lineHeight: size * lineHeight, ...extra };
}

export interface NpTextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  headlineSmall: TextStyle;
  headlineMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

export interface NpLightTheme {
  colors: typeof NpColors;
  text: NpTextTheme;
  borderWidth: number;
  shadowOffset: { x: number; y: number };
  pageBackground: string;
}

function lightTheme(): NpLightTheme {
  return {
    colors: NpColors,
    text: {
      displayLarge: inter(46, 900, 0.92, { letterSpacing: -2, color: NpColors.ink }),
      displayMedium: inter(32, 900, 1.0, { letterSpacing: -1, color: NpColors.ink }),
      headlineSmall: inter(22, 800, 1.15, { letterSpacing: -0.4, color: NpColors.ink }),
      titleMedium: inter(16, 700, 1.3, { letterSpacing: 0.15, color: NpColors.ink }),
      bodyMedium: inter(14, 400, 1.5, { letterSpacing: 0.25, color: NpColors.bodyGrey }),
      bodySmall: inter(12, 400, 1.45, { letterSpacing: 0.4, color: NpColors.bodyGrey }),
      // Page, card and sheet titles keep the platform's standard typeface and metrics.
      displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: '400', color: NpColors.ink },
      headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: '400', color: NpColors.ink },
      titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '400', color: NpColors.ink },
      titleSmall: {
        fontSize: 14,
        lineHeight: 20,
        fontWeight: '500',
        letterSpacing: 0.1,
        color: NpColors.ink,
      },
    },
    borderWidth: 2,
    shadowOffset: { x: 4, y: 4 },
    pageBackground: NpColors.white,
  };
}

const light = lightTheme();

/** The app's single light theme and its monospace label style. Never instantiated. */
export const NpTheme = {
  colors: NpColors,
  /** Text styles by role. */
  text: light.text,
  borderWidth: light.borderWidth,
  shadowOffset: light.shadowOffset,

  /** The complete light theme; built on each call. */
  light: lightTheme,

  /** The monospace label style. Upper-casing is left to whoever draws the text. */
  mono(size: number, options: MonoOptions = {}): TextStyle {
    const { color = NpColors.ink, fontWeight = 700, letterSpacing = 1.2 } = options;
    return {
      fontFamily: monoFamily(fontWeight),
      fontSize: size,
      color,
      letterSpacing,
      lineHeight: size * 1.2,
    };
  },
} as const;
