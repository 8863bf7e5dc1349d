import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof GLYPHS;

/**
 * The app's one icon set: Material Design icons, only those listed in icon_glyphs.ts, from a
 * font cut down to them at build time (the whole set is 1.3 MB of font and 70 KB of names).
 * react-native-paper's own icons come from here too (see metro.config.js).
 */
export const Icon = createIconSet(GLYPHS, 'app-icons', require('../../assets/fonts/app-icons.ttf'));
