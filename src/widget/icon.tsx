import Glyphs from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type Props = ComponentProps<typeof Glyphs>;

/**
 * An icon-font glyph. It is decoration unless it is given a label: screen readers
 * skip its private-use character, and the control around it carries the name.
 */
export function MaterialCommunityIcons(props: Props) {
  if (props.accessibilityLabel) return <Glyphs accessibilityRole="image" {...props} />;
  return (
    <Glyphs
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
MaterialCommunityIcons.glyphMap = Glyphs.glyphMap;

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
    <MaterialCommunityIcons
      name={name as Props['name']}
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
