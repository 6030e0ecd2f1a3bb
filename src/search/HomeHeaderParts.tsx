import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { CachedHashtag } from '@/feed/homeCache';
import { notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette } from '@/shell/theme';

import { type HomeFilterChip, SEARCH_RADIUS_MAX_KM, SEARCH_RADIUS_MIN_KM } from './homeSearchChips';
import type { SearchHistoryRow } from './searchHistory';

// The pieces of the home tab's search header: hashtags, recent searches, filter chips, radius.

export function HashtagLine({
  title,
  hashtags,
  onPick,
}: {
  title: string;
  hashtags: readonly CachedHashtag[];
  onPick: (hashtag: string) => void;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineTitle}>{title}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
        contentContainerStyle={styles.rtlRow}
      >
        {hashtags.map((entry) => (
          <Pressable
            key={entry.hashtag}
            accessibilityRole="button"
            onPress={() => onPick(entry.hashtag)}
            style={styles.chip}
          >
            <Text style={styles.chipText}>{`#${entry.hashtag.replace(/^#/, '')}`}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export function RecentBox({
  rows,
  onPick,
  onRemove,
  onClear,
}: {
  rows: readonly SearchHistoryRow[];
  onPick: (query: string) => void;
  onRemove: (query: string) => void;
  onClear: () => void;
}) {
  return (
    <View style={styles.recent}>
      <View style={styles.recentHead}>
        <Text style={styles.lineTitle}>عمليات البحث الأخيرة</Text>
        <Pressable accessibilityRole="button" onPress={onClear}>
          <Text style={styles.link}>مسح الكل</Text>
        </Pressable>
      </View>
      {rows.map((row) => (
        <View key={row.query} style={styles.recentRow}>
          <Pressable style={styles.recentQuery} onPress={() => onPick(row.query)}>
            <Text numberOfLines={1} style={styles.recentText}>
              {row.query}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => onRemove(row.query)}
            testID={`recent-remove-${row.query}`}
          >
            <Text style={styles.remove}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const REMOVE_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

export function FilterChipRow({
  chips,
  onClearAll,
  onPressChip,
  onRemoveChip,
}: {
  chips: readonly HomeFilterChip[];
  onClearAll: () => void;
  onPressChip: (chip: HomeFilterChip) => void;
  onRemoveChip: (chip: HomeFilterChip) => void;
}) {
  return (
    <ScrollView
      testID="home-filter-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={notifyImageViewport}
      scrollEventThrottle={100}
      contentContainerStyle={styles.rtlRow}
    >
      <Pressable accessibilityRole="button" onPress={onClearAll} style={styles.chip}>
        <Text style={styles.chipText}>مسح الكل</Text>
      </Pressable>
      {chips.map((chip) => (
        <Pressable key={chip.key} onPress={() => onPressChip(chip)} style={styles.chip}>
          <Text style={styles.chipText}>{chip.label}</Text>
          <Pressable
            hitSlop={REMOVE_SLOP}
            accessibilityRole="button"
            accessibilityLabel={`إزالة ${chip.label}`}
            onPress={() => onRemoveChip(chip)}
          >
            <Text style={styles.remove}>×</Text>
          </Pressable>
        </Pressable>
      ))}
    </ScrollView>
  );
}

export function SearchRadiusPanel({
  radiusKm,
  onWidth,
  onTouchStart,
  onTouchMove,
  onTouchEnd,
}: {
  radiusKm: number;
  onWidth: (width: number) => void;
  onTouchStart: (x: number) => void;
  onTouchMove: (x: number) => void;
  onTouchEnd: () => void;
}) {
  const span = SEARCH_RADIUS_MAX_KM - SEARCH_RADIUS_MIN_KM;
  const fill = Math.min(1, Math.max(0, (radiusKm - SEARCH_RADIUS_MIN_KM) / span));
  return (
    <View style={styles.panel}>
      <View style={styles.panelHead}>
        <Text style={styles.radiusText}>{`${radiusKm} كم`}</Text>
        <Text style={styles.lineTitle}>مسافة البحث</Text>
      </View>
      <View
        testID="search-radius-track"
        style={styles.trackArea}
        onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(event) => onTouchStart(event.nativeEvent.locationX)}
        onResponderMove={(event) => onTouchMove(event.nativeEvent.locationX)}
        onResponderRelease={onTouchEnd}
        onResponderTerminate={onTouchEnd}
      >
        <View style={styles.track}>
          <View style={[styles.trackFill, { width: `${fill * 100}%` }]} />
        </View>
        <View style={[styles.knob, { right: `${fill * 100}%` }]} />
      </View>
      <View style={styles.panelHead}>
        <Text style={styles.trackLabel}>700 كم</Text>
        <Text style={styles.trackLabel}>10 كم</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  lineTitle: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
  rtlRow: { flexDirection: 'row-reverse', gap: 6, paddingHorizontal: 2 },
  chip: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  chipText: { color: colors.textPrimary, fontSize: 13 },
  remove: { color: colors.textSecondary, fontSize: 16, paddingHorizontal: 4 },
  link: { color: colors.accent, fontSize: 13 },
  recent: { gap: 4, padding: 8, borderRadius: 12, backgroundColor: palette.black },
  recentHead: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  recentRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  recentQuery: { flex: 1 },
  recentText: { color: colors.textPrimary, textAlign: 'right' },
  panel: { gap: 6, padding: 10, borderRadius: 12, backgroundColor: colors.glassLight },
  panelHead: { flexDirection: 'row', justifyContent: 'space-between' },
  trackArea: { height: 32, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.glassBorder,
    flexDirection: 'row-reverse',
  },
  trackFill: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  knob: {
    position: 'absolute',
    width: 18,
    height: 18,
    marginRight: -9,
    borderRadius: 9,
    backgroundColor: colors.accent,
  },
  radiusText: { color: colors.textPrimary, fontWeight: '600' },
  trackLabel: { color: colors.textSecondary, fontSize: 12 },
});
