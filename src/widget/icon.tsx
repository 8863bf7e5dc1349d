import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { GLYPHS } from './icon_glyphs';
import { IconSet } from './icon_set';

export type IconName = keyof typeof GLYPHS;

/**
 * The app's one icon set: Material Design icons, only those listed in icon_glyphs.ts, from a
 * font cut down to them at build time (the whole set is 1.3 MB of font and 70 KB of names).
 * react-native-paper's own icons come from here too (see metro.config.js).
 */

type Props = ComponentProps<typeof IconSet>;

/**
 * An icon-font glyph. It is decoration unless it is given a label: screen readers
 * skip its private-use character, and the control around it carries the name.
 */
export function Icon(props: Props) {
  if (props.accessibilityLabel) return <IconSet accessibilityRole="image" {...props} />;
  return (
    <IconSet
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
Icon.glyphMap = IconSet.glyphMap;

type PaperIconProps = Readonly<{
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}>;

/** The icons of the Material widgets (app bar actions, menus), hidden the same way. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={[
        styles.paper,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({ paper: { backgroundColor: 'transparent' } });
