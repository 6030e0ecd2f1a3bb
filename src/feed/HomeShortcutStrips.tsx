import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';

import type { HomeShortcuts } from './homeShortcuts';
import {
  bulletinAgeText,
  bulletinMarginText,
  formatRate,
  jobsStripText,
  officialMidpoint,
  shopAverages,
  shopsLinkText,
  STRIP_CURRENCIES,
  transportStripText,
} from './homeStripsModel';
import { useOfficialExchange } from './useOfficialExchange';

// The home tab's first header block: the exchange card, the transport strip and the jobs strip,
// each opening the home updates screen on its section.

type Section = 'exchange' | 'transport' | 'jobs';

const openSection = (section: Section) =>
  router.push({ pathname: '/home-updates', params: { section } });

const FLAG_OF = new Map<string, string>(STRIP_CURRENCIES.map(({ code, flag }) => [code, flag]));

function ExchangeCard({ data }: { data: HomeShortcuts | null }) {
  const bulletin = useOfficialExchange(data?.official_exchange);
  const averages = shopAverages(data?.exchange_shops);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openSection('exchange')}
      style={styles.card}
      testID="home-exchange-card"
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>سعر الصرف الرسمي</Text>
        <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
      </View>
      <Text style={styles.subtitle}>
        {`آخر تحديث رسمي: ${bulletinAgeText(bulletin)}${bulletinMarginText(bulletin)}`}
      </Text>
      <View style={styles.cells}>
        {STRIP_CURRENCIES.map(({ code, flag }) => (
          <View key={code} style={styles.cell}>
            <Text style={styles.cellHead}>{`${flag} ${code}`}</Text>
            <Text style={styles.cellValue}>{officialMidpoint(bulletin, code)}</Text>
          </View>
        ))}
      </View>
      {averages.length > 0 ? (
        <View style={styles.averages}>
          <Text style={styles.subtitle}>متوسط أسعار المحلات</Text>
          <View style={styles.cells}>
            {averages.map((average) => (
              <View key={average.currency_code} style={styles.cell}>
                <Text style={styles.cellHead}>
                  {`${FLAG_OF.get(average.currency_code)} ${average.currency_code}`}
                </Text>
                <Text style={styles.cellLine}>{`شراء ${formatRate(average.average_buy_syp)}`}</Text>
                <Text style={styles.cellLine}>{`بيع ${formatRate(average.average_sell_syp)}`}</Text>
                <Text style={styles.cellLine}>
                  {`من ${formatRate(Math.min(average.minimum_buy_syp, average.minimum_sell_syp))} إلى ${formatRate(Math.max(average.maximum_buy_syp, average.maximum_sell_syp))}`}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      <Text style={styles.link}>{shopsLinkText(data?.exchange_shops)}</Text>
    </Pressable>
  );
}

function Strip({
  icon,
  title,
  subtitle,
  section,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  subtitle: string;
  section: Section;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => openSection(section)} style={styles.strip}>
      <Ionicons name={icon} size={22} color={colors.accent} />
      <View style={styles.stripTexts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-back" size={18} color={colors.textSecondary} />
    </Pressable>
  );
}

export const HomeShortcutStrips = memo(function HomeShortcutStrips({
  data,
}: {
  data: HomeShortcuts | null;
}) {
  return (
    <View style={styles.block}>
      <ExchangeCard data={data} />
      <Strip
        icon="car-outline"
        title="خطوط نشطة من وإلى مدينتك"
        subtitle={transportStripText(data?.transport_routes)}
        section="transport"
      />
      <Strip
        icon="briefcase-outline"
        title="فرص عمل منشورة حديثاً"
        subtitle={jobsStripText(data?.recent_jobs)}
        section="jobs"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 10, paddingBottom: 8 },
  card: {
    gap: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  titleRow: { flexDirection: 'row-reverse', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: colors.textPrimary, fontSize: 15, fontWeight: '700', textAlign: 'right' },
  subtitle: { color: colors.textSecondary, fontSize: 12, textAlign: 'right' },
  cells: { flexDirection: 'row-reverse', justifyContent: 'space-between', gap: 6 },
  cell: { flex: 1, alignItems: 'center', gap: 2 },
  cellHead: { color: colors.textSecondary, fontSize: 12 },
  cellValue: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  cellLine: { color: colors.textPrimary, fontSize: 11 },
  averages: { gap: 6 },
  link: { color: colors.accent, fontSize: 12, textAlign: 'right' },
  strip: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.glassLight,
    borderWidth: 1,
    borderColor: colors.glassBorder,
  },
  stripTexts: { flex: 1, gap: 2 },
});
