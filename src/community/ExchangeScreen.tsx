import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdminUnit } from '@/geography/types';
import { messageOf } from '@/shell/errors';
import { notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { isRecord, recordsWithId } from '@/shell/values';

import {
  getExchangeRates,
  getOfficialExchangeRates,
  type ExchangeBulletin,
  type ExchangeLocalSummary,
  type ExchangeRate,
  type ExchangeRatesReply,
  type ExchangeShop,
} from './exchangeApi';
import {
  currencyName,
  EXCHANGE_CURRENCIES,
  exchangeAgeHours,
  exchangeAgeText,
  exchangeCityLine,
  formatExchangeAmount,
  localDifferenceText,
  rateAgeLine,
  ratesByCode,
  ratesOf,
  SYP,
} from './exchangeDisplay';
import { RateAge, RateCells, RateTableHeader, ShopFacade, ShopName } from './exchangeWidgets';
import { AreaPicker, Field, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { MainButton } from './ServiceButtons';
import { idText, recordsOf, shown } from './replyReaders';
import { useAreaQuery } from './useAreaQuery';
import { useOneAtATime } from './useOneAtATime';

// The public face of the exchange service: the official bulletin's four rates, a search of one
// sub-district's licensed shops, the area's 24-hour averages against the official rate, and the
// shops found with the age of each rate.

const RETRY = 'حاول مرة أخرى';
const STALE_WARNING = 'السعر قديم، تأكد من المحل';

type Official = { rates: ExchangeRate[]; bulletin: ExchangeBulletin | null };

function officialOf(rates: unknown, bulletin: unknown): Official {
  return { rates: ratesOf(rates), bulletin: isRecord(bulletin) ? bulletin : null };
}

/** "تاريخ النشرة: …" with the age of the official rates; none without a bulletin date. */
function bulletinDateLine(bulletin: ExchangeBulletin | null, now: number): string | null {
  const date = bulletin?.bulletin_date;
  if (date === null || date === undefined || date === '') return null;
  const age = exchangeAgeText(exchangeAgeHours(bulletin?.updated_at ?? date, now));
  const line = `تاريخ النشرة: ${shown(date)}`;
  return age ? `${line} · آخر تحديث للأسعار الرسمية: ${age}` : line;
}

/** The server's total as it came; a reply without one counts the shops it lists. */
function shopTotal(total: unknown, shops: readonly unknown[]): string {
  return total === null || total === undefined || total === ''
    ? String(shops.length)
    : shown(total);
}

function sourceLine(bulletin: ExchangeBulletin | null): string {
  const margin: unknown = bulletin?.movement_margin_percent;
  const present = margin !== null && margin !== undefined && margin !== '' && Number(margin) !== 0;
  const source = 'المصدر: مصرف سورية المركزي';
  return present ? `${source} · هامش الحركة السعري ${shown(margin)}٪` : source;
}

function OfficialCard({ code, rate }: { code: string; rate: ExchangeRate | undefined }) {
  return (
    <View style={styles.officialCard} testID={`exchange-official-${code}`}>
      <Text style={styles.cardTitle}>{currencyName(code)}</Text>
      {rate ? (
        <>
          <Text style={styles.line}>{`شراء ${formatExchangeAmount(rate.buy_syp)}${SYP}`}</Text>
          <Text style={styles.line}>{`مبيع ${formatExchangeAmount(rate.sell_syp)}${SYP}`}</Text>
        </>
      ) : (
        <Text style={styles.muted}>لم تُحدّث النشرة بعد</Text>
      )}
    </View>
  );
}

function SummaryCard({
  row,
  official,
}: {
  row: ExchangeLocalSummary;
  official: ExchangeRate | undefined;
}) {
  const difference = localDifferenceText(row, official);
  const count = `${shown(row.shop_count)} محل`;
  return (
    <View style={jobFormStyles.card}>
      <Text style={styles.cardTitle}>{currencyName(row.currency_code)}</Text>
      <Text style={styles.line}>
        {`شراء ${formatExchangeAmount(row.buy_syp)} · مبيع ${formatExchangeAmount(row.sell_syp)}${SYP}`}
      </Text>
      <Text style={styles.muted}>
        {difference ? `${count} · الفرق عن الرسمي ${difference}` : count}
      </Text>
    </View>
  );
}

function ShopCard({ shop, now, onOpen }: { shop: ExchangeShop; now: number; onOpen: () => void }) {
  const rates = ratesOf(shop.rates);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      testID={`exchange-shop-card-${shown(shop.id)}`}
      style={({ pressed }) => [jobFormStyles.card, pressed && styles.pressed]}
    >
      <ShopFacade url={shop.facade_image_url} height={150} />
      <ShopName name={shop.shop_name} verified={shop.is_verified} />
      <Text style={styles.muted}>{shown(shop.detailed_address)}</Text>
      <Text style={styles.muted}>{exchangeCityLine(shop.adm3_name)}</Text>
      {rates.length === 0 ? (
        <Text style={styles.muted}>لم يحدّث المحل أسعار الصرف بعد.</Text>
      ) : (
        <View style={styles.table}>
          <RateTableHeader />
          {rates.map((rate, index) => (
            <View key={index}>
              <RateCells rate={rate} />
              <RateAge {...rateAgeLine(rate, now, '', STALE_WARNING)} />
            </View>
          ))}
        </View>
      )}
      <View style={styles.detailsRow}>
        <Text style={styles.link}>عرض تفاصيل المحل</Text>
        <Ionicons name="chevron-back" size={16} color={colors.textPrimary} />
      </View>
    </Pressable>
  );
}

export function ExchangeScreen() {
  const router = useRouter();
  const [area, setArea] = useState<AdminUnit | null>(null);
  const areaField = useAreaQuery(setArea);
  const [text, setText] = useState('');
  const [official, setOfficial] = useState<Official>({ rates: [], bulletin: null });
  const [result, setResult] = useState<ExchangeRatesReply | null>(null);
  const { busy, isRunning, whileBusy } = useOneAtATime();
  // Ages are counted from when the shown reply arrived.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Once, silently: a search reply brings the bulletin again.
    getOfficialExchangeRates().then(
      (reply) => {
        if (!isRecord(reply)) return;
        setOfficial(officialOf(reply.rates, reply.bulletin));
        setNow(Date.now());
      },
      (error: unknown) => console.warn('Loading the official bulletin failed', error),
    );
  }, []);

  async function search() {
    if (isRunning()) return;
    if (!area) {
      Alert.alert('اختر المنطقة', 'حدد المحافظة والمدينة التي تريد البحث فيها.');
      return;
    }
    await whileBusy(async () => {
      try {
        const reply = await getExchangeRates(area.id, text.trim());
        const record: ExchangeRatesReply = isRecord(reply) ? reply : {};
        setResult(record);
        setNow(Date.now());
        setOfficial(officialOf(record.official_rates, record.official_bulletin));
      } catch (error) {
        console.warn('The exchange search failed', error);
        Alert.alert('تعذر البحث', messageOf(error, RETRY));
      }
    });
  }

  const officialByCode = ratesByCode(official.rates);
  const dateLine = bulletinDateLine(official.bulletin, now);
  const summary = recordsOf<ExchangeLocalSummary>(result?.local_summary);
  const shops = recordsWithId<ExchangeShop>(result?.shops);

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="exchange-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          أسعار الصرف ومحلات الصرافة
        </Text>
        <Text style={jobFormStyles.subtitle}>
          السعر الرسمي من النشرة الرسمية، وأسعار المحلات ينشرها كل محل مع وقت آخر تحديث.
        </Text>

        <Text style={jobFormStyles.section}>السعر الرسمي</Text>
        {dateLine ? <Text style={styles.muted}>{dateLine}</Text> : null}
        <Text style={styles.muted}>{sourceLine(official.bulletin)}</Text>
        <View style={styles.officialGrid}>
          {EXCHANGE_CURRENCIES.map(({ code }) => (
            <OfficialCard key={code} code={code} rate={officialByCode.get(code)} />
          ))}
        </View>

        <Text style={jobFormStyles.section}>ابحث عن محل صرافة</Text>
        <Label>المحافظة والمدينة</Label>
        <AreaPicker {...areaField} selected={area} />
        <Label>اسم المحل أو جزء من العنوان — اختياري</Label>
        <Field value={text} onChangeText={setText} placeholder="مثال: شارع بغداد" />
        <MainButton label="بحث" busy={busy} onPress={() => void search()} />

        {summary.length > 0 ? (
          <>
            <Text style={jobFormStyles.section}>متوسط أسعار المحلات المحدثة خلال 24 ساعة</Text>
            {summary.map((row, index) => (
              <SummaryCard
                key={index}
                row={row}
                official={officialByCode.get(String(row.currency_code))}
              />
            ))}
          </>
        ) : null}

        {result ? (
          <>
            <Text
              style={jobFormStyles.section}
            >{`المحلات (${shopTotal(result.total, shops)})`}</Text>
            {shops.length === 0 ? (
              <Text style={styles.muted}>لا توجد محلات مؤكدة في هذه المنطقة حالياً.</Text>
            ) : (
              shops.map((shop, index) => (
                <ShopCard
                  key={`${shown(shop.id)}-${index}`}
                  shop={shop}
                  now={now}
                  onOpen={() => {
                    const id = idText(shop.id) ?? '';
                    router.push({ pathname: '/exchange-store', params: { id } });
                  }}
                />
              ))
            )}
          </>
        ) : null}

        <Text style={jobFormStyles.info}>
          الأسعار المعروضة مرجعية وغير ملزمة. تأكد من السعر في المحل قبل تنفيذ أي عملية.
        </Text>
        <Pressable
          onPress={() => router.push('/exchange-shop')}
          accessibilityRole="button"
          style={[jobFormStyles.secondaryButton, styles.ownerButton]}
        >
          <Ionicons name="storefront-outline" size={18} color={colors.textPrimary} />
          <Text style={jobFormStyles.secondaryText}>أنا صاحب محل صرافة</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  officialGrid: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  officialCard: {
    width: '48%',
    flexGrow: 1,
    gap: spacing.xs,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
  },
  cardTitle: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  line: { color: colors.textPrimary, textAlign: 'right' },
  muted: { color: colors.textSecondary, textAlign: 'right' },
  table: { gap: spacing.xs },
  detailsRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.xs },
  link: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  pressed: { opacity: 0.7 },
  ownerButton: { flexDirection: 'row-reverse', justifyContent: 'center', gap: spacing.sm },
});
