import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import {
  type ImageStyle,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { PostImage } from '@/shell/ManagedImage';
import { postCardName } from '@/shell/spokenNames';
import { Text } from '@/shell/text';
import { palette } from '@/shell/theme';

import type { CachedPost } from './homeCache';
import {
  cardCurrencySign,
  formatCardPrice,
  formatCompactNumber,
  placeName,
  PRICE_NOT_SET,
  type PostCardMetric,
  webImageUrl,
} from '@/postStore/postFormats';

export { formatCompactNumber, type PostCardMetric } from '@/postStore/postFormats';

export const POST_CARD_HEIGHT = 148;

export type PostCardProps = {
  post: CachedPost;
  metric?: PostCardMetric;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
};

/** One cached post of the home sections: photo, price, place and two counters. */
export const PostCard = memo(function PostCard({
  post,
  metric = 'score',
  style,
  imageStyle,
}: PostCardProps) {
  const { post_id, adm3_id, price, previous_price, currency, main_image_url } = post;
  const place = useMemo(() => placeName(adm3_id), [adm3_id]);
  const priceText = useMemo(() => formatCardPrice(price) ?? PRICE_NOT_SET, [price]);
  const sign = useMemo(() => cardCurrencySign(currency), [currency]);
  const previousPriceText = useMemo(() => {
    const formatted = formatCardPrice(previous_price);
    if (formatted === null || previous_price === price) return null;
    return sign ? `${formatted} ${sign}` : formatted;
  }, [previous_price, price, sign]);
  const metricValue = metric === 'rating_count' ? (post.rating_count ?? 0) : post.score;
  const metricText = useMemo(() => formatCompactNumber(metricValue), [metricValue]);
  const viewersText = useMemo(
    () => formatCompactNumber(post.unique_viewers),
    [post.unique_viewers],
  );
  const imageUrl = useMemo(() => webImageUrl(main_image_url), [main_image_url]);
  const photoPost = useMemo(
    () => (imageUrl ? { ...post, main_image_url: imageUrl } : null),
    [post, imageUrl],
  );

  const name = useMemo(
    () =>
      postCardName({
        lead: `فتح المنشور في ${place}`,
        shown: [
          sign ? `${priceText} ${sign}` : priceText,
          previousPriceText,
          place,
          viewersText,
          metricText,
        ],
      }),
    [place, priceText, sign, previousPriceText, viewersText, metricText],
  );

  const open = useCallback(
    () => router.push({ pathname: '/post/[id]', params: { id: String(post_id) } }),
    [post_id],
  );

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={[styles.card, style]}
      testID={`post-card-${post_id}`}
    >
      {photoPost ? (
        <PostImage post={photoPost} style={[styles.photo, imageStyle]} />
      ) : (
        <View style={[styles.photo, styles.placeholder, imageStyle]} testID="card-placeholder">
          <Ionicons name="image-outline" size={22} color={palette.slateMist} />
        </View>
      )}
      <View style={styles.bar}>
        <BlurView tint="dark" intensity={40} style={StyleSheet.absoluteFill} />
        <View style={[styles.line, styles.wrapping]}>
          <Text style={styles.price} numberOfLines={1} testID="card-price">
            {priceText}
          </Text>
          {sign ? (
            <Text style={styles.sign} testID="card-sign">
              {sign}
            </Text>
          ) : null}
          {previousPriceText ? (
            <Text style={styles.previousPrice} numberOfLines={1} testID="card-previous-price">
              {previousPriceText}
            </Text>
          ) : null}
        </View>
        <View style={[styles.line, styles.wrapping, styles.details]}>
          <View style={[styles.line, styles.place]}>
            <Ionicons name="location-outline" size={12} color={palette.grey} />
            <Text style={styles.detailText} numberOfLines={1} testID="card-place">
              {place}
            </Text>
          </View>
          <View style={styles.line}>
            <Ionicons name="eye-outline" size={12} color={palette.grey} />
            <Text style={styles.detailText} testID="card-viewers">
              {viewersText}
            </Text>
            <Ionicons name="star" size={12} color={palette.starAmber} />
            <Text style={styles.detailText} testID="card-metric">
              {metricText}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // At least 148 high; large text makes the bar and with it the card taller, never clipped.
  card: {
    minHeight: POST_CARD_HEIGHT,
    justifyContent: 'flex-end',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: palette.slate,
  },
  photo: { ...StyleSheet.absoluteFill },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.slate },
  bar: {
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 3,
    overflow: 'hidden',
    backgroundColor: palette.shade,
  },
  line: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  // Large text moves the previous price and the counters onto a line of their own.
  wrapping: { flexWrap: 'wrap' },
  details: { justifyContent: 'space-between' },
  place: { flexShrink: 1 },
  price: { flexShrink: 1, color: palette.white, fontSize: 15, fontWeight: '700' },
  sign: { color: palette.white, fontSize: 13, fontWeight: '600' },
  previousPrice: {
    flexShrink: 1,
    color: palette.greyMid,
    fontSize: 11,
    textDecorationLine: 'line-through',
  },
  detailText: { color: palette.grey, fontSize: 11 },
});
