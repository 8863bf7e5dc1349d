import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './icon_glyphs';

/** The glyphs drawn from the subset font, which the phone loads on first use. */
export const IconSet = createIconSet(
  GLYPHS,
  'app-icons',
  require('../../assets/fonts/app-icons.ttf'),
);
