import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper/lib/module/types';

import { lightSchemeColors } from './theme_colors';

/**
 * Colour roles: every colour a page uses is one of these, by what it is for. Values that
 * look alike stay apart where pages drew them apart; fold two only when the look allows.
 */
export const colors = {
  // The brand green and its shades.
  accent: '#14A858',
  accentDark: '#0F3E22',
  /** Green text and icons on white: dark enough for small text. */
  accentText: '#0B7A3E',
  accentTextDeep: '#0B6B36',
  accentTextDarker: '#0F5E33',
  accentSoft: '#E8F5E9',
  accentSofter: '#F1F8F4',
  accentTint: '#E3F5EA',
  accentTintLight: '#E8F7EE',
  accentTintPale: '#F1FAF4',
  accentLine: '#CFEFDC',
  accentLineSoft: '#CDEBD8',
  accentLineGreen: '#C8E6C9',
  accentLineMid: '#BFE8CF',

  // Surfaces and lines.
  white: '#FFFFFF',
  black: '#000000',
  surface: '#FFFFFF',
  page: '#F5F6F8',
  pageCool: '#F7F8FA',
  pageSoft: '#F5F7FA',
  pageWarm: '#F7F8F7',
  fill: '#F5F5F5',
  fillLight: '#FAFAFA',
  fillMid: '#F2F2F2',
  fillCool: '#F1F3F4',
  fillBlueGrey: '#ECEFF1',
  line: '#E0E0E0',
  lineSoft: '#EEEEEE',
  lineMid: '#E6E6E6',
  lineLight: '#F0F0F0',
  disabled: '#BDBDBD',

  // Text, darkest first.
  ink: '#1B1B1B',
  inkCool: '#1A1C1E',
  text: '#212121',
  textBody: '#424242',
  textBodySoft: '#4A4A4A',
  textMuted: '#616161',
  textMutedCool: '#5F6368',
  textMutedSoft: '#6E6E6E',
  textSubtle: '#757575',
  textFaint: '#888888',
  icon: '#9E9E9E',

  // Errors and warnings.
  danger: '#C62828',
  dangerMid: '#D32F2F',
  dangerBright: '#E53935',
  dangerSoft: '#FFEBEE',
  dangerSofter: '#FDECEA',
  dangerLine: '#FFCDD2',
  pinkSoft: '#FCE4EC',
  warning: '#E65100',
  warningDeep: '#BF360C',
  warningMid: '#F57C00',
  warningBright: '#FB8C00',
  warningSoft: '#FFF3E0',
  warningLight: '#FFB74D',
  /** The condition box's tint and border, seen through. */
  orange: '#FF9800',
  amber: '#FFB300',
  amberDeep: '#F9A825',
  amberSoft: '#FFF8E1',
  amberText: '#8D6E00',
  amberTextDeep: '#5D4600',

  // Information and the inbox's tints.
  info: '#1565C0',
  infoBright: '#1E88E5',
  infoSoft: '#E3F2FD',
  indigoSoft: '#E8EAF6',
  purpleSoft: '#F3E5F5',
  cyanSoft: '#E0F7FA',
  tealSoft: '#E0F2F1',
} as const;

export type ColorRole = keyof typeof colors;

/** A colour role seen through: `withAlpha(colors.black, 0.45)` for a scrim. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  const r = (n >> 16) & 255;
  const g = (n >> 8) & 255;
  const b = n & 255;
  return `rgba(${r},${g},${b},${alpha})`;
}

/** Spacing steps, in density-independent pixels. */
export const space = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/** Corner radii. */
export const radii = { sm: 6, md: 10, lg: 14, xl: 18, pill: 999 } as const;

/** Type steps: size and weight together. */
export const typography = {
  caption: { fontSize: 12 },
  small: { fontSize: 13 },
  body: { fontSize: 14 },
  bodyStrong: { fontSize: 14, fontWeight: '600' },
  label: { fontSize: 15, fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700' },
  headline: { fontSize: 22, fontWeight: '800' },
} as const;

const c = lightSchemeColors;

/**
 * Later entries win, so the order of the spreads matters. Paper's colours are spread in again
 * because `colors` replaces the whole inner object.
 */
export const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...c,
    surfaceDisabled: 'rgba(26, 28, 30, 0.12)',
    onSurfaceDisabled: 'rgba(26, 28, 30, 0.38)',
    backdrop: 'rgba(46, 49, 56, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  },
};
