// The Syria-wide search for car-part posts that fit one vehicle: make, model and year from the
// compatibility data, a part category or all parts, the codes they resolve to on the device, and
// the server's matching posts, kept per set of codes for when the server cannot be reached.
import * as Clipboard from 'expo-clipboard';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Alert, FlatList, StyleSheet, View } from 'react-native';

import { getMyVehicle, type SavedVehicle } from '@/accounts/accountApi';
import { filterVisiblePosts } from '@/feed/unavailablePosts';
import { SearchResultCard, type SearchResultItem } from '@/search/SearchResultCard';
import { AppError, messageOf } from '@/shell/errors';
import { imageListProps } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button, Field, formStyles, Labelled } from '@/shell/ui';
import { isRecord } from '@/shell/values';

import {
  getAllCompatibilityCodesForVehicle,
  getAvailableCompatibilityCategories,
  getCompatibilityMakes,
  getCompatibilityModels,
  numericValueOf,
  resolveCompatibilityCodes,
} from './compatibility';
import { searchCompatibleParts, type CompatibilitySearchReply } from './compatibilityApi';
import {
  buildAiCompatibilitySearchCacheKey,
  getAiCompatibilitySearchCache,
  saveAiCompatibilitySearchCache,
} from './compatibilitySearchCache';
import { VehicleChips } from './VehicleChips';

export const COMPATIBILITY_SEARCH_TEXTS = {
  title: 'بحث مخصص لقطع سيارتي',
  intro: 'اختر السيارة والقطعة. سيعرض البحث جميع المنشورات المطابقة على مستوى سوريا.',
  useMyVehicle: 'استخدام مركبتي',
  addMyVehicle: 'أضف مركبتك من الإعدادات',
  make: 'ماركة السيارة',
  makePlaceholder: 'مثال: VOLKSWAGEN',
  model: 'الموديل',
  modelPlaceholder: 'مثال: Polo',
  year: 'السنة',
  yearPlaceholder: 'مثال: 2018',
  part: 'القطعة',
  partPlaceholder: 'ابحث في القطع المتاحة',
  allParts: 'لم أجد قطعتي — البحث بكل قطع مركبتي',
  allPartsText: 'كل قطع مركبتي',
  codesTitle: 'أرقام التوافق',
  copy: 'نسخ',
  copied: '✓ تم النسخ',
  note: 'البحث سوف يتم على مستوى سوريا ويشمل جميع المحافظات والمدن والمناطق.',
  search: 'البحث في جميع أنحاء سوريا',
  lastSearch: 'آخر بحث: ',
  refreshHint: ' · يمكنك تحديث النتائج الآن في أي وقت.',
  noResults: 'لا توجد منشورات مطابقة في هذه المنطقة.',
  incompleteVehicleTitle: 'مركبتي غير مكتملة',
  incompleteVehicle: 'أضف الماركة والموديل والسنة من الإعدادات أولاً.',
  unknownVehicleTitle: 'المركبة غير موجودة في التوافق',
  unknownVehicle: 'بيانات مركبتك محفوظة، لكنها غير موجودة ضمن جدول توافق قطع السيارات الحالي.',
  incompleteFormTitle: 'البيانات غير مكتملة',
  incompleteForm: 'اختر الماركة والموديل والسنة والقطعة، أو اختر كل قطع مركبتي.',
  staleTitle: 'تعذر التحديث',
  stale: 'تم عرض آخر نتائج محفوظة على الجهاز.',
  failedTitle: 'تعذر البحث',
  failedFallback: 'حاول مرة أخرى.',
  badReply: 'رد غير متوقع من الخادم',
} as const;

const TEXTS = COMPATIBILITY_SEARCH_TEXTS;
const MAKE_CHIP_LIMIT = 16;
const searchTimeFormat = new Intl.DateTimeFormat('ar', { dateStyle: 'medium', timeStyle: 'short' });

/** Only post records that may be shown on this device: held and recorded posts are dropped. */
function visibleItems(items: readonly unknown[]): SearchResultItem[] {
  return filterVisiblePosts(items.filter(isRecord));
}

/** A reply's codes: numbers above 0, each once, in the reply's order. */
function replyCodesOf(codes: readonly unknown[]): number[] {
  return [...new Set(codes.map(numericValueOf).filter((code) => code > 0))];
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function CompatibilitySearchScreen() {
  const [makeText, setMakeText] = useState('');
  const [make, setMake] = useState('');
  const [modelText, setModelText] = useState('');
  const [model, setModel] = useState('');
  const [year, setYear] = useState('');
  const [partText, setPartText] = useState('');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [allParts, setAllParts] = useState(false);
  const [replyCodes, setReplyCodes] = useState<number[]>([]);
  const [results, setResults] = useState<SearchResultItem[]>([]);
  const [searchTime, setSearchTime] = useState<number | null>(null);
  const [searching, setSearching] = useState(false);
  const [copied, setCopied] = useState(false);
  const [savedVehicle, setSavedVehicle] = useState<SavedVehicle | null>(null);
  /** The key whose results a reply has just shown, so that the change it causes reads no cache. */
  const shownByReply = useRef<string | null>(null);

  useEffect(() => {
    let open = true;
    getMyVehicle().then(
      (reply) => {
        if (open && isRecord(reply) && reply.vehicle !== null)
          setSavedVehicle(reply as SavedVehicle);
      },
      (error: unknown) => console.warn('Saved vehicle not loaded', error),
    );
    return () => {
      open = false;
    };
  }, []);

  const yearValue = numericValueOf(year);
  const hasYear = yearValue !== 0 && !Number.isNaN(yearValue);
  const makeChips = useMemo(
    () => getCompatibilityMakes(makeText).slice(0, MAKE_CHIP_LIMIT),
    [makeText],
  );
  const modelChips = useMemo(
    () => (make ? getCompatibilityModels(make, modelText) : []),
    [make, modelText],
  );
  const availableCategories = useMemo(
    () => getAvailableCompatibilityCategories({ make, model, year, query: partText }),
    [make, model, year, partText],
  );
  const localCodes = useMemo(() => {
    if (allParts) return getAllCompatibilityCodesForVehicle({ make, model, year });
    if (categoryId !== null) return resolveCompatibilityCodes({ categoryId, make, model, year });
    return [];
  }, [allParts, categoryId, make, model, year]);
  const shownCodes = replyCodes.length > 0 ? replyCodes : localCodes;
  const shownKey = buildAiCompatibilitySearchCacheKey(shownCodes);
  const ready = make !== '' && model !== '' && hasYear && (allParts || categoryId !== null);

  // The cached results of the shown codes come up whenever those codes change.
  useEffect(() => {
    if (shownByReply.current === shownKey) {
      shownByReply.current = null;
      return;
    }
    shownByReply.current = null;
    const entry = shownCodes.length > 0 ? getAiCompatibilitySearchCache(shownCodes) : null;
    setResults(entry ? visibleItems(entry.items) : []);
    setSearchTime(entry ? entry.searchedAt : null);
    // The key stands for the shown codes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownKey]);

  function resetFrom(step: 'make' | 'model' | 'year' | 'part') {
    if (step === 'make') {
      setMake('');
      setModel('');
      setModelText('');
    }
    if (step === 'model') setModel('');
    if (step !== 'part') setPartText('');
    setCategoryId(null);
    setCopied(false);
    setAllParts(false);
    setReplyCodes([]);
  }

  function chooseMake(chosen: string) {
    resetFrom('make');
    setMake(chosen);
    setMakeText(chosen);
  }

  function chooseModel(chosen: string) {
    resetFrom('year');
    setModel(chosen);
    setModelText(chosen);
  }

  function useMyVehicle() {
    const makeName = savedVehicle?.make_name || savedVehicle?.other_make || '';
    const modelName = savedVehicle?.model_name || savedVehicle?.other_model || '';
    if (!savedVehicle || !makeName || !modelName || !savedVehicle.year) {
      Alert.alert(TEXTS.incompleteVehicleTitle, TEXTS.incompleteVehicle);
      return;
    }
    const foundMake = getCompatibilityMakes().find((name) => sameName(name, makeName));
    const foundModel =
      foundMake === undefined
        ? undefined
        : getCompatibilityModels(foundMake).find((name) => sameName(name, modelName));
    if (foundMake === undefined || foundModel === undefined) {
      Alert.alert(TEXTS.unknownVehicleTitle, TEXTS.unknownVehicle);
      return;
    }
    resetFrom('make');
    setMake(foundMake);
    setMakeText(foundMake);
    setModel(foundModel);
    setModelText(foundModel);
    setYear(String(savedVehicle.year));
  }

  function chooseAllParts() {
    setAllParts(true);
    setPartText(TEXTS.allPartsText);
    setReplyCodes(getAllCompatibilityCodesForVehicle({ make, model, year }));
    setCategoryId(null);
    setCopied(false);
  }

  async function copyCodes() {
    await Clipboard.setStringAsync(shownCodes.join(','));
    setCopied(true);
  }

  function runSearch() {
    if (!ready) {
      Alert.alert(TEXTS.incompleteFormTitle, TEXTS.incompleteForm);
      return;
    }
    return search();
  }

  async function search() {
    setSearching(true);
    const cached = shownCodes.length > 0 ? getAiCompatibilitySearchCache(shownCodes) : null;
    try {
      const reply = await searchCompatibleParts({
        make_name: make,
        model_name: model,
        vehicle_year: yearValue,
        category_id: categoryId,
        part_name: allParts ? null : partText.trim() || null,
        all_vehicle_parts: allParts,
        compatibility_codes: localCodes,
      });
      // A reply that is no record says nothing about the results: it must not empty an entry.
      if (!isRecord(reply)) throw new AppError('bad_reply', TEXTS.badReply);
      const {
        items,
        compatibility_codes: codes,
        region_version,
        cache_unchanged,
      } = reply as CompatibilitySearchReply;
      const received =
        cache_unchanged === true && cached ? cached.items : Array.isArray(items) ? items : [];
      const shown = visibleItems(received);
      const nextCodes = Array.isArray(codes) ? replyCodesOf(codes) : localCodes;
      const now = Date.now();
      if (nextCodes.length > 0) {
        saveAiCompatibilitySearchCache(
          nextCodes,
          region_version ?? cached?.regionVersion ?? 0,
          shown,
          now,
        );
      }
      shownByReply.current = buildAiCompatibilitySearchCacheKey(
        nextCodes.length > 0 ? nextCodes : localCodes,
      );
      if (shownByReply.current === shownKey) shownByReply.current = null;
      setReplyCodes(nextCodes);
      setResults(shown);
      setSearchTime(now);
    } catch (error) {
      if (cached) {
        setResults(visibleItems(cached.items));
        setSearchTime(cached.searchedAt);
        Alert.alert(TEXTS.staleTitle, TEXTS.stale);
      } else {
        Alert.alert(TEXTS.failedTitle, messageOf(error, TEXTS.failedFallback));
      }
    } finally {
      setSearching(false);
    }
  }

  const form = (
    <View style={formStyles.content}>
      <Text style={formStyles.title}>{TEXTS.title}</Text>
      <Text style={[formStyles.secondary, styles.centred]}>{TEXTS.intro}</Text>
      <Button
        label={savedVehicle ? TEXTS.useMyVehicle : TEXTS.addMyVehicle}
        look="outline"
        onPress={useMyVehicle}
        style={savedVehicle ? undefined : formStyles.dimmed}
      />
      <Field
        label={TEXTS.make}
        placeholder={TEXTS.makePlaceholder}
        value={makeText}
        plain
        onChangeText={(text) => {
          resetFrom('make');
          setMakeText(text);
        }}
      />
      <VehicleChips
        testID="make-chips"
        chips={makeChips.map((name) => ({
          key: name,
          label: name,
          selected: name === make,
          onPress: () => chooseMake(name),
        }))}
      />
      {make ? (
        <>
          <Field
            label={TEXTS.model}
            placeholder={TEXTS.modelPlaceholder}
            value={modelText}
            plain
            onChangeText={(text) => {
              resetFrom('model');
              setModelText(text);
            }}
          />
          <VehicleChips
            testID="model-chips"
            chips={modelChips.map((name) => ({
              key: `model:${name}`,
              label: name,
              selected: name === model,
              onPress: () => chooseModel(name),
            }))}
          />
        </>
      ) : null}
      <Field
        label={TEXTS.year}
        placeholder={TEXTS.yearPlaceholder}
        keyboardType="number-pad"
        value={year}
        onChangeText={(text) => {
          resetFrom('year');
          setYear(text);
        }}
      />
      <Field
        label={TEXTS.part}
        placeholder={TEXTS.partPlaceholder}
        value={partText}
        onChangeText={(text) => {
          resetFrom('part');
          setPartText(text);
        }}
      />
      <VehicleChips
        testID="category-chips"
        chips={availableCategories.map((category) => ({
          key: String(category.id),
          label: category.name_ar,
          selected: category.id === categoryId,
          onPress: () => {
            setCategoryId(category.id);
            setPartText(category.name_ar);
            setCopied(false);
            setAllParts(false);
            setReplyCodes([]);
          },
        }))}
      />
      {make && model && year ? (
        <Button
          label={TEXTS.allParts}
          look={allParts ? 'primary' : 'outline'}
          onPress={chooseAllParts}
        />
      ) : null}
      {shownCodes.length > 0 ? (
        <Labelled label={TEXTS.codesTitle}>
          <View style={styles.codesBox}>
            <Text selectable style={styles.codes} testID="compatibility-codes">
              {shownCodes.join('، ')}
            </Text>
            <Button label={copied ? TEXTS.copied : TEXTS.copy} look="outline" onPress={copyCodes} />
          </View>
        </Labelled>
      ) : null}
      <Text style={formStyles.secondary}>{TEXTS.note}</Text>
      <Button label={TEXTS.search} onPress={runSearch} busy={searching} disabled={!ready} />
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
