import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdminUnit } from '@/geography/types';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import { applyForExchangeShop } from './exchangeApi';
import { AreaPicker, Field, Label } from './formWidgets';
import { ImagePickerButton } from './ImagePickerButton';
import { jobFormStyles } from './jobFormStyles';
import { replyMessage } from './replyReaders';
import { useAreaQuery } from './useAreaQuery';
import { useOneAtATime } from './useOneAtATime';

// The application of a licensed exchange shop: its legal name, licence, place and a WhatsApp
// number for the reviewers, with a facade photo, a licence photo and up to four more. The form
// starts empty every time and stays filled after a failed send.

const RETRY = 'حاول مرة أخرى';
const MAX_EVIDENCE = 4;
const QUALITY = 0.9;

type Form = {
  shopName: string;
  licenseNumber: string;
  detailedAddress: string;
  whatsappNumber: string;
};

const EMPTY_FORM: Form = {
  shopName: '',
  licenseNumber: '',
  detailedAddress: '',
  whatsappNumber: '',
};

/** The least length of each trimmed text. */
const MIN_LENGTHS: Readonly<Record<keyof Form, number>> = {
  shopName: 2,
  licenseNumber: 3,
  detailedAddress: 10,
  whatsappNumber: 7,
};

/** The library's images after the permission; null when refused or cancelled. */
async function pickImages(multiple: boolean): Promise<string[] | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    Alert.alert('الصلاحية مطلوبة', 'اسمح للتطبيق باختيار صور الإثبات.');
    return null;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    ...(multiple ? { allowsMultipleSelection: true, selectionLimit: MAX_EVIDENCE } : {}),
  });
  if (result.canceled) return null;
  const uris = (result.assets ?? []).map((asset) => asset.uri).filter(Boolean);
  return uris.length ? uris : null;
}

function Preview({ uri }: { uri: string }) {
  return <Image source={{ uri }} style={styles.preview} resizeMode="cover" />;
}

export function ExchangeApplyScreen() {
  const router = useRouter();
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [area, setArea] = useState<AdminUnit | null>(null);
  const areaField = useAreaQuery(setArea);
  const [facadeUri, setFacadeUri] = useState('');
  const [licenseUri, setLicenseUri] = useState('');
  const [evidenceUris, setEvidenceUris] = useState<string[]>([]);
  const { busy: sending, isRunning, whileBusy } = useOneAtATime();

  const change = (field: keyof Form) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  async function pick(multiple: boolean, keep: (uris: string[]) => void) {
    try {
      const uris = await pickImages(multiple);
      if (uris) keep(uris);
    } catch (error) {
      console.warn('Picking the shop photos failed', error);
    }
  }

  async function send() {
    if (isRunning()) return;
    const trimmed = {
      shopName: form.shopName.trim(),
      licenseNumber: form.licenseNumber.trim(),
      detailedAddress: form.detailedAddress.trim(),
      whatsappNumber: form.whatsappNumber.trim(),
    };
    const short = (Object.keys(MIN_LENGTHS) as (keyof Form)[]).some(
      (field) => trimmed[field].length < MIN_LENGTHS[field],
    );
    if (!area || short || !facadeUri || !licenseUri) {
      Alert.alert('أكمل البيانات', 'أدخل بيانات المحل وارفع صورة الواجهة وصورة الترخيص.');
      return;
    }
    await whileBusy(async () => {
      try {
        const reply = await applyForExchangeShop({
          ...trimmed,
          adm3Id: area.id,
          facadeUri,
          licenseUri,
          evidenceUris,
        });
        Alert.alert('تم إرسال الطلب', replyMessage(reply) ?? '', [
          { text: 'متابعة الحالة', onPress: () => router.replace('/exchange-shop') },
        ]);
      } catch (error) {
        console.warn('Sending the exchange shop application failed', error);
        Alert.alert('تعذر إرسال الطلب', messageOf(error, RETRY));
      }
    });
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="exchange-apply-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          تسجيل محل صرافة
        </Text>
        <Text style={jobFormStyles.subtitle}>
          التسجيل للمحلات المرخصة فقط. ستراجع الإدارة الترخيص والصور وتتصل بالرقم قبل السماح بنشر
          الأسعار.
        </Text>

        <Label>اسم المحل القانوني</Label>
        <Field
          value={form.shopName}
          onChangeText={change('shopName')}
          maxLength={120}
          accessibilityLabel="اسم المحل القانوني"
        />
        <Label>رقم الترخيص</Label>
        <Field
          value={form.licenseNumber}
          onChangeText={change('licenseNumber')}
          maxLength={100}
          accessibilityLabel="رقم الترخيص"
        />
        <Label>المحافظة والمدينة</Label>
        <AreaPicker {...areaField} selected={area} />
        <Label>العنوان التفصيلي</Label>
        <Field
          value={form.detailedAddress}
          onChangeText={change('detailedAddress')}
          maxLength={300}
          multiline
          placeholder="الحي، الشارع، قرب نقطة معروفة"
          accessibilityLabel="العنوان التفصيلي"
        />
        <Label>رقم واتساب للتواصل أثناء المراجعة</Label>
        <Field
          value={form.whatsappNumber}
          onChangeText={change('whatsappNumber')}
          maxLength={24}
          keyboardType="phone-pad"
          accessibilityLabel="رقم واتساب للتواصل أثناء المراجعة"
        />

        <Label>صورة واضحة لواجهة المحل</Label>
        <ImagePickerButton
          label={facadeUri ? 'تغيير صورة الواجهة' : 'اختيار صورة الواجهة'}
          onPress={() => void pick(false, (uris) => setFacadeUri(uris[0]))}
        />
        {facadeUri ? <Preview uri={facadeUri} /> : null}

        <Label>صورة الترخيص</Label>
        <ImagePickerButton
          label={licenseUri ? 'تغيير صورة الترخيص' : 'اختيار صورة الترخيص'}
          onPress={() => void pick(false, (uris) => setLicenseUri(uris[0]))}
        />
        {licenseUri ? <Preview uri={licenseUri} /> : null}

        <Label>صور إثبات إضافية — اختيارية، أربع صور كحد أقصى</Label>
        <ImagePickerButton
          label={evidenceUris.length ? `تغيير الصور (${evidenceUris.length})` : 'اختيار صور إضافية'}
          onPress={() => void pick(true, (uris) => setEvidenceUris(uris.slice(0, MAX_EVIDENCE)))}
        />
        {evidenceUris.length ? (
          <View style={styles.thumbnails}>
            {evidenceUris.map((uri, index) => (
              <Image
                key={`${index}-${uri}`}
                source={{ uri }}
                style={styles.thumbnail}
                testID="exchange-evidence-thumbnail"
              />
            ))}
          </View>
        ) : null}

        <Text style={jobFormStyles.info}>
          صور الترخيص والإثبات خاصة بالمراجعين. بعد القبول تُحذف جميع صور الإثبات والترخيص ويُحتفظ
          بصورة واجهة المحل فقط، ولا تظهر الصور للمستخدمين في قسم البحث.
        </Text>
        <Pressable
          onPress={() => void send()}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="إرسال الطلب للمراجعة"
          accessibilityState={{ disabled: sending, busy: sending }}
          style={[jobFormStyles.button, sending && jobFormStyles.disabled]}
        >
          {sending ? (
            <Spinner label="جاري إرسال الطلب" color={colors.textPrimary} />
          ) : (
            <Text style={jobFormStyles.buttonText}>إرسال الطلب للمراجعة</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%', height: 190, borderRadius: radius.md },
  thumbnails: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: spacing.sm },
  thumbnail: { width: 76, height: 76, borderRadius: radius.sm, backgroundColor: colors.cardGlass },
});
