/*
 * Edits a draft of the search filters and hands the complete set to `onApply` once the price
 * limits are in order. The draft is copied from `applied` at mount, with prices turned into text,
 * and turned back into numbers when the user applies. Closing the sheet calls `onDismiss` alone,
 * so the draft is dropped and the applied filters stand. The parent controls visibility; nothing
 * here hides the sheet by itself.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import IconButton from 'react-native-paper/lib/module/components/IconButton/IconButton';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseDecimal } from '../../core/json';
import { ALL_CATEGORIES_ID, type CategoryModel } from '../../models/category_model';
import { ALL_MUNICIPALITIES_ID, type MunicipalityModel } from '../../models/municipality_model';
import type { SearchFilters } from '../../services/search_service';
import { colors } from '../../theme';
import { BottomSheet } from '../../widget/bottom_sheet';
import { Dropdown, type DropdownOption } from '../../widget/dropdown';

export const ALL_MUNICIPALITIES = 'All Municipalities';
export const PRICE_ORDER_WARNING = 'Minimum price cannot be greater than maximum price.';

/** How many filters are applied: category, municipality, minimum and maximum count one each. */
export function filterCount(f: SearchFilters): number {
  // Each comparison becomes 0 or 1. Category 1, municipality 8 and a minimum of 100 without a
  // maximum give 3. Prices are compared with undefined, so a limit of 0 still counts.
  return (
    Number(f.categoryId !== ALL_CATEGORIES_ID) +
    Number(f.municipalityId !== ALL_MUNICIPALITIES_ID) +
    Number(f.minPrice !== undefined) +
    Number(f.maxPrice !== undefined)
  );
}

/** A value no longer among the options shows as the "all" choice. */
function shownValue(options: readonly Option[], value: number, all: number): number {
  // Affects the display alone. While the municipalities load, an applied id of 8 has no option and
  // shows as "All Municipalities", but the state still holds 8 and applying sends 8.
  return options.some((o) => o.value === value) ? value : all;
}

/** The field text of an applied price: rounded to a whole number, empty when not set. */
function priceText(value: number | undefined): string {
  // 99.5 becomes "100", so applying an untouched sheet then sends 100. A limit of 0 shows as "0",
  // not as an empty field.
  return value === undefined ? '' : value.toFixed(0);
}

/** Text that is not a number is no limit. */
function readPrice(text: string): number | undefined {
  // " 100 " gives 100. The `??` turns a null from the parser into undefined, the value that stands
  // for "no limit" in the filters.
  return parseDecimal(text.trim()) ?? undefined;
}

type Option = DropdownOption<number>;

type PriceFieldProps = Readonly<{ hint: string; value: string; onChange: (text: string) => void }>;

/**
 * A controlled input that passes raw text up; parsing waits until Apply, so half-typed numbers are
 * not rewritten. `hint` serves as both placeholder and accessibility label.
 */
function PriceField({ hint, value, onChange }: PriceFieldProps) {
  return (
    <View style={styles.priceField}>
      <Text style={styles.pricePrefix}>₱ </Text>
      <TextInput
        style={styles.priceInput}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={colors.icon}
        keyboardType="decimal-pad"
        accessibilityLabel={hint}
      />
    </View>
  );
}

type Props = Readonly<{
  visible: boolean;
  /** "All Categories" first, as the page built it. */
  categories: readonly CategoryModel[];
  /**
   * Comes without an "all" entry, unlike `categories`; the sheet adds that one itself.
   */
  municipalities: readonly MunicipalityModel[];
  /**
   * Disables the municipality drop-down and shows the loading row beneath it.
   */
  loadingMunicipalities: boolean;
  /** The applied filters; the sheet edits its own copy, taken when it is created. */
  applied: SearchFilters;
  /**
   * Receives all four values together, not just the changed ones.
   */
  onApply: (filters: SearchFilters) => void;
  onDismiss: () => void;
}>;

/**
 * The search filters as a sheet from the bottom. Mount a fresh one (a new key) for every
 * opening so it starts from the applied filters.
 */
export function SearchFilterSheet(props: Props) {
  const { visible, categories, municipalities, loadingMunicipalities, applied } = props;
  // `useState` reads its argument on the first render only, so later changes to `applied` do not
  // reach an already mounted sheet.
  const [categoryId, setCategoryId] = useState(applied.categoryId);
  const [municipalityId, setMunicipalityId] = useState(applied.municipalityId);
  // Prices stay as text while edited, which lets a field be empty or incomplete.
  const [minText, setMinText] = useState(priceText(applied.minPrice));
  const [maxText, setMaxText] = useState(priceText(applied.maxPrice));
  const [warning, setWarning] = useState(false);
  const insets = useSafeAreaInsets();

  // Clears the draft and nothing else: the sheet stays open, and the applied filters change only
  // if Apply follows.
  const reset = () => {
    setCategoryId(ALL_CATEGORIES_ID);
    setMunicipalityId(ALL_MUNICIPALITIES_ID);
    setMinText('');
    setMaxText('');
  };

  const apply = () => {
    const minPrice = readPrice(minText);
    const maxPrice = readPrice(maxText);
    // The order matters only when both limits are set. 500 and 100 are refused, 100 and 100 are
    // accepted, and a single limit passes.
    if (minPrice !== undefined && maxPrice !== undefined && minPrice > maxPrice) {
      setWarning(true);
      // Returning before `onApply` keeps the typed prices in place for correction.
      return;
    }
    // Takes down a warning left from an earlier attempt.
    setWarning(false);
    props.onApply({ categoryId, municipalityId, minPrice, maxPrice });
  };

  const categoryOptions = categories.map((c) => ({ value: c.id, label: c.name }));
  // The "all" entry comes first and exists even with an empty list, so `shownValue` has its
  // fallback. The option value is `zoneId`, which is what goes out as `municipalityId`.
  const municipalityOptions = [
    { value: ALL_MUNICIPALITIES_ID, label: ALL_MUNICIPALITIES },
    ...municipalities.map((m) => ({ value: m.zoneId, label: m.name })),
  ];

  // The snackbar is a sibling after the sheet inside the portal, so the warning is not part of the
  // scrolled content. Persisted taps let a button react to the first press while the keyboard is
  // open. The bottom padding adds the safe area: an inset of 34 gives 58.
  return (
    <Portal>
      <BottomSheet visible={visible} onDismiss={props.onDismiss}>
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingBottom: 24 + insets.bottom }]}
        >
          <View style={styles.handle} />
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Search Filters
            </Text>
            <IconButton icon="close" onPress={props.onDismiss} accessibilityLabel="Close" />
          </View>

          <Text style={styles.label}>Category</Text>
          <Dropdown
            title="Category"
            options={categoryOptions}
            value={shownValue(categoryOptions, categoryId, ALL_CATEGORIES_ID)}
            onChange={setCategoryId}
          />

          <Text style={styles.label}>Municipality</Text>
          <Dropdown
            title="Municipality"
            options={municipalityOptions}
            value={shownValue(municipalityOptions, municipalityId, ALL_MUNICIPALITIES_ID)}
            disabled={loadingMunicipalities}
            onChange={setMunicipalityId}
          />
          {loadingMunicipalities ? (
            <View style={styles.loadingRow}>
              <ActivityIndicator accessibilityLabel="Loading" size="small" color={colors.accent} />
              <Text style={styles.loadingText}>Loading municipalities...</Text>
            </View>
          ) : null}

          <Text style={styles.label}>Price Range</Text>
          <View style={styles.row}>
            <PriceField hint="Minimum" value={minText} onChange={setMinText} />
            <PriceField hint="Maximum" value={maxText} onChange={setMaxText} />
          </View>

          <View style={[styles.row, styles.actions]}>
            <Button
              mode="outlined"
              style={styles.reset}
              textColor={colors.accent}
              onPress={reset}
              accessibilityLabel="Reset"
            >
              Reset
            </Button>
            <Button
              mode="contained"
              style={styles.apply}
              buttonColor={colors.accent}
              onPress={apply}
              accessibilityLabel="Apply Filters"
            >
              Apply Filters
            </Button>
          </View>
        </ScrollView>
      </BottomSheet>
      <Snackbar visible={warning} onDismiss={() => setWarning(false)} duration={4000}>
        {PRICE_ORDER_WARNING}
      </Snackbar>
    </Portal>
  );
}

/**
 * In the action row Apply takes twice Reset's share: with 300 left after the gap, 200 against 100.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.line,
    marginTop: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  label: {
    fontSize: 14,
    fontWeight: '600',
    color: colors.textBody,
    marginTop: 14,
    marginBottom: 6,
  },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  loadingText: { fontSize: 12, color: colors.textSubtle },
  row: { flexDirection: 'row', gap: 12 },
  priceField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 48,
    backgroundColor: colors.fillLight,
  },
  pricePrefix: { fontSize: 15, color: colors.textBody },
  priceInput: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 0 },
  actions: { marginTop: 24 },
  reset: { flex: 1, borderColor: colors.accent, borderRadius: 12 },
  apply: { flex: 2, borderRadius: 12 },
});
