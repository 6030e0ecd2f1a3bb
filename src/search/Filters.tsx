/*
 * Draws the filter form and turns its choices into the search store's filters. One choices object,
 * filled from the store on opening, holds every field; chips and text inputs edit it through one
 * merge function, and the chip lists, vehicle codes and codes in use are derived from it on
 * render. Applying converts the choices, writes location, filters and the searched mark to the
 * store, then leaves the screen. The two code searches first set the store's query text and then
 * go through the same apply step.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ALL_AREAS_LABEL } from '@/geography/locationFilter';
import { Text, TextInput } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, Field, formStyles, Labelled } from '@/shell/ui';
import { findCarMake, findCarModel } from '@/vehicles/catalogue';
import {
  getAllCompatibilityCodesForVehicle,
  resolveCompatibilityCodes,
} from '@/vehicles/compatibility';
import { VehicleChips, type VehicleChip } from '@/vehicles/VehicleChips';

import {
  allAreasLocation,
  appliedFilters,
  CATEGORY_CHIPS,
  choicesFrom,
  codesInUseOf,
  compatibleMakeChipsFor,
  compatibleModelChipsFor,
  heldCodesOf,
  LISTING_TYPE_CHIPS,
  makeChipsFor,
  modelChipsFor,
  NO_CHOICES,
  partChipsFor,
  PROPERTY_TYPE_CHIPS,
  type Chip,
  type FilterChoices,
} from './filterChoices';
import { useSearchStore } from './searchStore';

// The search filters: category, purpose, price, car make and model, a car part by what it fits,
// property type and the area (through the map picker, which writes the store itself). The
// choices live here until Apply or Clear writes them; the screen sends nothing and stores
// nothing, and leaving it any other way writes nothing.

const TEXTS = {
  title: 'فلترة البحث',
  area: 'الموقع',
  areaCard: 'اختيار الموقع على الخريطة',
  category: 'القسم',
  listingType: 'نوع الإعلان',
  price: 'السعر',
  minPrice: 'من',
  maxPrice: 'إلى',
  make: 'الماركة',
  makePlaceholder: 'ابحث عن ماركة',
  model: 'الموديل',
  modelPlaceholder: 'ابحث عن موديل',
  partMake: 'ماركة السيارة المتوافقة',
  partMakePlaceholder: 'مثال: VOLKSWAGEN',
  partModel: 'موديل السيارة المتوافق',
  partModelPlaceholder: 'مثال: Polo',
  year: 'سنة السيارة',
  yearPlaceholder: 'مثال: 2018',
  parts: 'القطع المتاحة لهذه السيارة',
  partPlaceholder: 'اختر قطعة أو اكتب اسمها للبحث اليدوي',
  vehicleFirst: 'حدد الماركة والموديل والسنة أولاً.',
  allParts: 'لم أجد قطعتي',
  // The line promises all areas, which holds because searchAllVehicleParts applies with allAreas
  // set; change the two together.
  allPartsLine: (count: number) =>
    `البحث في جميع قطع هذه السيارة وفي كل المناطق (${count} رقم توافق)`,
  codesInUse: 'رقم التوافق المستخدم في البحث',
  searchByCode: 'بحث برقم التوافق',
  propertyType: 'نوع العقار',
  clear: 'مسح',
  apply: 'تطبيق',
} as const;

/**
 * Overrides for one apply call. Left out, they mean the codes in use, the part name kept and the
 * store's current location.
 */
type ApplyInputs = { codes?: readonly number[]; omitPartName?: boolean; allAreas?: boolean };

/** Back to the screen that opened the filters; a page opened by its address goes home. */
function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

/** A wrapping row of chips whose selected one only Clear empties. */
function chipRowOf<Value>(
  chips: readonly Chip<Value>[],
  selected: Value | '',
  select: (value: Value) => void,
): VehicleChip[] {
  // Pressing the selected chip selects the same value again instead of switching it off. With
  // selected as the empty text, a row whose chips all carry a real value shows none selected.
  return chips.map((chip) => ({
    key: String(chip.value),
    label: chip.label,
    selected: chip.value === selected,
    onPress: () => select(chip.value),
  }));
}

/** A chip row that scrolls sideways; it starts from its right end, where its first chip stands. */
function SideChips({ chips, testID }: { chips: readonly VehicleChip[]; testID: string }) {
  // The ref has to be created before the early return below, since React needs the same hooks in
  // the same order on every render. The scroll to the end hangs on the content size, so it runs
  // again whenever typing changes the chips and their total width.
  const scroller = useRef<ScrollView>(null);
  if (chips.length === 0) return null;
  return (
    <ScrollView
      ref={scroller}
      horizontal
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
      onContentSizeChange={() => scroller.current?.scrollToEnd({ animated: false })}
    >
      <VehicleChips chips={chips} testID={testID} />
    </ScrollView>
  );
}

export function Filters() {
  // Subscribed, unlike the filters below, so that the area label follows when the map picker
  // writes a new location while this screen is still mounted.
  const location = useSearchStore((state) => state.location);
  // Read once: a reopened screen starts again from the store.
  const [choices, setChoices] = useState(() => choicesFrom(useSearchStore.getState().filters));
  // Merges into the latest state rather than the rendered one, so several changes in a row do not
  // overwrite each other. The empty dependency list keeps the function's identity fixed, so the
  // chip memos that depend on it are not rebuilt because of it.
  const change = useCallback(
    (changes: Partial<FilterChoices>) => setChoices((current) => ({ ...current, ...changes })),
    [],
  );
  const {
    category,
    listingType,
    makeId,
    modelId,
    makeText,
    modelText,
    heldCodesText,
    partMake,
    partMakeText,
    partModel,
    partModelText,
    yearText,
    partText,
    partCategoryId,
    propertyType,
  } = choices;

  // The id is the real choice and the text only what was typed. While an id is set, the field
  // shows the catalogue name found here; typing sets the id back to null so that the typed text
  // can show.
  const selectedMake = useMemo(() => (makeId === null ? undefined : findCarMake(makeId)), [makeId]);
  const selectedModel = useMemo(
    () => (modelId === null ? undefined : findCarModel(modelId)),
    [modelId],
  );
  // Codes carried in the choices as text rather than worked out from the vehicle. Every edit of
  // the compatible make, model, year or part empties that text, so held codes do not outlive the
  // vehicle and part they were meant for.
  const heldCodes = useMemo(() => heldCodesOf(heldCodesText), [heldCodesText]);
  // Resolves codes for the chosen part category on the chosen vehicle. It uses the confirmed make
  // and model, not the half-typed texts, so it does not follow each letter typed into the make
  // field.
  const resolvedCodes = useMemo(
    () =>
      resolveCompatibilityCodes({
        categoryId: partCategoryId,
        make: partMake,
        model: partModel,
        year: yearText,
      }),
    [partCategoryId, partMake, partModel, yearText],
  );
  // The codes shown in the box are also the default for apply, so the user sees what will be
  // searched.
  const codesInUse = useMemo(
    () => codesInUseOf(heldCodes, resolvedCodes),
    [heldCodes, resolvedCodes],
  );
  // All codes of the vehicle whatever the part, hence no part category among the dependencies. The
  // list feeds the "part not found" choice, which is offered only when it is not empty.
  const vehicleCodes = useMemo(
    () => getAllCompatibilityCodesForVehicle({ make: partMake, model: partModel, year: yearText }),
    [partMake, partModel, yearText],
  );
  // Make and model become non-empty only by picking a chip or from the stored filters, since
  // typing clears them. The year is free text and counts from its first character, so "2" already
  // opens the parts section.
  const vehicleChosen = partMake !== '' && partModel !== '' && yearText !== '';

  const categoryChips = useMemo(
    () => chipRowOf(CATEGORY_CHIPS, category, (value) => change({ category: value })),
    [category, change],
  );
  const listingTypeChips = useMemo(
    () => chipRowOf(LISTING_TYPE_CHIPS, listingType, (value) => change({ listingType: value })),
    [listingType, change],
  );
  const propertyTypeChips = useMemo(
    () => chipRowOf(PROPERTY_TYPE_CHIPS, propertyType, (value) => change({ propertyType: value })),
    [propertyType, change],
  );
  // The typed text narrows the list while the id marks the selected chip, so both are
  // dependencies.
  const makeChips = useMemo(
    () =>
      makeChipsFor(makeText).map((make) => ({
        key: String(make.id),
        label: make.name,
        selected: make.id === makeId,
        // A model belongs to one make, so picking a make drops the model's id and text together;
        // otherwise the old model could be applied under the new make. The name is copied into
        // makeText, which keeps the text and the id in step.
        onPress: () =>
          change({ makeId: Number(make.id), makeText: make.name, modelId: null, modelText: '' }),
      })),
    [makeText, makeId, change],
  );
  const modelChips = useMemo(
    () =>
      modelChipsFor(makeId, modelText).map((model) => ({
        key: String(model.id),
        label: model.name,
        selected: model.id === modelId,
        // Sets id and text together; the make stays as it is, because these chips come from the
        // make already chosen.
        onPress: () => change({ modelId: Number(model.id), modelText: model.name }),
      })),
    [makeId, modelText, modelId, change],
  );
  const compatibleMakeChips = useMemo(
    () =>
      compatibleMakeChipsFor(partMakeText).map((make) => ({
        key: make,
        label: make,
        selected: make === partMake,
        // Compatible makes and models are identified by name, not id, so one string serves as key,
        // label and value. The model and the held codes go because they described the previous
        // vehicle.
        onPress: () =>
          change({
            partMake: make,
            partMakeText: make,
            partModel: '',
            partModelText: '',
            heldCodesText: '',
          }),
      })),
    [partMakeText, partMake, change],
  );
  const compatibleModelChips = useMemo(
    () =>
      compatibleModelChipsFor(partMake, partModelText).map((model) => ({
        key: model,
        label: model,
        selected: model === partModel,
        // Only the held codes need emptying; the resolved and vehicle codes recompute from the new
        // model by themselves.
        onPress: () => change({ partModel: model, partModelText: model, heldCodesText: '' }),
      })),
    [partMake, partModelText, partModel, change],
  );
  // Without a complete vehicle the list is empty, and partChipsFor is not called at all. With one,
  // the part text narrows the parts offered for that make, model and year.
  const partChips = useMemo(
    () =>
      (vehicleChosen ? partChipsFor(partMake, partModel, yearText, partText) : []).map((part) => ({
        key: String(part.id),
        label: part.name_ar,
        selected: part.id === partCategoryId,
        // Setting the category is what lets resolvedCodes look up this part. Typing in the part
        // field sets it back to null, so a category is not kept beside a name the user has since
        // changed.
        onPress: () =>
          change({ partCategoryId: Number(part.id), partText: part.name_ar, heldCodesText: '' }),
      })),
    [vehicleChosen, partMake, partModel, yearText, partText, partCategoryId, change],
  );

  // The one way from this form to a search. The default for codes is evaluated at the call, from
  // the render the handler belongs to, so a caller that has just queued a change must pass its new
  // values itself.
  function apply({ codes = codesInUse, omitPartName = false, allAreas = false }: ApplyInputs = {}) {
    const filters = appliedFilters(choices, codes, omitPartName);
    const store = useSearchStore.getState();
    // The location is read from the store at this moment and not from the rendered value. For all
    // areas the current radius is carried over, so only the place is widened.
    store.setLocation(allAreas ? allAreasLocation(store.location.radiusKm) : store.location);
    store.setFilters(filters);
    // Marks the search as made before leaving, so the screen returned to finds location, filters
    // and mark already written.
    store.setHasSearched(true);
    leave();
  }

  function searchAllVehicleParts() {
    // State changes are queued, so choices still holds the old part name and codes when apply runs
    // below. This line therefore only updates the form; the search gets its codes and the omitted
    // name through the arguments.
    change({ partCategoryId: null, partText: '', heldCodesText: vehicleCodes.join(',') });
    // The first code becomes the query text. Index 0 exists because the button calling this is
    // drawn only when vehicleCodes is not empty.
    useSearchStore.getState().setQ(String(vehicleCodes[0]));
    apply({ codes: vehicleCodes, omitPartName: true, allAreas: true });
  }

  // The part's name goes into the query while the codes in use travel with the filters through the
  // apply defaults. An empty part field sets an empty query, which replaces an earlier one.
  function searchByCode() {
    useSearchStore.getState().setQ(partText.trim());
    apply();
  }

  // Resets both the form and the store, since emptying only one would leave the screen and the
  // search disagreeing. The location is rebuilt without the current radius, unlike in apply. It
  // does not leave the screen, so new choices can follow at once.
  function clear() {
    setChoices(NO_CHOICES);
    const store = useSearchStore.getState();
    store.setFilters({});
    store.setLocation(allAreasLocation());
    store.setHasSearched(false);
  }

  // Each category draws only its own fields, but hidden choices stay in state and reappear if the
  // category is picked again. A model field appears only once its make is confirmed, because its
  // chips depend on that make. Taps are let through while the keyboard is open, so a chip can be
  // pressed straight after typing.
  return (
    <ScrollView
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      testID="filters-screen"
    >
      <Text style={formStyles.title}>{TEXTS.title}</Text>

      <Labelled label={TEXTS.area}>
        <Pressable
          style={styles.areaCard}
          onPress={() => router.push('/location-filter-map')}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.areaCard}
        >
          <Text style={styles.areaTitle}>{TEXTS.areaCard}</Text>
          <Text style={styles.areaLabel} numberOfLines={1} testID="filters-area-label">
            {location.label || ALL_AREAS_LABEL}
          </Text>
        </Pressable>
      </Labelled>

      <Labelled label={TEXTS.category}>
        <VehicleChips chips={categoryChips} testID="category-chips" />
      </Labelled>
      <Labelled label={TEXTS.listingType}>
        <VehicleChips chips={listingTypeChips} testID="listing-type-chips" />
      </Labelled>

      <Labelled label={TEXTS.price}>
        <View style={styles.priceRow}>
          <View style={styles.half}>
            <TextInput
              style={formStyles.input}
              placeholder={TEXTS.minPrice}
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel={TEXTS.minPrice}
              keyboardType="numeric"
              value={choices.minPrice}
              onChangeText={(text) => change({ minPrice: text })}
            />
          </View>
          <View style={styles.half}>
            <TextInput
              style={formStyles.input}
              placeholder={TEXTS.maxPrice}
              placeholderTextColor={colors.textSecondary}
              accessibilityLabel={TEXTS.maxPrice}
              keyboardType="numeric"
              value={choices.maxPrice}
              onChangeText={(text) => change({ maxPrice: text })}
            />
          </View>
        </View>
      </Labelled>

      {category === 'car' ? (
        <>
          <Field
            label={TEXTS.make}
            placeholder={TEXTS.makePlaceholder}
            plain
            value={selectedMake?.name ?? makeText}
            onChangeText={(text) =>
              change({ makeText: text, makeId: null, modelId: null, modelText: '' })
            }
          />
          <SideChips chips={makeChips} testID="make-chips" />
          {makeId !== null ? (
            <>
              <Field
                label={TEXTS.model}
                placeholder={TEXTS.modelPlaceholder}
                plain
                value={selectedModel?.name ?? modelText}
                onChangeText={(text) => change({ modelText: text, modelId: null })}
              />
              <SideChips chips={modelChips} testID="model-chips" />
            </>
          ) : null}
        </>
      ) : null}

      {category === 'car_part' ? (
        <>
          <Field
            label={TEXTS.partMake}
            placeholder={TEXTS.partMakePlaceholder}
            plain
            value={partMake || partMakeText}
            onChangeText={(text) =>
              change({ partMakeText: text, partMake: '', partModel: '', heldCodesText: '' })
            }
          />
          <SideChips chips={compatibleMakeChips} testID="compatible-make-chips" />
          {partMake !== '' ? (
            <>
              <Field
                label={TEXTS.partModel}
                placeholder={TEXTS.partModelPlaceholder}
                plain
                value={partModel || partModelText}
                onChangeText={(text) =>
                  change({ partModelText: text, partModel: '', heldCodesText: '' })
                }
              />
              <SideChips chips={compatibleModelChips} testID="compatible-model-chips" />
            </>
          ) : null}
          <Field
            label={TEXTS.year}
            placeholder={TEXTS.yearPlaceholder}
            keyboardType="numeric"
            value={yearText}
            onChangeText={(text) =>
              change({ yearText: text, heldCodesText: '', partCategoryId: null })
            }
          />
          <Labelled label={TEXTS.parts}>
            {vehicleChosen ? (
              <>
                <TextInput
                  style={formStyles.input}
                  placeholder={TEXTS.partPlaceholder}
                  placeholderTextColor={colors.textSecondary}
                  accessibilityLabel={TEXTS.partPlaceholder}
                  value={partText}
                  onChangeText={(text) =>
                    change({ partText: text, partCategoryId: null, heldCodesText: '' })
                  }
                />
                <SideChips chips={partChips} testID="part-chips" />
                {vehicleCodes.length > 0 ? (
                  <Pressable
                    style={styles.allParts}
                    onPress={searchAllVehicleParts}
                    accessibilityRole="button"
                    accessibilityLabel={TEXTS.allParts}
                  >
                    <Text style={styles.allPartsTitle}>{TEXTS.allParts}</Text>
                    <Text style={formStyles.secondary}>
                      {TEXTS.allPartsLine(vehicleCodes.length)}
                    </Text>
                  </Pressable>
                ) : null}
              </>
            ) : (
              <Text style={formStyles.secondary}>{TEXTS.vehicleFirst}</Text>
            )}
          </Labelled>
          {codesInUse.length > 0 ? (
            <View style={styles.codesBox}>
              <Text style={formStyles.label}>{TEXTS.codesInUse}</Text>
              <Text style={styles.codes} selectable testID="codes-in-use">
                {codesInUse.join('، ')}
              </Text>
              <Button label={TEXTS.searchByCode} look="outline" onPress={searchByCode} />
            </View>
          ) : null}
        </>
      ) : null}

      {category === 'home' ? (
        <Labelled label={TEXTS.propertyType}>
          <VehicleChips chips={propertyTypeChips} testID="property-type-chips" />
        </Labelled>
      ) : null}

      <View style={styles.actions}>
        <Button label={TEXTS.clear} look="outline" onPress={clear} style={styles.action} />
        <Button label={TEXTS.apply} onPress={() => apply()} style={styles.action} />
      </View>
    </ScrollView>
  );
}

/**
 * The row-reverse rows put their first child on the right to suit Arabic: the minimum price stands
 * right of the maximum, and Clear right of Apply. The equal flex values split each row in half.
 */
const styles = StyleSheet.create({
  areaCard: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
  },
  areaTitle: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  areaLabel: { color: colors.textSecondary, textAlign: 'right' },
  priceRow: { flexDirection: 'row-reverse', gap: spacing.sm },
  half: { flex: 1 },
  allParts: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  allPartsTitle: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  codesBox: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.white15,
    backgroundColor: colors.glassLight,
  },
  codes: { color: colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'right' },
  actions: { flexDirection: 'row-reverse', gap: spacing.sm, alignItems: 'flex-end' },
  action: { flex: 1 },
});
