import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { isRecord } from '@/shell/values';
import { Spinner } from '@/shell/ui';

import { getExchangeShop, type ExchangeShop } from './exchangeApi';
import { exchangeCityLine, rateAgeLine, ratesOf } from './exchangeDisplay';
import {
  exchangeStyles,
  RateAge,
  RateCells,
  RateTableHeader,
  ShopFacade,
  ShopName,
} from './exchangeWidgets';
import { jobFormStyles } from './jobFormStyles';
import { shown } from './replyReaders';
import { ServiceRatingCard } from './ServiceRatingCard';

// The public page of one licensed exchange shop: its facade, name and place, its rating and its
// rates with the age of each. Loaded when it opens (and when its id changes), not on focus.

const RETRY = 'حاول مرة أخرى';
const STALE_WARNING = 'السعر قديم، تأكد قبل الصرف';

/** What a load of one id ended with: the reply's shop (or none) and when it came. */
type Settled = { id: string; shop: ExchangeShop | null; rates: unknown; at: number };

/** The route's id: the first element of a list; none when absent or empty. */
function shopIdOf(param: string | string[] | undefined): string | null {
  const value = Array.isArray(param) ? param[0] : param;
  return value === undefined || value === null || value === '' ? null : String(value);
}

export function ExchangeStoreScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const shopId = shopIdOf(id);
  const [settled, setSettled] = useState<Settled | null>(null);
  // Loading until the load of the current id has ended; without an id nothing is sent.
  const loading = shopId !== null && settled?.id !== shopId;
  const latest = useRef(0);

  useEffect(() => {
    const load = ++latest.current;
    if (shopId === null) return;
    getExchangeShop(shopId).then(
      (reply) => {
        if (load !== latest.current) return;
        const record = isRecord(reply) ? reply : {};
        const shop = isRecord(record.shop) ? (record.shop as ExchangeShop) : null;
        setSettled({ id: shopId, shop, rates: record.rates, at: Date.now() });
      },
      (error: unknown) => {
        if (load !== latest.current) return;
        console.warn('Loading the exchange shop failed', error);
        Alert.alert('تعذر فتح المحل', messageOf(error, RETRY));
        setSettled({ id: shopId, shop: null, rates: undefined, at: Date.now() });
      },
    );
  }, [shopId]);

  if (loading) {
    return (
      <SafeAreaView style={[jobFormStyles.safe, styles.centred]} testID="exchange-store-screen">
        <Spinner label="جاري تحميل محل الصرافة" size="large" color={colors.textPrimary} />
      </SafeAreaView>
    );
  }

  const shop = shopId !== null ? settled?.shop : null;
  if (!settled || !shop) {
    return (
      <SafeAreaView style={[jobFormStyles.safe, styles.centred]} testID="exchange-store-screen">
        <Text style={styles.centredText}>تعذر العثور على محل الصرافة.</Text>
      </SafeAreaView>
    );
  }

  const rates = ratesOf(settled.rates);
  const now = settled.at;
  return (
    <SafeAreaView style={jobFormStyles.safe} testID="exchange-store-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      >
        <ShopFacade url={shop.facade_image_url} height={210} />
        <ShopName name={shop.shop_name} verified={shop.is_verified} large />
        <View style={styles.placeBox}>
          <Ionicons name="location-outline" size={20} color={colors.textSecondary} />
          <View style={styles.placeText}>
            <Text style={styles.line}>{shown(shop.detailed_address)}</Text>
            <Text style={styles.muted}>{exchangeCityLine(shop.adm3_name)}</Text>
          </View>
        </View>
        <ServiceRatingCard
          targetType="exchange_shop"
          targetId={shop.id}
          title="تقييم محل الصرافة"
          initialAverage={shop.rating_average}
          initialCount={shop.rating_count}
        />
        <Text style={jobFormStyles.section}>أسعار المحل</Text>
        {rates.length === 0 ? (
          <Text style={exchangeStyles.amberFrame}>لم يحدّث المحل أسعار الصرف بعد.</Text>
        ) : (
          <>
            <RateTableHeader />
            {rates.map((rate, index) => (
              <View key={index} style={jobFormStyles.card}>
                <RateCells rate={rate} />
                <RateAge {...rateAgeLine(rate, now, 'محدّث ', STALE_WARNING)} />
              </View>
            ))}
          </>
        )}
        <Text style={jobFormStyles.info}>
          الأسعار يحدّثها المحل وليست ملزمة. تأكد منها قبل تنفيذ العملية.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  centredText: { color: colors.textSecondary, textAlign: 'center' },
  placeBox: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.cardGlass,
  },
  placeText: { flex: 1, gap: 2 },
  line: { color: colors.textPrimary, textAlign: 'right' },
  muted: { color: colors.textSecondary, textAlign: 'right' },
});
