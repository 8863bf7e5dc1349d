import type { TextStyle } from 'react-native';

import { colors } from '../theme';

/** A text field's box and text; each form gives its own fill. */
export const fieldInput = {
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: 12,
  paddingHorizontal: 14,
  minHeight: 48,
  fontSize: 15,
  color: colors.text,
} as const satisfies TextStyle;
