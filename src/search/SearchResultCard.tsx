import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { PostImage } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { idText } from '@/shell/types';
import { colors, fontSizes, palette, radius, spacing } from '@/shell/theme';

// One post of a search result, as the search endpoints return it; pressing it opens the post.

export type SearchResultItem = {
  id?: unknown;
  post_id?: unknown;
  title?: unknown;
  main_image_url?: unknown;
  adm2_name?: unknown;
  adm3_name?: unknown;
  location_label?: unknown;
  price?: unknown;
  currency?: unknown;
  is_negotiable?: unknown;
  category?: unknown;
  compatibility_codes?: unknown;
  impressions_count?: unknown;
  detail_views_count?: unknown;
  allow_price_rating?: unknown;
};

const CURRENCY_SIGNS: Readonly<Record<string, string>> = { USD: '$', EUR: '€', SYP: 'ل.س' };

const TEXTS = {
  noImage: 'لا توجد صورة',
  negotiable: 'قابل للتفاوض',
  codes: 'رقم التوافق: ',
  priceRating: 'يمكنك اقتراح سعر',
};

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

function cityLabelOf(item: SearchResultItem): string {
  const label = [item.adm3_name, item.location_label, item.adm2_name].find(present);
  return label === undefined ? '' : String(label);
}

function priceLabelOf(item: SearchResultItem): string {
  const currency = present(item.currency) ? String(item.currency) : '';
  const sign = CURRENCY_SIGNS[currency] ?? currency;
  const price = present(item.price) ? String(item.price) : '';
  return [price, sign].filter(Boolean).join(' ');
}

function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

export function SearchResultCard({ item }: { item: SearchResultItem }) {
  const router = useRouter();
  const codes = Array.isArray(item.compatibility_codes) ? item.compatibility_codes : [];
  const title = present(item.title) ? String(item.title) : '-';
  const imageUrl = present(item.main_image_url) ? String(item.main_image_url) : '';

  function open() {
    const id = idText(item.id);
    if (id.trim() === '' || id === '.' || id === '..') return;
    router.push(`/post/${encodeURIComponent(id)}` as Href);
  }

  return (
    <Pressable
      style={styles.card}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      {imageUrl ? (
        <PostImage
          post={{ id: idText(item.id), post_id: idText(item.post_id), main_image_url: imageUrl }}
          style={styles.image}
        />
      ) : (
        <View style={[styles.image, styles.noImage]}>
          <Text style={styles.secondary}>{TEXTS.noImage}</Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.city}>{`📍 ${cityLabelOf(item)}`}</Text>
        <Text style={styles.price}>{priceLabelOf(item)}</Text>
        {item.is_negotiable ? <Text style={styles.secondary}>{TEXTS.negotiable}</Text> : null}
        {item.category === 'car_part' && codes.length > 0 ? (
          <Text style={styles.badge}>{`${TEXTS.codes}${codes.join('، ')}`}</Text>
        ) : null}
        <Text style={styles.secondary}>
          {`👁 ${countOf(item.impressions_count)} · 🔍 ${countOf(item.detail_views_count)}`}
        </Text>
        {item.allow_price_rating ? <Text style={styles.secondary}>{TEXTS.priceRating}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row-reverse',
    gap: spacing.md,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cardGlass,
  },
  image: { width: 96, height: 96, borderRadius: radius.sm },
  noImage: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white08 },
  body: { flex: 1, gap: spacing.xs },
  title: {
    color: colors.textPrimary,
    fontSize: fontSizes.title,
    fontWeight: '700',
    textAlign: 'right',
  },
  city: { color: colors.textSecondary, fontSize: fontSizes.city, textAlign: 'right' },
  price: { color: colors.accent, fontSize: fontSizes.price, fontWeight: '700', textAlign: 'right' },
  badge: { color: palette.mintPale, fontWeight: '600', textAlign: 'right' },
  secondary: { color: colors.textSecondary, textAlign: 'right' },
});
