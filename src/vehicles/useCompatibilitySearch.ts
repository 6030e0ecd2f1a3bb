import * as Clipboard from 'expo-clipboard';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { getMyVehicle, type SavedVehicle } from '@/accounts/accountApi';
import { filterVisiblePosts } from '@/postStore/unavailablePosts';
import { AppError, messageOf } from '@/shell/errors';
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
import { COMPATIBILITY_SEARCH_TEXTS } from './compatibilitySearchTexts';

// The parts compatibility search: make, model and year from the compatibility data, a part
// category or all parts, the codes they resolve to on the device, and the server's matching
// posts, kept per set of codes for when the server cannot be reached.

/** A post of the results, as the server or the saved results hold it. */
type PartPost = Record<string, unknown>;

const TEXTS = COMPATIBILITY_SEARCH_TEXTS;
const MAKE_CHIP_LIMIT = 16;

/** Only post records that may be shown on this device: held and recorded posts are dropped. */
function visibleItems(items: readonly unknown[]): PartPost[] {
  return filterVisiblePosts(items.filter(isRecord));
}

/** A reply's codes: numbers above 0, each once, in the reply's order. */
function replyCodesOf(codes: readonly unknown[]): number[] {
  return [...new Set(codes.map(numericValueOf).filter((code) => code > 0))];
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The form's choices, the codes they resolve to, and the search with its saved results. */
export function useCompatibilitySearch() {
  const [makeText, setMakeText] = useState('');
  const [make, setMake] = useState('');
  const [modelText, setModelText] = useState('');
  const [model, setModel] = useState('');
  const [year, setYear] = useState('');
  const [partText, setPartText] = useState('');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [allParts, setAllParts] = useState(false);
  const [replyCodes, setReplyCodes] = useState<number[]>([]);
  const [results, setResults] = useState<PartPost[]>([]);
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

  function takeMyVehicle() {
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

  const typeMake = (text: string) => {
    resetFrom('make');
    setMakeText(text);
  };
  const typeModel = (text: string) => {
    resetFrom('model');
    setModelText(text);
  };
  const typeYear = (text: string) => {
    resetFrom('year');
    setYear(text);
  };
  const typePart = (text: string) => {
    resetFrom('part');
    setPartText(text);
  };
  const chooseCategory = (category: { id: number; name_ar: string }) => {
    setCategoryId(category.id);
    setPartText(category.name_ar);
    setCopied(false);
    setAllParts(false);
    setReplyCodes([]);
  };

  return {
    makeText,
    make,
    modelText,
    model,
    year,
    partText,
    categoryId,
    allParts,
    results,
    searchTime,
    searching,
    copied,
    savedVehicle,
    makeChips,
    modelChips,
    availableCategories,
    shownCodes,
    ready,
    typeMake,
    typeModel,
    typeYear,
    typePart,
    chooseMake,
    chooseModel,
    chooseCategory,
    chooseAllParts,
    takeMyVehicle,
    copyCodes,
    runSearch,
  };
}
