import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { memo, useCallback, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { webImageUrl } from '@/postStore/postFormats';
import { isPresent } from '@/shell/errors';
import { PostImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { idText } from '@/shell/types';
import { colors, fontSizes, palette, radius, spacing } from '@/shell/theme';

import { adm3CityName } from './cityName';

// The one card of every list of search results: image, title, city, price and a few badges;
// pressing it opens the post. Built for long lists: the card and each of its pieces draw again
// only when the members they show change.

/** The members of a search result the card reads; any of them may be missing. */
export type SearchResultItem = {
  id?: unknown;
  post_id?: unknown;
  title?: unknown;
  main_image_url?: unknown;
  adm3_name?: unknown;
  location_label?: unknown;
  adm2_name?: unknown;
  price?: unknown;
  currency_code?: unknown;
  is_negotiable?: unknown;
  category?: unknown;
  compatibility_codes?: unknown;
  impressions_count?: unknown;
  detail_views_count?: unknown;
  allow_price_rating?: unknown;
};

const IMAGE_BAND_HEIGHT = 190;

const CURRENCY_SIGNS: Readonly<Record<string, string>> = { USD: '$', EUR: '€', SYP: 'ل.س' };

const TEXTS = {
  noImage: 'لا توجد صورة',
  noTitle: '-',
  negotiable: 'قابل للتفاوض',
  codes: 'رقم التوافق: ',
  priceRating: 'يمكنك اقتراح سعر',
} as const;

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A member shown as text: a number, or a text that is not blank; anything else is missing. */
function shownText(value: unknown): string {
  if (typeof value === 'number') return Number.isNaN(value) ? '' : String(value);
  return typeof value === 'string' && isPresent(value) ? value : '';
}

function countOf(value: unknown): number {
  const count = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(count) ? count : 0;
}

/** A post id that can stand in the details route; "", "." and ".." would lead elsewhere. */
function routablePostId(value: unknown): string | null {
  const id = idText(value);
  return id.trim() === '' || id === '.' || id === '..' ? null : id;
}

const ImageBand = memo(
  function ImageBand({ item }: { item: SearchResultItem }) {
    // Server data never names a local file for the app to draw: only web addresses are shown.
    const url = webImageUrl(typeof item.main_image_url === 'string' ? item.main_image_url : null);
    if (url === null) {
      return (
        <View style={[styles.image, styles.noImage]} testID="result-no-image">
          <Text style={styles.noImageText}>{TEXTS.noImage}</Text>
        </View>
      );
    }
    const post = url === item.main_image_url ? item : { ...item, main_image_url: url };
    return (
      <PostImage post={post as ComponentProps<typeof PostImage>['post']} style={styles.image} />
    );
  },
  (before, after) =>
    before.item.main_image_url === after.item.main_image_url &&
    before.item.post_id === after.item.post_id &&
    before.item.id === after.item.id,
);

const TitleLine = memo(function TitleLine({ title }: { title: unknown }) {
  return (
    <Text style={styles.title} numberOfLines={1} testID="result-title">
      {shownText(title) || TEXTS.noTitle}
    </Text>
  );
});

const CityLine = memo(function CityLine({ area }: { area: unknown }) {
  return (
    <Text style={styles.city} numberOfLines={1} testID="result-city">
      {`📍 ${adm3CityName(area)}`}
    </Text>
  );
});

const PriceRow = memo(function PriceRow({
  price,
  currency,
  negotiable,
}: {
  price: unknown;
  currency: unknown;
  negotiable: boolean;
}) {
  const code = shownText(currency);
  const sign = CURRENCY_SIGNS[code] ?? code;
  return (
    <View style={styles.row}>
      <Text style={styles.price} testID="result-price">{`${shownText(price)} ${sign}`}</Text>
      {negotiable ? <Text style={styles.badge}>{TEXTS.negotiable}</Text> : null}
    </View>
  );
});

function IconLine({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={14} color={palette.mintPale} />
      <Text style={styles.badge} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const CodesBadge = memo(function CodesBadge({ codes }: { codes: readonly unknown[] }) {
  return (
    <IconLine
      icon="build-outline"
      text={`${TEXTS.codes}${codes.join('، ')}`}
      testID="result-codes"
    />
  );
});

const Counters = memo(function Counters({
  impressions,
  views,
}: {
  impressions: unknown;
  views: unknown;
}) {
  return (
    <View style={styles.row}>
      <Ionicons name="radio-outline" size={14} color={colors.textSecondary} />
      <Text style={styles.counter} testID="result-impressions">
        {String(countOf(impressions))}
      </Text>
      <Ionicons name="eye-outline" size={14} color={colors.textSecondary} />
      <Text style={styles.counter} testID="result-views">
        {String(countOf(views))}
      </Text>
    </View>
  );
});

const PriceRatingBadge = memo(function PriceRatingBadge() {
  return <IconLine icon="cash-outline" text={TEXTS.priceRating} />;
});

/** One search result; a press opens its details screen with the post's `id` and nothing else. */
export const SearchResultCard = memo(function SearchResultCard({
  item,
}: {
  item: SearchResultItem;
}) {
  const { id, category, compatibility_codes: codes } = item;
  const open = useCallback(() => {
    const postId = routablePostId(id);
    if (postId !== null) router.push({ pathname: '/post/[id]', params: { id: postId } });
  }, [id]);
  const area = [item.adm3_name, item.location_label, item.adm2_name].find((name) =>
    shownText(name),
  );
  const showsCodes = category === 'car_part' && Array.isArray(codes) && codes.length > 0;

  return (
    // Named by its texts, which say the title, the place and the price in that order.
    <Pressable style={styles.card} onPress={open} accessibilityRole="button">
      <ImageBand item={item} />
      <View style={styles.body}>
        <TitleLine title={item.title} />
        <CityLine area={area} />
        <PriceRow
          price={item.price}
          currency={item.currency_code}
          negotiable={item.is_negotiable === true}
        />
        {showsCodes ? <CodesBadge codes={codes} /> : null}
        <Counters impressions={item.impressions_count} views={item.detail_views_count} />
        {item.allow_price_rating === true ? <PriceRatingBadge /> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
    overflow: 'hidden',
  },
  image: { width: '100%', height: IMAGE_BAND_HEIGHT },
  noImage: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white08 },
  noImageText: { color: colors.textSecondary, textAlign: 'center' },
  body: { padding: spacing.md, gap: spacing.xs },
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.xs },
  title: {
    color: colors.textPrimary,
    fontSize: fontSizes.title,
    fontWeight: '700',
    textAlign: 'right',
  },
  city: { color: colors.textSecondary, fontSize: fontSizes.city, textAlign: 'right' },
  price: { color: colors.accent, fontSize: fontSizes.price, fontWeight: '700', textAlign: 'right' },
  badge: { color: palette.mintPale, fontWeight: '600', textAlign: 'right' },
  counter: { color: colors.textSecondary, marginLeft: spacing.sm },
});
