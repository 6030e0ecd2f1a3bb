import { Ionicons } from '@expo/vector-icons';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getExchangeRates } from '@/community/exchangeApi';
import { useAuthStore } from '@/shell/AuthProvider';
import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { Button } from '@/shell/ui';
import { stringOrNumberText } from '@/shell/values';

import { userAreaOf } from './homeData';
import { getHomeShortcuts, type HomeShortcuts } from './homeShortcuts';
import { listOf } from './homeStripsModel';
import {
  driverName,
  HOME_UPDATES_SECTIONS,
  jobNeedsText,
  liveShopsOf,
  photoUrl,
  sectionOf,
  shopRateLines,
  shownShops,
  tripDepartureText,
  tripRouteText,
  updatesAgeText,
  updatesMarginText,
} from './homeUpdatesModel';
import { useOfficialExchange } from './useOfficialExchange';

// The local updates of the user's sub-district, opened from the home tab's strips: the nearby
// exchange shops with their rates (live from the server when it answers), the active transport
// lines or the recent jobs, each row opening its record in the service's own screen.

type Row = Record<string, unknown>;

/** The area's cached shortcuts; none without an area or when the cache cannot be read. */
function readShortcuts(area: number | null): HomeShortcuts | null {
  if (area === null) return null;
  try {
    const shortcuts = getHomeShortcuts(area);
    return shortcuts && typeof shortcuts === 'object' ? shortcuts : null;
  } catch {
    // Before the first cache sync the table does not exist: the lists are empty.
    return null;
  }
}

function OfficialBox({ fallback }: { fallback: unknown }) {
  const bulletin = useOfficialExchange(fallback);
  const age = useMemo(() => updatesAgeText(bulletin), [bulletin]);
  return (
    <View style={styles.official}>
      <Text style={styles.officialHead}>مصرف سورية المركزي</Text>
      <Text style={styles.line}>{age}</Text>
      <Text style={styles.line}>{updatesMarginText(bulletin)}</Text>
    </View>
  );
}

/** Keeps the bulletin current while the screen has focus, in the sections that do not show it. */
function OfficialRefresh({ fallback }: { fallback: unknown }) {
  useOfficialExchange(fallback);
  return null;
}

function ShopCard({ shop }: { shop: Row }) {
  const facade = photoUrl(shop.facade_image_url);
  const rates = shopRateLines(shop.rates);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        router.push({ pathname: '/exchange-store', params: { id: stringOrNumberText(shop.id) } })
      }
      style={styles.card}
    >
      {facade ? (
        <ManagedImage source={{ uri: facade }} style={styles.facade} resizeMode="cover" />
      ) : (
        <View style={[styles.facade, styles.placeholder]}>
          <Ionicons name="storefront-outline" size={36} color={colors.textSecondary} />
        </View>
      )}
      <View style={styles.nameRow}>
        {shop.is_verified === true ? (
          <Ionicons
            name="checkmark-circle"
            size={18}
            color={palette.azure}
            testID="shop-verified"
          />
        ) : null}
        <Text style={styles.title}>{stringOrNumberText(shop.shop_name)}</Text>
      </View>
      <Text style={styles.line}>{stringOrNumberText(shop.detailed_address)}</Text>
      {rates.length > 0 ? (
        <View style={styles.rates}>
          <View style={styles.rateRow}>
            <Text style={[styles.rateCell, styles.rateHead]}>العملة</Text>
            <Text style={[styles.rateCell, styles.rateHead]}>شراء</Text>
            <Text style={[styles.rateCell, styles.rateHead]}>بيع</Text>
          </View>
          {rates.map((rate) => (
            <View key={rate.key} style={styles.rateRow}>
              <Text style={styles.rateCell}>{rate.currency}</Text>
              <Text style={styles.rateCell}>{rate.buy}</Text>
              <Text style={styles.rateCell}>{rate.sell}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

function TripCard({ trip }: { trip: Row }) {
  const photo = photoUrl(trip.profile_image_url);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        router.push({
          pathname: '/transport-trip-details',
          params: { id: stringOrNumberText(trip.id) },
        })
      }
      style={styles.card}
    >
      <View style={styles.tripRow}>
        {photo ? (
          <ManagedImage source={{ uri: photo }} style={styles.avatar} resizeMode="cover" />
        ) : (
          <View style={[styles.avatar, styles.placeholder]}>
            <Ionicons name="person-outline" size={22} color={colors.textSecondary} />
          </View>
        )}
        <View style={styles.grow}>
          <Text style={styles.title}>{tripRouteText(trip)}</Text>
          <Text style={styles.line}>{driverName(trip)}</Text>
        </View>
        <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
      </View>
      <Text style={styles.line}>{tripDepartureText(trip)}</Text>
    </Pressable>
  );
}

function JobCard({ job }: { job: Row }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        router.push({
          pathname: '/job-opportunity/[id]',
          params: { id: stringOrNumberText(job.id) },
        })
      }
      style={styles.card}
    >
      <View style={styles.tripRow}>
        <Text style={[styles.title, styles.grow]}>{stringOrNumberText(job.profession_title)}</Text>
        <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
      </View>
      <Text style={styles.line} numberOfLines={3}>
        {stringOrNumberText(job.description)}
      </Text>
      <Text style={styles.line}>{jobNeedsText(job)}</Text>
    </Pressable>
  );
}

const keyOf = (row: Row, index: number) => `${index}-${stringOrNumberText(row.id)}`;

export function HomeUpdates() {
  const params = useLocalSearchParams<{ section?: string | string[] }>();
  const section = sectionOf(params.section);
  const { user } = useAuthStore();
  const insets = useSafeAreaInsets();
  const area = userAreaOf(user?.adm3_id);

  const [shortcuts, setShortcuts] = useState<HomeShortcuts | null>(() => readShortcuts(area));
  const [shortcutsArea, setShortcutsArea] = useState(area);
  if (shortcutsArea !== area) {
    setShortcutsArea(area);
    setShortcuts(readShortcuts(area));
  }

  const [liveShops, setLiveShops] = useState<Row[] | null>(null);
  useEffect(() => {
    if (section !== 'exchange' || area === null) return;
    let open = true;
    getExchangeRates(area, '').then(
      (reply) => {
        if (open) setLiveShops(liveShopsOf(reply));
      },
      () => {
        // The cached shops stay in view; the live rates are a bonus.
        if (open) setLiveShops(null);
      },
    );
    return () => {
      open = false;
    };
  }, [section, area]);

  const rows =
    section === 'exchange'
      ? shownShops(liveShops, shortcuts?.exchange_shops)
      : listOf(section === 'transport' ? shortcuts?.transport_routes : shortcuts?.recent_jobs);
  const { title, hub } = HOME_UPDATES_SECTIONS[section];

  return (
    <ScrollView
      testID="home-updates"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
      onScroll={notifyImageViewport}
      scrollEventThrottle={100}
    >
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.line}>البيانات محفوظة محلياً من آخر تحديث للكاش.</Text>
      {section === 'exchange' ? (
        <OfficialBox fallback={shortcuts?.official_exchange} />
      ) : (
        <OfficialRefresh fallback={shortcuts?.official_exchange} />
      )}
      {rows.length === 0 ? (
        <Text style={styles.empty}>لا توجد نتائج في الفترة الحالية.</Text>
      ) : null}
      {rows.map((row, index) =>
        section === 'exchange' ? (
          <ShopCard key={keyOf(row, index)} shop={row} />
        ) : section === 'transport' ? (
          <TripCard key={keyOf(row, index)} trip={row} />
        ) : (
          <JobCard key={keyOf(row, index)} job={row} />
        ),
      )}
      <Button label="فتح القسم الكامل" look="outline" onPress={() => router.push(hub)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2 },
  heading: { color: colors.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'right' },
  line: { color: colors.textSecondary, fontSize: 13, textAlign: 'right' },
  empty: { color: colors.textSecondary, fontSize: 15, textAlign: 'center', paddingVertical: 16 },
  official: {
    gap: 4,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  officialHead: { color: colors.textPrimary, fontSize: 15, fontWeight: '700', textAlign: 'right' },
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    overflow: 'hidden',
  },
  facade: { width: '100%', height: 140, borderRadius: radius.sm },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white08 },
  nameRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 6 },
  title: { color: colors.textPrimary, fontSize: 15, fontWeight: '700', textAlign: 'right' },
  rates: { gap: 4 },
  rateRow: { flexDirection: 'row-reverse' },
  rateCell: { flex: 1, color: colors.textPrimary, fontSize: 13, textAlign: 'right' },
  rateHead: { color: colors.textSecondary, fontWeight: '600' },
  tripRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  grow: { flex: 1, gap: 2 },
});
