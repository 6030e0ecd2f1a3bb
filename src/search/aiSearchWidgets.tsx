import { Ionicons } from '@expo/vector-icons';
import { useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import type { AdminUnit } from '@/geography/types';
import { imageListProps } from '@/shell/ManagedImage';
import { Text, TextInput } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, ChoiceRow, formStyles, type ChoiceOption } from '@/shell/ui';

import {
  isFreshEntry,
  readAiSearchEntry,
  runWeeklySearch,
  searchTimeText,
  type AiSearchFilters,
  type AiSearchTable,
} from './aiSearchCache';
import { areaSuggestions, type Currency } from './aiSearchForm';
import { SearchResultCard, type SearchResultItem } from './SearchResultCard';

// The widgets the property and the land search screens share.

export const CURRENCIES: readonly ChoiceOption<Currency>[] = [
  { label: 'كل العملات', value: '' },
  { label: 'دولار أمريكي', value: 'USD' },
  { label: 'ليرة سورية', value: 'SYP' },
];

/** A label and its row of chips, one of which is active. */
export function ChipGroup<T extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  options: readonly ChoiceOption<T>[];
  /** The chosen value; one no chip has leaves every chip inactive. */
  value: string;
  onChoose: (value: T) => void;
}) {
  return (
    <View style={formStyles.group}>
      <Text style={styles.label}>{label}</Text>
      <ChoiceRow items={options} value={value as T} onChange={onChoose} look="pill" />
    </View>
  );
}

/** A label above a right-aligned input with the numeric keyboard. */
export function NumberField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={[formStyles.group, styles.half]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={formStyles.input}
        keyboardType="numeric"
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
      />
    </View>
  );
}

/** Two fields side by side, the first on the right. */
export function FieldPair({ children }: { children: ReactElement[] }) {
  return <View style={styles.pair}>{children}</View>;
}

/** The area field and, while nothing is chosen, the sub-districts whose label holds its text. */
export function AreaField({
  text,
  chosen,
  placeholder,
  withIcon,
  onChangeText,
  onChoose,
}: {
  text: string;
  chosen: AdminUnit | null;
  placeholder: string;
  withIcon: boolean;
  onChangeText: (text: string) => void;
  onChoose: (unit: AdminUnit, label: string) => void;
}) {
  const suggestions = useMemo(() => (chosen ? [] : areaSuggestions(text)), [text, chosen]);
  return (
    <View style={formStyles.group}>
      <Text style={styles.label}>{AREA_LABEL}</Text>
      <TextInput
        style={formStyles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={AREA_LABEL}
        value={text}
        onChangeText={onChangeText}
      />
      {suggestions.map(({ unit, label }) => (
        <Pressable
          key={unit.id}
          style={styles.suggestion}
          onPress={() => onChoose(unit, label)}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          {withIcon ? (
            <Ionicons name="location-outline" size={16} color={colors.textSecondary} />
          ) : null}
          <Text style={styles.suggestionText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const AREA_LABEL = 'المنطقة';

/** The one virtualised list of a search screen: the form on top, then a card per result. */
export function ResultsList({
  testID,
  form,
  results,
  empty,
}: {
  testID: string;
  form: ReactElement;
  results: SearchResultItem[];
  /** Shown under the form when a search found nothing; none before the first search. */
  empty: string | null;
}) {
  return (
    <KeyboardAvoidingView
      style={formStyles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <FlatList
        testID={testID}
        data={results}
        keyExtractor={(item, index) =>
          item.id === undefined || item.id === null ? `item:${index}` : String(item.id)
        }
        renderItem={({ item }) => <SearchResultCard item={item} />}
        ListHeaderComponent={form}
        ListEmptyComponent={empty ? <Text style={styles.empty}>{empty}</Text> : null}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={3}
        {...imageListProps}
      />
    </KeyboardAvoidingView>
  );
}

export const searchStyles = StyleSheet.create({
  hint: {
    flexDirection: 'row-reverse',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  hintText: { flex: 1, color: colors.textSecondary, textAlign: 'right' },
  note: { color: colors.textSecondary, textAlign: 'right' },
  count: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
});

const styles = StyleSheet.create({
  label: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  half: { flex: 1 },
  pair: { flexDirection: 'row-reverse', gap: spacing.md },
  suggestion: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.white15,
  },
  suggestionText: { color: colors.textPrimary, textAlign: 'right' },
  empty: { color: colors.textSecondary, textAlign: 'center', padding: spacing.xl },
});

/**
 * The results, the time of the last search, the busy mark and the saved answer of the current
 * filters, read again whenever a member changes and after every save.
 */
export function useWeeklySearch(
  search: AiSearchTable,
  filters: AiSearchFilters | null,
  fallbackMessage: string,
) {
  const [results, setResults] = useState<SearchResultItem[]>([]);
  const [searchedAt, setSearchedAt] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const filtersKey = filters ? JSON.stringify(filters) : '';
  const [saves, setSaves] = useState(0);
  const entry = useMemo(
    () => readAiSearchEntry(search, filters),
    // The key stands for the filters; a save reads the entry again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [search, filtersKey, saves],
  );

  function run(priceTexts: readonly [string, string], currency: string) {
    if (!filters) return;
    return runWeeklySearch(
      { search, filters, priceTexts, currency, entry, fallbackMessage },
      {
        showResults: (items, time) => {
          setResults(items);
          setSearchedAt(time);
        },
        setBusy,
        entrySaved: () => setSaves((count) => count + 1),
      },
    );
  }

  return { results, searchedAt, busy, fresh: isFreshEntry(search, entry), run };
}

type WeeklySearch = ReturnType<typeof useWeeklySearch>;

/** The search button, the time of the last search and the results count under a form. */
export function WeeklySearchFooter({
  weekly,
  texts,
  disabled,
  onPress,
}: {
  weekly: WeeklySearch;
  texts: { showSaved: string; search: string; lastSearch: string; interval: string };
  disabled: boolean;
  onPress: () => unknown;
}) {
  return (
    <>
      <Button
        label={weekly.fresh ? texts.showSaved : texts.search}
        busy={weekly.busy}
        testID="search-button"
        disabled={disabled}
        onPress={onPress}
      />
      {weekly.searchedAt !== null ? (
        <Text style={searchStyles.note}>
          {`${texts.lastSearch}${searchTimeText(weekly.searchedAt)}${texts.interval}`}
        </Text>
      ) : null}
      {weekly.searchedAt !== null || weekly.results.length > 0 ? (
        <Text style={searchStyles.count}>{`النتائج (${weekly.results.length})`}</Text>
      ) : null}
    </>
  );
}
