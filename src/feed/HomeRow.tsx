import { memo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { RIGHT_TO_LEFT_STRIP } from '@/shell/direction';
import { imageListProps } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';

import { placeName } from '@/postStore/postFormats';

import type { CachedPost } from './homeCache';
import { MiniPostCard } from './MiniPostCard';

/** A near-me post: its cached row with the home tab's two view counters. */
export type HomeRowPost = Pick<CachedPost, 'post_id' | 'price' | 'main_image_url' | 'currency'> & {
  impressions_count?: number | null;
  detail_views_count?: number | null;
  adm3_id?: number | null;
};

const keyOfPost = (post: HomeRowPost) => String(post.post_id);

const renderPost: ListRenderItem<HomeRowPost> = ({ item }) => (
  <MiniPostCard
    id={String(item.post_id)}
    price={item.price}
    image={item.main_image_url}
    currency={item.currency}
    impressions_count={item.impressions_count}
    detail_views_count={item.detail_views_count}
    place={item.adm3_id == null ? undefined : placeName(item.adm3_id)}
  />
);

function Gap() {
  return <View style={styles.gap} />;
}

/** One titled strip of nearby posts of a category, scrolling sideways. */
export const HomeRow = memo(function HomeRow({
  title,
  data,
}: {
  title: string;
  data: readonly HomeRowPost[];
}) {
  return (
    <View style={styles.row} testID="home-row">
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <FlatList
        {...RIGHT_TO_LEFT_STRIP}
        data={data}
        keyExtractor={keyOfPost}
        renderItem={renderPost}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={3}
        {...imageListProps}
        contentContainerStyle={styles.strip}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { gap: 8 },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '700', textAlign: 'right' },
  strip: { paddingHorizontal: 2 },
  gap: { width: 8 },
});
