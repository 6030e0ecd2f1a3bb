import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type ListRenderItem,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { LOADING_NAME } from '@/shell/spokenNames';
import { onAppEvent } from '@/shell/appEvents';
import { notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import type { CachedPost } from './homeCache';
import { HomeSectionGrid } from './HomeSectionGrid';
import {
  emptyHomeSectionLists,
  HOME_SECTIONS,
  type HomeSectionKey,
  type HomeSectionLists,
  keepUnchangedPosts,
  readHomeSectionLists,
} from './homeSectionLists';
import type { PostCardMetric } from '@/postStore/postFormats';
import { HomeSectionModal } from './SectionSheet';

const LOAD_FAILED = 'تعذر تحميل بيانات الصفحة الرئيسية المحفوظة.';
const NOTHING_CACHED = 'لا توجد منشورات محفوظة حاليًا';

type HomeSectionEntry = (typeof HOME_SECTIONS)[number];

const SECTION_OF_KEY = new Map<HomeSectionKey, HomeSectionEntry>(
  HOME_SECTIONS.map((section) => [section.key, section]),
);

function isArea(adm3Id: number | null | undefined): adm3Id is number {
  return typeof adm3Id === 'number' && Number.isFinite(adm3Id);
}

export type HomeSectionProps = {
  title: string;
  posts: readonly CachedPost[];
  metric?: PostCardMetric;
  onPressSeeAll?: () => void;
};

/** One titled section: its "عرض الكل" control above a sideways strip of its cards. */
export const HomeSection = memo(function HomeSection({
  title,
  posts,
  metric = 'score',
  onPressSeeAll,
}: HomeSectionProps) {
  if (posts.length === 0) return null;
  return (
    <View style={styles.section} testID="home-section">
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          onPress={onPressSeeAll}
          disabled={!onPressSeeAll}
          accessibilityRole="button"
          accessibilityState={{ disabled: !onPressSeeAll }}
        >
          <Text style={styles.seeAll}>عرض الكل</Text>
        </Pressable>
      </View>
      <HomeSectionGrid posts={posts} metric={metric} layout="horizontal" />
    </View>
  );
});

export type HomeScreenProps = {
  /** The user's sub-district; without a finite one nothing is read. */
  adm3Id: number | null | undefined;
  /** The near-me radius in km (100, 200 or 300). */
  radiusKm?: number;
  /** Told after a section's full list has opened. */
  onPressSection?: (key: HomeSectionKey) => void;
  header?: FlatListProps<HomeSectionKey>['ListHeaderComponent'];
  refreshing?: boolean;
  onRefresh?: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/**
 * The home tab's body outside search: its header, then the six cached sections of the user's
 * area. It reads on mount, on a change of area or radius, and when a cache sync of its own
 * area completes; never on focus.
 */
export const HomeScreen = memo(function HomeScreen({
  adm3Id,
  radiusKm = 100,
  onPressSection,
  header,
  refreshing = false,
  onRefresh,
  contentContainerStyle,
}: HomeScreenProps) {
  const [lists, setLists] = useState<HomeSectionLists>(emptyHomeSectionLists);
  const [selected, setSelected] = useState<HomeSectionKey | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const radiusRef = useRef(radiusKm);

  // Each load counts; only the latest one (and none after unmounting) writes its lists.
  const loadGeneration = useRef(0);
  useEffect(
    () => () => {
      loadGeneration.current += 1;
    },
    [],
  );

  // Every update of a load is drawn as a transition: the sections' cards are rendered in slices
  // that leave the page free, not in one long task, on mount as after a sync.
  const load = useCallback(async (area: number | null | undefined, radius: number) => {
    const generation = ++loadGeneration.current;
    const isCurrent = () => generation === loadGeneration.current;
    if (!isArea(area)) {
      startTransition(() => {
        setLists(emptyHomeSectionLists());
        setSelected(null);
        setError(null);
        setLoading(false);
      });
      return;
    }
    startTransition(() => {
      setLoading(true);
      setError(null);
    });
    try {
      const read = await readHomeSectionLists(area, radius);
      if (isCurrent())
        startTransition(() => setLists((previous) => keepUnchangedPosts(previous, read)));
    } catch (failure) {
      if (!isCurrent()) return;
      console.warn('Failed to load cached home:', failure);
      startTransition(() => {
        setLists(emptyHomeSectionLists());
        setSelected(null);
        setError(LOAD_FAILED);
      });
    } finally {
      if (isCurrent()) startTransition(() => setLoading(false));
    }
  }, []);

  useEffect(() => {
    radiusRef.current = radiusKm;
    setSelected(null);
    void load(adm3Id, radiusKm);
  }, [adm3Id, radiusKm, load]);

  // One listener per area; a completed sync of the area reloads at the radius of that moment.
  useEffect(() => {
    if (!isArea(adm3Id)) return;
    return onAppEvent('cache_sync_completed', (payload) => {
      if (Number(payload?.adm3Id) === adm3Id) void load(adm3Id, radiusRef.current);
    });
  }, [adm3Id, load]);

  const seeAllOfKey = useMemo(() => {
    const handlers = new Map<HomeSectionKey, () => void>();
    for (const { key } of HOME_SECTIONS) {
      handlers.set(key, () => {
        setSelected(key);
        onPressSection?.(key);
      });
    }
    return handlers;
  }, [onPressSection]);

  const shownKeys = useMemo(
    () => HOME_SECTIONS.filter(({ key }) => lists[key].length > 0).map(({ key }) => key),
    [lists],
  );

  const renderSection = useMemo<ListRenderItem<HomeSectionKey>>(
    () =>
      function renderSection({ item: key }) {
        const section = SECTION_OF_KEY.get(key)!;
        return (
          <HomeSection
            title={section.title}
            posts={lists[key]}
            metric={section.metric}
            onPressSeeAll={seeAllOfKey.get(key)}
          />
        );
      },
    [lists, seeAllOfKey],
  );

  const placeholder = loading ? (
    <Spinner label={LOADING_NAME} color={colors.accent} style={styles.state} />
  ) : (
    <Text style={styles.state}>{error ?? NOTHING_CACHED}</Text>
  );

  const closeSheet = useCallback(() => setSelected(null), []);
  const open = selected ? SECTION_OF_KEY.get(selected)! : null;
  return (
    <>
      <FlatList
        testID="home-sections"
        data={shownKeys}
        keyExtractor={keyOfSection}
        renderItem={renderSection}
        ListHeaderComponent={header}
        ListEmptyComponent={placeholder}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={contentContainerStyle}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      />
      <HomeSectionModal
        visible={open !== null}
        title={open?.title ?? ''}
        posts={selected ? lists[selected] : NO_POSTS}
        metric={open?.metric}
        onClose={closeSheet}
      />
    </>
  );
});

const NO_POSTS: readonly CachedPost[] = [];
const keyOfSection = (key: HomeSectionKey) => key;

const styles = StyleSheet.create({
  section: { gap: 10, marginBottom: 20 },
  sectionHeader: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sectionTitle: { flexShrink: 1, color: colors.textPrimary, fontSize: 17, fontWeight: '700' },
  seeAll: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  state: { marginTop: 32, color: colors.textSecondary, textAlign: 'center' },
});
