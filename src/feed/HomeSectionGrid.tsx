import { memo, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { RIGHT_TO_LEFT_STRIP } from '@/shell/direction';
import { imageListProps } from '@/shell/ManagedImage';

import type { CachedPost } from './homeCache';
import { POST_CARD_HEIGHT, PostCard } from './PostCard';
import type { PostCardMetric } from '@/postStore/postFormats';

const SECTION_PAGE_WIDTH = 220;
const CARD_GAP = 8;

/** Two posts of a strip, one above the other; the last page may hold only its top post. */
type Page = { top: CachedPost; bottom: CachedPost | undefined };

function pagesOf(posts: readonly CachedPost[]): Page[] {
  const pages: Page[] = [];
  for (let index = 0; index < posts.length; index += 2) {
    pages.push({ top: posts[index], bottom: posts[index + 1] });
  }
  return pages;
}

const keyOfPage = (page: Page) => String(page.top.post_id);
const keyOfPost = (post: CachedPost) => String(post.post_id);

// The list settings every strip and grid of the sections share: images on screen load first.
const IMAGE_LIST_SETTINGS = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 4,
  windowSize: 3,
  ...imageListProps,
} as const;

export type HomeSectionGridProps = {
  posts: readonly CachedPost[];
  layout?: 'horizontal' | 'vertical';
  metric?: PostCardMetric;
};

/** A section's posts as sideways pages of two cards, or as two columns for its full list. */
export const HomeSectionGrid = memo(function HomeSectionGrid({
  posts,
  layout = 'horizontal',
  metric = 'score',
}: HomeSectionGridProps) {
  const pages = useMemo(() => (layout === 'horizontal' ? pagesOf(posts) : []), [layout, posts]);

  const renderPage = useMemo<ListRenderItem<Page>>(
    () =>
      function renderPage({ item }) {
        return (
          <View style={styles.page} testID="section-page">
            <PostCard post={item.top} metric={metric} />
            {item.bottom ? (
              <PostCard post={item.bottom} metric={metric} style={styles.lowerCard} />
            ) : (
              <View style={styles.emptyLowerCard} testID="section-page-empty-half" />
            )}
          </View>
        );
      },
    [metric],
  );

  const renderCell = useMemo<ListRenderItem<CachedPost>>(
    () =>
      function renderCell({ item }) {
        return <PostCard post={item} metric={metric} style={styles.cell} />;
      },
    [metric],
  );

  if (layout === 'vertical') {
    return (
      <FlatList
        data={posts}
        keyExtractor={keyOfPost}
        renderItem={renderCell}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.grid}
        {...IMAGE_LIST_SETTINGS}
      />
    );
  }
  return (
    <FlatList
      {...RIGHT_TO_LEFT_STRIP}
      data={pages}
      keyExtractor={keyOfPage}
      renderItem={renderPage}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      {...IMAGE_LIST_SETTINGS}
    />
  );
});

const styles = StyleSheet.create({
  strip: { gap: CARD_GAP, paddingHorizontal: 2 },
  page: { width: SECTION_PAGE_WIDTH },
  lowerCard: { marginTop: CARD_GAP },
  emptyLowerCard: { height: POST_CARD_HEIGHT, marginTop: CARD_GAP },
  grid: { gap: CARD_GAP, padding: CARD_GAP },
  // Reading from the right: the first card of each row stands on the right.
  columns: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  cell: { width: '48%' },
});
