/*
 * Draws a bordered field with the chosen label and, while open, a scrolling menu anchored to it.
 * The parent owns the value: a pick is only reported through onChange, and the field shows it once
 * the new value comes back as a prop. The open flag is the component's only state, and it decides
 * whether the bare field or the menu wrapped around it is returned.
 */
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';
import { colors } from '../theme';
import { Icon } from './icon';

/**
 * The value, turned into a string, is also the key of the menu row, so values within one list must
 * differ as strings; 1 and "1" would collide.
 */
export type DropdownOption<V> = Readonly<{ value: V; label: string }>;

type Props<V> = Readonly<{
  title: string;
  options: readonly DropdownOption<V>[];
  value: V | null;
  /** Shown when nothing among the options is chosen. */
  placeholder?: string;
  disabled?: boolean;
  onChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
  iconColor?: string;
}>;

/** A field that opens a menu of choices; an empty list cannot be opened. */
export function Dropdown<V>({
  title,
  options,
  value,
  placeholder = '',
  disabled = false,
  onChange,
  style,
  textStyle,
  placeholderStyle,
  iconColor = colors.textMuted,
}: Props<V>) {
  const [open, setOpen] = useState(false);
  // Matches by strict equality, so object values must be the same instances as in the options. A
  // value not in the list counts as nothing chosen and shows the placeholder.
  const chosen = options.find((o) => o.value === value);
  // An empty list locks the field just as disabled does, with the same faded look and
  // accessibility state.
  const locked = disabled || options.length === 0;
  const anchor = (
    <Pressable
      style={[styles.field, style, locked && styles.locked]}
      onPress={() => setOpen(true)}
      disabled={locked}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${chosen?.label ?? placeholder}`}
      accessibilityValue={{ text: chosen?.label ?? placeholder }}
      accessibilityState={{ disabled: locked, expanded: open }}
    >
      <Text style={[styles.text, textStyle, !chosen && placeholderStyle]} numberOfLines={1}>
        {chosen?.label ?? placeholder}
      </Text>
      <Icon name="menu-down" size={24} color={iconColor} />
    </Pressable>
  );
  // Mounted only while open: a menu mounted closed runs a hide animation whose end
  // would shut a menu opened within its first quarter second.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <ScrollView style={styles.list}>
        {options.map((o) => (
          <Menu.Item
            key={String(o.value)}
            title={o.label}
            accessibilityLabel={o.label}
            onPress={() => {
              // The menu is told to close before the parent hears of the choice. Picking the
              // option already chosen calls onChange as well.
              setOpen(false);
              onChange(o.value);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    paddingHorizontal: 14,
    height: 48,
    backgroundColor: colors.fillLight,
  },
  locked: { opacity: 0.6 },
  text: { flex: 1, fontSize: 15, color: colors.text },
  list: { maxHeight: 320 },
});
