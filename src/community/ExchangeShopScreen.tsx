import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { ManagedImage, notifyImageViewport } from '@/shell/ManagedImage';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { isRecord, readTypedNumber } from '@/shell/values';
import { WORKING_NAME } from '@/shell/spokenNames';
import { Spinner } from '@/shell/ui';

import {
  getMyExchangeShop,
  getOfficialExchangeRates,
  updateMyExchangeRates,
  type ExchangeRateUpdate,
  type ExchangeShop,
} from './exchangeApi';
import { EXCHANGE_CURRENCIES, plainDecimal, ratesByCode, webImageUrl } from './exchangeDisplay';
import { exchangeStyles } from './exchangeWidgets';
import { Field, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { replyMessage, shown } from './replyReaders';

// The owner's view of the shop linked to the account: the review status with the reviewer's
// note, the way back to the application when the reviewers ask for it, and, once approved,
// the editor of the shop's eight prices. Loaded on every focus and after each saved update.

const RETRY = 'حاول مرة أخرى';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'قيد المراجعة',
  needs_changes: 'يحتاج استكمال البيانات',
  approved: 'معتمد',
  rejected: 'مرفوض',
  suspended: 'موقوف',
};

const RESEND_STATUSES = ['needs_changes', 'rejected'];

/** The eight prices in editor order: USD buy, USD sell, EUR buy … TRY sell. */
const PRICE_FIELDS = EXCHANGE_CURRENCIES.flatMap(({ code, name }) => [
  { code, side: 'buy_syp' as const, label: `المحل يشتري ${name} منك` },
  { code, side: 'sell_syp' as const, label: `المحل يبيعك ${name}` },
]);

const EMPTY_TEXTS = PRICE_FIELDS.map(() => '');

/** Only the table's own entries count: a status such as "constructor" shows as it came. */
function statusLabel(status: unknown): string {
  const text = shown(status);
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, text) ? STATUS_LABELS[text] : text;
}

/** A price field's value; an empty text reads as 0. */
function readPrice(text: string): number {
  return readTypedNumber(text) ?? 0;
}

/** The eight texts of a reply's rate rows; a currency without a row gets empty texts. */
function textsOf(rates: unknown): string[] {
  const byCode = ratesByCode(rates);
  return PRICE_FIELDS.map(({ code, side }) => plainDecimal(byCode.get(code)?.[side]));
}

type Rows = { rows: ExchangeRateUpdate[] } | { title: string; message: string };

/** The save rules in order: every price a positive number, then no buy above its sell. */
function rateRowsOf(texts: readonly string[]): Rows {
  const values = texts.map(readPrice);
  if (values.some((value) => !Number.isFinite(value) || value <= 0)) {
    return { title: 'أكمل الأسعار', message: 'أدخل سعري الشراء والمبيع للعملات الأربع.' };
  }
  const rows = EXCHANGE_CURRENCIES.map(({ code }, index) => ({
    currency_code: code,
    buy_syp: values[index * 2],
    sell_syp: values[index * 2 + 1],
  }));
  if (rows.some((row) => row.buy_syp > row.sell_syp)) {
    return {
      title: 'تحقق من الأسعار',
      message: 'سعر شراء المحل لا يمكن أن يكون أعلى من سعر البيع.',
    };
  }
  return { rows };
}

function ActionButton({
  label,
  icon,
  busy,
  onPress,
}: {
  label: string;
  icon?: 'download-outline';
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[jobFormStyles.button, styles.iconButton, busy && jobFormStyles.disabled]}
    >
      {busy ? (
        <Spinner label={WORKING_NAME} color={colors.textPrimary} />
      ) : icon ? (
        <Ionicons name={icon} size={18} color={colors.textPrimary} />
      ) : null}
      <Text style={jobFormStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function ExchangeShopScreen() {
  const router = useRouter();
  const [shop, setShop] = useState<ExchangeShop | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [filling, setFilling] = useState(false);
  const [texts, setTexts] = useState<string[]>(EMPTY_TEXTS);
  const latestLoad = useRef(0);
  const savingNow = useRef(false);
  const fillingNow = useRef(false);

  const load = useCallback(async () => {
    const run = ++latestLoad.current;
    setLoading(true);
    try {
      const reply = await getMyExchangeShop();
      if (run !== latestLoad.current) return;
      const record = isRecord(reply) ? reply : {};
      setShop(isRecord(record.shop) ? (record.shop as ExchangeShop) : null);
      setTexts(textsOf(record.rates));
    } catch (error) {
      if (run !== latestLoad.current) return;
      console.warn('Loading the own exchange shop failed', error);
      Alert.alert('تعذر التحميل', messageOf(error, RETRY));
    } finally {
      if (run === latestLoad.current) setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  async function fill() {
    if (fillingNow.current) return;
    fillingNow.current = true;
    setFilling(true);
    try {
      const reply = await getOfficialExchangeRates();
      const byCode = ratesByCode(isRecord(reply) ? reply.rates : undefined);
      if (EXCHANGE_CURRENCIES.some(({ code }) => !byCode.has(code))) {
        throw new Error('النشرة الرسمية لا تحتوي العملات الأربع حالياً');
      }
      setTexts(PRICE_FIELDS.map(({ code, side }) => plainDecimal(byCode.get(code)?.[side])));
      Alert.alert(
        'تمت التعبئة',
        'عُبئت الأسعار من آخر نشرة لمصرف سورية المركزي. راجعها ثم اضغط حفظ الأسعار الجديدة.',
      );
    } catch (error) {
      console.warn('Filling from the official bulletin failed', error);
      Alert.alert('تعذر جلب السعر الرسمي', messageOf(error, RETRY));
    } finally {
      fillingNow.current = false;
      setFilling(false);
    }
  }

  async function save() {
    if (savingNow.current) return;
    const checked = rateRowsOf(texts);
    if (!('rows' in checked)) {
      Alert.alert(checked.title, checked.message);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      let reply: unknown;
      try {
        reply = await updateMyExchangeRates(checked.rows);
      } catch (error) {
        console.warn('Saving the exchange rates failed', error);
        Alert.alert('تعذر التحديث', messageOf(error, RETRY));
        return;
      }
      Alert.alert('تم التحديث', replyMessage(reply) ?? '');
      await load();
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }

  const status = shop ? shown(shop.status) : '';
  const facade = shop ? webImageUrl(shop.facade_image_url) : null;
  const note = shop ? shown(shop.reviewer_note).trim() : '';

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="exchange-shop-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={notifyImageViewport}
        scrollEventThrottle={100}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          حساب محل الصرافة
        </Text>
        {loading ? (
          <Spinner
            label="جاري تحميل حساب محل الصرافة"
            color={colors.textPrimary}
            testID="exchange-shop-loading"
          />
        ) : null}

        {!loading && !shop ? (
          <View style={jobFormStyles.card}>
            <Text style={jobFormStyles.section}>لا يوجد طلب محل مرتبط بحسابك.</Text>
            <Text style={jobFormStyles.subtitle}>
              التسجيل متاح للمحلات المرخصة فقط، وتراجع الإدارة الترخيص والصور ورقم التواصل.
            </Text>
            <ActionButton
              label="تسجيل محل صرافة"
              busy={false}
              onPress={() => router.push('/exchange-apply')}
            />
          </View>
        ) : null}

        {shop ? (
          <View style={jobFormStyles.card}>
            {facade ? (
              <ManagedImage
                source={{ uri: facade }}
                style={styles.facade}
                resizeMode="cover"
                accessibilityLabel="صورة واجهة المحل"
              />
            ) : null}
            <Text style={jobFormStyles.section}>{shown(shop.shop_name)}</Text>
            <Text style={styles.line}>{`الحالة: ${statusLabel(status)}`}</Text>
            <Text style={styles.muted}>{shown(shop.detailed_address)}</Text>
            {note ? (
              <Text style={[styles.line, exchangeStyles.amber]}>{`ملاحظة المراجع: ${note}`}</Text>
            ) : null}
            {RESEND_STATUSES.includes(status) ? (
              <ActionButton
                label="استكمال الطلب وإعادة الإرسال"
                busy={false}
                onPress={() => router.push('/exchange-apply')}
              />
            ) : null}
          </View>
        ) : null}

        {shop && status === 'approved' ? (
          <View style={jobFormStyles.card}>
            <Text style={jobFormStyles.section}>تحديث أسعار المحل</Text>
            <Text style={jobFormStyles.subtitle}>
              تظهر الأسعار للناس مع وقت آخر تحديث. أدخل سعر الليرة السورية مقابل وحدة واحدة.
            </Text>
            <ActionButton
              label="تعبئة بالسعر الرسمي"
              icon="download-outline"
              busy={filling}
              onPress={() => void fill()}
            />
            {PRICE_FIELDS.map(({ label }, index) => (
              <View key={label} style={styles.field}>
                <Label>{label}</Label>
                <Field
                  value={texts[index]}
                  onChangeText={(text) =>
                    setTexts((current) => current.map((old, at) => (at === index ? text : old)))
                  }
                  keyboardType="decimal-pad"
                  accessibilityLabel={label}
                />
              </View>
            ))}
            <ActionButton label="حفظ الأسعار الجديدة" busy={saving} onPress={() => void save()} />
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  facade: { width: '100%', height: 170, borderRadius: radius.md },
  line: { color: colors.textPrimary, textAlign: 'right' },
  muted: { color: colors.textSecondary, textAlign: 'right' },
  field: { gap: spacing.xs },
  iconButton: { flexDirection: 'row-reverse', justifyContent: 'center', gap: spacing.sm },
});
