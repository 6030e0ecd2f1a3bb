// The Syria-wide search for car-part posts that fit one vehicle: the form, the codes it resolves
// to and the matching posts; useCompatibilitySearch holds what it does.
import { FlatList, StyleSheet, View } from 'react-native';

import { SearchResultCard } from '@/search/SearchResultCard';
import { imageListProps } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, Field, formStyles, Labelled } from '@/shell/ui';

import { COMPATIBILITY_SEARCH_TEXTS } from './compatibilitySearchTexts';
import { useCompatibilitySearch } from './useCompatibilitySearch';
import { VehicleChips } from './VehicleChips';

const TEXTS = COMPATIBILITY_SEARCH_TEXTS;
const searchTimeFormat = new Intl.DateTimeFormat('ar', { dateStyle: 'medium', timeStyle: 'short' });

export function CompatibilitySearchScreen() {
  const search = useCompatibilitySearch();
  const { make, model, year, allParts, results, searchTime, copied, savedVehicle, shownCodes } =
    search;
  const form = (
    <View style={formStyles.content}>
      <Text style={formStyles.title}>{TEXTS.title}</Text>
      <Text style={[formStyles.secondary, styles.centred]}>{TEXTS.intro}</Text>
      <Button
        label={savedVehicle ? TEXTS.useMyVehicle : TEXTS.addMyVehicle}
        look="outline"
        onPress={search.takeMyVehicle}
        style={savedVehicle ? undefined : formStyles.dimmed}
      />
      <Field
        label={TEXTS.make}
        placeholder={TEXTS.makePlaceholder}
        value={search.makeText}
        plain
        onChangeText={search.typeMake}
      />
      <VehicleChips
        testID="make-chips"
        chips={search.makeChips.map((name) => ({
          key: name,
          label: name,
          selected: name === make,
          onPress: () => search.chooseMake(name),
        }))}
      />
      {make ? (
        <>
          <Field
            label={TEXTS.model}
            placeholder={TEXTS.modelPlaceholder}
            value={search.modelText}
            plain
            onChangeText={search.typeModel}
          />
          <VehicleChips
            testID="model-chips"
            chips={search.modelChips.map((name) => ({
              key: `model:${name}`,
              label: name,
              selected: name === model,
              onPress: () => search.chooseModel(name),
            }))}
          />
        </>
      ) : null}
      <Field
        label={TEXTS.year}
        placeholder={TEXTS.yearPlaceholder}
        keyboardType="number-pad"
        value={year}
        onChangeText={search.typeYear}
      />
      <Field
        label={TEXTS.part}
        placeholder={TEXTS.partPlaceholder}
        value={search.partText}
        onChangeText={search.typePart}
      />
      <VehicleChips
        testID="category-chips"
        chips={search.availableCategories.map((category) => ({
          key: String(category.id),
          label: category.name_ar,
          selected: category.id === search.categoryId,
          onPress: () => search.chooseCategory(category),
        }))}
      />
      {make && model && year ? (
        <Button
          label={TEXTS.allParts}
          look={allParts ? 'primary' : 'outline'}
          onPress={search.chooseAllParts}
        />
      ) : null}
      {shownCodes.length > 0 ? (
        <Labelled label={TEXTS.codesTitle}>
          <View style={styles.codesBox}>
            <Text selectable style={styles.codes} testID="compatibility-codes">
              {shownCodes.join('، ')}
            </Text>
            <Button
              label={copied ? TEXTS.copied : TEXTS.copy}
              look="outline"
              onPress={search.copyCodes}
            />
          </View>
        </Labelled>
      ) : null}
      <Text style={formStyles.secondary}>{TEXTS.note}</Text>
      <Button
        label={TEXTS.search}
        onPress={search.runSearch}
        busy={search.searching}
        disabled={!search.ready}
      />
      {searchTime !== null ? (
        <Text style={formStyles.secondary}>
          {`${TEXTS.lastSearch}${searchTimeFormat.format(searchTime)}${TEXTS.refreshHint}`}
        </Text>
      ) : null}
      {searchTime !== null || results.length > 0 ? (
        <Text style={formStyles.label}>{`النتائج (${results.length})`}</Text>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={formStyles.screen}
      testID="compatibility-search-screen"
      data={results}
      keyExtractor={(item, index) => (item.id === undefined ? `item:${index}` : String(item.id))}
      renderItem={({ item }) => <SearchResultCard item={item} />}
      ListHeaderComponent={form}
      ListEmptyComponent={
        searchTime !== null ? <Text style={styles.empty}>{TEXTS.noResults}</Text> : null
      }
      keyboardShouldPersistTaps="handled"
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
      {...imageListProps}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  codesBox: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.white15,
    backgroundColor: colors.glassLight,
  },
  codes: { color: colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'right' },
  empty: { color: colors.textSecondary, textAlign: 'center', padding: spacing.xl },
});
