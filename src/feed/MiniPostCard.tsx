import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PostImage } from '@/shell/ManagedImage';
import { postCardName } from '@/shell/spokenNames';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';

import { tileCounter, tileCurrencySign, tileImageUrl, tilePrice } from '@/postStore/postFormats';

const MINI_CARD_WIDTH = 128;
const MINI_CARD_HEIGHT = 150;

export type MiniPostCardProps = {
  id: string;
  price?: number | null;
  image?: string | null;
  currency?: string | null;
  impressions_count?: number | null;
  detail_views_count?: number | null;
  /** The post's place, said after its price; the tile does not show it. */
  place?: string;
};

/** A near-me tile: the post's photo with its plain price and two plain counters below it. */
export const MiniPostCard = memo(function MiniPostCard({
  id,
  price,
  image,
  currency,
  impressions_count,
  detail_views_count,
  place,
}: MiniPostCardProps) {
  const imageUrl = useMemo(() => tileImageUrl(image), [image]);
  const sign = useMemo(() => tileCurrencySign(currency), [currency]);

  const photo = useMemo(
    () =>
      imageUrl ? (
        <PostImage post={{ post_id: id, main_image_url: imageUrl }} style={styles.photo} />
      ) : (
        <View style={styles.photo} testID="tile-placeholder" />
      ),
    [id, imageUrl],
  );

  const band = useMemo(
    () => (
      <View style={styles.band}>
        <BlurView tint="dark" intensity={40} style={StyleSheet.absoluteFill} />
        <Text style={styles.price} testID="tile-price">
          {`${tilePrice(price)} ${sign}`}
        </Text>
        <View style={styles.counters}>
          <View style={styles.counter}>
            <Ionicons name="radio-outline" size={12} color={palette.grey} />
            <Text style={styles.counterText} testID="tile-impressions">
              {tileCounter(impressions_count)}
            </Text>
          </View>
          <View style={styles.counter}>
            <Ionicons name="eye-outline" size={12} color={palette.grey} />
            <Text style={styles.counterText} testID="tile-views">
              {tileCounter(detail_views_count)}
            </Text>
          </View>
        </View>
      </View>
    ),
    [price, sign, impressions_count, detail_views_count],
  );

  const name = useMemo(
    () =>
      postCardName({
        shown: [
          `${tilePrice(price)} ${sign}`,
          tileCounter(impressions_count),
          tileCounter(detail_views_count),
        ],
        place,
      }),
    [price, sign, impressions_count, detail_views_count, place],
  );

  const open = useCallback(() => router.push({ pathname: '/post/[id]', params: { id } }), [id]);

  return (
    <Pressable
      style={styles.tile}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`mini-post-card-${id}`}
    >
      {photo}
      {band}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    width: MINI_CARD_WIDTH,
    // At least this high; large text makes the band and with it the tile taller.
    minHeight: MINI_CARD_HEIGHT,
    justifyContent: 'flex-end',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: palette.slate,
  },
  photo: { ...StyleSheet.absoluteFill, backgroundColor: palette.slate },
  band: {
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 2,
    overflow: 'hidden',
    backgroundColor: palette.shade,
  },
  price: { color: palette.white, fontSize: 13, fontWeight: '700' },
  counters: { flexDirection: 'row-reverse', flexWrap: 'wrap', columnGap: 10 },
  counter: { flexDirection: 'row-reverse', alignItems: 'center', gap: 3 },
  counterText: { color: palette.grey, fontSize: 11 },
});
