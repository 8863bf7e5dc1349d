/*
 * Draws the text and choice inputs of a listing as controlled fields. The values live with the
 * parent: every edit leaves through onChange as an object holding just the changed field, and the
 * new value settles once the parent passes updated fields back. Categories and conditions become
 * value and label pairs for the dropdowns, in the order they arrive. Nothing is validated here
 * beyond the length caps on name and description.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { CategoryModel } from '../../models/category_model';
import type { ConditionEntry } from '../../services/sell_product_service';
import { colors } from '../../theme';
import { Dropdown } from '../../widget/dropdown';
import { fieldInput } from '../../widget/form_styles';
import { SectionTitle } from './section_title';
import { shared } from './sell_product_styles';

export type ListingFields = Readonly<{
  name: string;
  /**
   * Kept as the raw typed text, so a half-typed amount such as "12." is not rewritten while the
   * user is typing.
   */
  price: string;
  description: string;
  /**
   * Null until a choice is made, which leaves the dropdown without a selected value.
   */
  categoryId: number | null;
  conditionId: number | null;
}>;

type Props = Readonly<{
  fields: ListingFields;
  /**
   * Takes a partial change, so the parent must merge it into the current fields; replacing them
   * with it would lose the others. A price edited to 15 sends { price: '15' } and nothing else.
   */
  onChange: (change: Partial<ListingFields>) => void;
  categories: readonly CategoryModel[];
  conditions: readonly ConditionEntry[];
  disabled: boolean;
}>;

/**
 * Visible caption only; it is not tied to its input, which is why each TextInput repeats the text
 * as its accessibilityLabel.
 */
function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** Name, price, category, condition and description of the listing. */
export function ListingDetailsCard({ fields, onChange, categories, conditions, disabled }: Props) {
  // The counters use the untrimmed length, the same text maxLength limits, so leading and trailing
  // spaces count towards 50 and 250.
  return (
    <View style={shared.card}>
      <SectionTitle title="Product Details" line="Tell buyers what you are selling." />
      <Label text="Product Name" />
      <TextInput
        style={styles.input}
        value={fields.name}
        onChangeText={(name) => onChange({ name })}
        placeholder="Example: iPhone 13 128GB"
        placeholderTextColor={colors.textSubtle}
        maxLength={50}
        editable={!disabled}
        accessibilityLabel="Product Name"
      />
      <Text style={styles.fieldCounter}>{`${fields.name.length}/50`}</Text>
      <Label text="Price" />
      <View style={[styles.input, shared.row]}>
        <Text style={styles.prefix}>₱ </Text>
        <TextInput
          style={styles.flexInput}
          value={fields.price}
          onChangeText={(price) => onChange({ price })}
          placeholder="Enter your selling price"
          placeholderTextColor={colors.textSubtle}
          keyboardType="decimal-pad"
          editable={!disabled}
          accessibilityLabel="Price"
        />
      </View>
      <Label text="Category" />
      <Dropdown
        title="Category"
        placeholder="Select category"
        options={categories.map((c) => ({ value: c.id, label: c.name }))}
        value={fields.categoryId}
        onChange={(categoryId) => onChange({ categoryId })}
        disabled={disabled}
        placeholderStyle={styles.placeholder}
      />
      <Label text="Condition" />
      <Dropdown
        title="Condition"
        placeholder="Select condition"
        options={conditions.map((c) => ({ value: c.id, label: c.name }))}
        value={fields.conditionId}
        onChange={(conditionId) => onChange({ conditionId })}
        disabled={disabled}
        placeholderStyle={styles.placeholder}
      />
      <Label text="Description" />
      <TextInput
        style={[styles.input, styles.multiline]}
        value={fields.description}
        onChangeText={(description) => onChange({ description })}
        placeholder="Describe the product, condition, inclusions, and other details..."
        placeholderTextColor={colors.textSubtle}
        multiline
        numberOfLines={6}
        maxLength={250}
        editable={!disabled}
        textAlignVertical="top"
        accessibilityLabel="Description"
      />
      <Text style={styles.fieldCounter}>{`${fields.description.length}/250`}</Text>
    </View>
  );
}

/**
 * The price row puts the input look on the wrapping View so the peso sign sits inside the box;
 * flexInput then fills the rest, and minWidth 0 lets it shrink.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 6 },
  input: { ...fieldInput, backgroundColor: colors.fillLight },
  flexInput: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text, minHeight: 46 },
  prefix: { fontSize: 15, color: colors.text },
  multiline: { minHeight: 132, paddingVertical: 12 },
  fieldCounter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted },
  placeholder: { color: colors.textSubtle },
});
