import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import { GLYPHS } from './icon_glyphs';
import type { IconSet as NativeIconSet } from './icon_set';

type Props = ComponentProps<typeof NativeIconSet>;

// The page declares the font itself and asks for it before the scripts (scripts/finish-web.ts):
// no font loader in the start script, and no second draw of every icon once it has come. The
// font is kept in the export by this require.
const FONT: unknown = require('../../assets/fonts/app-icons.ttf');

/** A glyph of the subset font, drawn the way the phone's icon set draws it. */
export function IconSet({ name, size = 12, color, style, children, ...props }: Props) {
  const code = GLYPHS[name as keyof typeof GLYPHS];
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}
IconSet.glyphMap = GLYPHS;
IconSet.font = FONT;

const styles = StyleSheet.create({
  glyph: { fontFamily: 'app-icons', fontWeight: 'normal', fontStyle: 'normal' },
});
