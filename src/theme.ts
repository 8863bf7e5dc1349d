/*
 * Builds the Paper theme by laying the app's scheme colours, then a few fixed ones, over Paper's
 * light theme.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Theme } from 'react-native-paper/lib/module/types';

import { lightSchemeColors } from './theme_colors';

/** The app's accent: primary buttons, progress, active tabs, success bars. */
export const ACCENT_GREEN = '#14A858';
export const DARK_GREEN = '#0F3E22';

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
