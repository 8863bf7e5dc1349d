import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radii, space, withAlpha } from '../theme';
import { Icon, type IconName } from './icon';

type Props = TextInputProps & {
  icon?: IconName;
  /** Adds the eye button that shows or hides the text. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  toggleLabel?: string;
};

/** A white-on-glass text field with an optional leading icon and eye button. */
export const GlassField = forwardRef<TextInput, Props>(function GlassField(
  { icon, hidden, onToggleHidden, toggleLabel, style, ...input },
  ref,
) {
  return (
    <View style={styles.box}>
      {icon ? <Icon name={icon} size={20} color={colors.white} style={styles.icon} /> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={withAlpha(colors.white, 0.7)}
        secureTextEntry={hidden}
        accessibilityLabel={input.placeholder}
        style={[styles.input, style]}
        {...input}
      />
      {onToggleHidden ? (
        <Pressable
          onPress={onToggleHidden}
          accessibilityRole="button"
          accessibilityLabel={toggleLabel ?? (hidden ? 'Show password' : 'Hide password')}
          hitSlop={8}
          style={styles.toggle}
        >
          <Icon name={hidden ? 'eye-off' : 'eye'} size={20} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.35),
    backgroundColor: withAlpha(colors.white, 0.15),
    paddingHorizontal: space.md,
    minHeight: 48,
  },
  icon: { marginRight: 10 },
  // A browser takes no hit slop: the padding makes the target a finger's size, the
  // margin keeps the row as it was.
  toggle: { padding: 6, margin: -6 },
  // minWidth 0: a browser's text box would not shrink below its own size.
  input: {
    flex: 1,
    minWidth: 0,
    color: colors.white,
    fontSize: 15,
    paddingVertical: 10,
    outlineWidth: 0,
  } as object,
});
