/*
 * Draws one chip for each category it is given and reports the id of a tapped chip to its parent.
 * It holds no state: the parent owns the selection and passes it back as selectedId, which decides
 * the highlighted chip. An "All" chip appears only if the caller puts it in the list.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import Chip from 'react-native-paper/lib/module/components/Chip/Chip';

import type { CategoryModel } from '../../models/category_model';
import { colors } from '../../theme';

type Props = Readonly<{
  loading: boolean;
  categories: readonly CategoryModel[];
  selectedId: number;
  onSelect: (id: number) => void;
}>;

/** The chips that filter all four feeds; a spinner while the list loads. */
export function CategoryRow({ loading, categories, selectedId, onSelect }: Props) {
  // The spinner takes the place of the whole row, so nothing can be selected until loading ends.
  if (loading) {
    return (
      <View style={styles.strip}>
        <ActivityIndicator
          accessibilityLabel="Loading categories"
          size="small"
          color={colors.accent}
        />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {categories.map((c) => {
        // Matched by id, so an id missing from the list leaves every chip idle.
        const selected = c.id === selectedId;
        // The check mark is turned off, so colour and bold text alone show the selection. Tapping
        // the selected chip still calls onSelect; ignoring a repeat is up to the parent.
        return (
          <Chip
            key={c.id}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onSelect(c.id)}
            style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
            textStyle={selected ? styles.chipTextSelected : styles.chipText}
            accessibilityLabel={c.name}
          >
            {c.name}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 40, alignItems: 'center', justifyContent: 'center' },
  chips: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { borderRadius: 18 },
  chipSelected: { backgroundColor: colors.accent },
  chipIdle: { backgroundColor: colors.lineSoft },
  chipText: { color: colors.textBody },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
});
