import { router } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { imageListProps } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import { FilterChipRow, HashtagLine, RecentBox, SearchRadiusPanel } from './HomeHeaderParts';
import { SearchBar } from './HomeSearchBar';
import { hasAreaFilter } from './homeSearchChips';
import { SearchResultCard } from './SearchResultCard';
import type { SearchItem } from './types';
import { DEFAULT_SEARCH_RADIUS_KM, type HomeSearch } from './useHomeSearch';

// What the home tab's search shows: the floating header's search lines and, in search mode, the
// results in place of the near-me feed.

const FILTERS_CHANGED_NOTICE =
  'تم تعديل الفلاتر. اضغط زر البحث لتطبيق التغييرات وإرسال البحث من جديد.';
const BOTTOM_SPACE = 120;
const NO_RESULTS = 'لا يوجد نتائج';
const resultsCountText = (count: number) => (count === 0 ? NO_RESULTS : `${count} نتيجة`);

const keyOfResult = (item: SearchItem, index: number) => String(item.id ?? item.post_id ?? index);
const renderResult: ListRenderItem<SearchItem> = ({ item }) => <SearchResultCard item={item} />;

export function HomeSearchHeader({ search }: { search: HomeSearch }) {
  const { q, location } = search;
  return (
    <>
      <SearchBar
        value={q}
        onChangeText={search.onChangeText}
        onSearch={() => void search.performSearch()}
        onOpenFilter={() => router.push('/filters')}
        onExitSearch={search.exitSearchMode}
        showHomeButton={search.hasSearched || search.activeFilters || q.trim() !== ''}
        onFocus={() => void search.handleSearchFocus()}
        onBlur={search.handleSearchBlur}
      />
      <HashtagLine
        title={q.trim().length >= 2 ? 'هاشتاغات مرتبطة ببحثك' : 'الرائج الآن'}
        hashtags={search.hashtags}
        onPick={search.searchFor}
      />
      {search.hint ? <Text style={styles.amber}>{search.hint}</Text> : null}
      {search.noticeShown ? <Text style={styles.amber}>{FILTERS_CHANGED_NOTICE}</Text> : null}
      {search.recentShown && search.visibleRecent.length > 0 ? (
        <RecentBox
          rows={search.visibleRecent}
          onPick={search.pickRecent}
          onRemove={(query) => void search.removeRecentSearch(query)}
          onClear={() => void search.clearRecentSearches()}
        />
      ) : null}
      {search.activeFilters && search.chips.length > 0 ? (
        <FilterChipRow
          chips={search.chips}
          onClearAll={search.exitSearchMode}
          onPressChip={search.pressChip}
          onRemoveChip={search.removeChip}
        />
      ) : null}
      {search.panelShown && hasAreaFilter(location) ? (
        <SearchRadiusPanel
          radiusKm={location.radiusKm || DEFAULT_SEARCH_RADIUS_KM}
          onWidth={search.setSliderWidth}
          onTouchStart={search.startRadiusTouch}
          onTouchMove={search.moveRadiusTouch}
          onTouchEnd={search.endRadiusTouch}
        />
      ) : null}
    </>
  );
}

/** Tells a screen reader how many results a search found once it has finished. */
function useFinishedSearchAnnouncement(loading: boolean, count: number) {
  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading) {
      AccessibilityInfo.announceForAccessibility(resultsCountText(count));
    }
    wasLoading.current = loading;
  }, [loading, count]);
}

/** The search's results below the floating header, whose height is `listTop`. */
export function HomeSearchResults({ search, listTop }: { search: HomeSearch; listTop: number }) {
  useFinishedSearchAnnouncement(search.loading, search.results.length);
  if (search.loading) {
    return (
      <View style={[styles.centred, { paddingTop: listTop }]}>
        <Spinner label="جاري البحث" color={colors.accent} />
      </View>
    );
  }
  if (search.results.length === 0) {
    return (
      <View style={[styles.centred, { paddingTop: listTop }]}>
        <Text style={styles.empty}>{NO_RESULTS}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={search.results}
      keyExtractor={keyOfResult}
      renderItem={renderResult}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
      {...imageListProps}
      contentContainerStyle={[styles.results, { paddingTop: listTop, paddingBottom: BOTTOM_SPACE }]}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  amber: { color: palette.amber, fontSize: 13, textAlign: 'right' },
  empty: { color: colors.textSecondary, fontSize: 15 },
  results: { paddingHorizontal: 12, gap: 12 },
});
