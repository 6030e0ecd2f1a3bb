import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdminUnit } from '@/geography/types';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';

import { createAidRequest } from './aidApi';
import { AID_TYPES, HEALTH_LEVELS, SHELTER_TYPES } from './aidOptions';
import { replyMessage } from './aidReplies';
import { aidScreenStyles } from './aidScreenStyles';
import {
  aidRequestBody,
  aidRequestProblem,
  MAX_DESCRIPTION,
  NEW_AID_REQUEST,
  toggledIn,
  type AidRequestForm,
} from './aidRequestForm';
import { AreaPicker, Choice, ChoiceRow, Field, Label, ToggleRow } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { areaLabelOf, CONTACT_OPTIONS } from './jobOptions';
import { MainButton } from './ServiceButtons';

const TEXTS = {
  subtitle:
    'يبقى الطلب فعالاً أربعة أشهر. اكتب احتياجات عامة فقط ولا تذكر اسم مرض أو تقارير أو أرقام وثائق.',
  healthNote:
    'لا نطلب اسم المرض أو اسم المريض. هذه المعلومة عامة ولا تُستخدم لترتيب الأشخاص أو استبعادهم.',
  descriptionHint: 'اشرح ما تحتاجه الأسرة بصورة عامة دون أسماء أو معلومات طبية أو أرقام وثائق',
  contactNote:
    'المحادثة داخل التطبيق متاحة دائماً. رقم الهاتف لا يظهر إلا إذا اخترت خياراً يتضمن الهاتف.',
};

const COUNT_FIELDS = [
  { key: 'householdSize', label: 'عدد أفراد الأسرة', placeholder: 'مثال: 6' },
  { key: 'males', label: 'عدد الذكور', placeholder: 'مثال: 3' },
  { key: 'females', label: 'عدد الإناث', placeholder: 'مثال: 3' },
  { key: 'elderly', label: 'عدد كبار السن', placeholder: undefined },
  { key: 'earners', label: 'عدد الأشخاص الذين يعيلون الأسرة', placeholder: undefined },
] as const;

/** The form in which a household registers its aid request in general terms. */
export function AidRequestScreen() {
  const router = useRouter();
  const [form, setForm] = useState<AidRequestForm>(NEW_AID_REQUEST);
  const [areaQuery, setAreaQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state reaches the button one render late; the ref refuses a second press at once.
  const sending = useRef(false);

  const change = (fields: Partial<AidRequestForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const chooseShelter = (shelterType: string) =>
    change(shelterType === 'rented_home' ? { shelterType } : { shelterType, paysRent: false });

  const typeArea = (text: string) => {
    setAreaQuery(text);
    change({ area: null });
  };

  const chooseArea = (unit: AdminUnit) => {
    change({ area: unit });
    setAreaQuery(areaLabelOf(unit));
  };

  async function submit() {
    if (sending.current) return;
    const problem = aidRequestProblem(form);
    if (problem || !form.area) {
      if (problem) Alert.alert(problem.title, problem.message);
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const reply = await createAidRequest(aidRequestBody(form, form.area));
      Alert.alert('تم تسجيل الطلب', replyMessage(reply) ?? 'تم تسجيل طلب المساعدة.', [
        { text: 'إدارة الطلب', onPress: () => router.replace('/aid-manage') },
      ]);
    } catch (error) {
      console.warn('Aid request registration failed', error);
      Alert.alert('تعذر التسجيل', messageOf(error, 'حاول مرة أخرى.'));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="aid-request-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          تسجيل طلب مساعدة
        </Text>
        <Text style={jobFormStyles.subtitle}>{TEXTS.subtitle}</Text>

        <Label>نوع المساعدة المطلوبة</Label>
        <View style={aidScreenStyles.chips}>
          {AID_TYPES.map((item) => (
            <Choice
              key={item.value}
              label={item.label}
              active={form.aidTypes.includes(item.value)}
              onPress={() =>
                setForm((current) => ({
                  ...current,
                  aidTypes: toggledIn(current.aidTypes, item.value),
                }))
              }
            />
          ))}
        </View>

        <Label>نوع السكن الحالي</Label>
        <ChoiceRow items={SHELTER_TYPES} value={form.shelterType} onChange={chooseShelter} />
        {form.shelterType === 'rented_home' ? (
          <ToggleRow
            label="أدفع إيجاراً للسكن"
            value={form.paysRent}
            onChange={(paysRent) => change({ paysRent })}
          />
        ) : null}
        <ToggleRow
          label="المسكن متضرر أو يحتاج إلى ترميم"
          value={form.shelterDamaged}
          onChange={(shelterDamaged) => change({ shelterDamaged })}
        />

        {COUNT_FIELDS.map(({ key, label, placeholder }) => (
          <View key={key} style={aidScreenStyles.group}>
            <Label>{label}</Label>
            <Field
              value={form[key]}
              onChangeText={(text) => change({ [key]: text })}
              placeholder={placeholder}
              keyboardType="number-pad"
              accessibilityLabel={label}
            />
          </View>
        ))}

        <ToggleRow
          label="توجد حاجة لأدوية مستمرة داخل الأسرة"
          value={form.chronicMedication}
          onChange={(chronicMedication) => change({ chronicMedication })}
        />

        <Label>الحاجة الصحية العامة للأسرة</Label>
        <ChoiceRow
          items={HEALTH_LEVELS}
          value={form.healthLevel}
          onChange={(healthLevel) => change({ healthLevel })}
        />
        <Text style={jobFormStyles.info}>{TEXTS.healthNote}</Text>

        <Label>وصف الاحتياج</Label>
        <Field
          value={form.description}
          onChangeText={(description) => change({ description })}
          placeholder={TEXTS.descriptionHint}
          multiline
          maxLength={MAX_DESCRIPTION}
          accessibilityLabel="وصف الاحتياج"
        />

        <Label>المحافظة والمنطقة</Label>
        <AreaPicker
          query={areaQuery}
          selected={form.area}
          onQuery={typeArea}
          onSelect={chooseArea}
        />

        <Label>طريقة التواصل</Label>
        <ChoiceRow
          items={CONTACT_OPTIONS}
          value={form.contactPreference}
          onChange={(contactPreference) => change({ contactPreference })}
        />
        <Text style={jobFormStyles.info}>{TEXTS.contactNote}</Text>

        <MainButton label="تسجيل طلب المساعدة" busy={busy} onPress={() => void submit()} />
      </ScrollView>
    </SafeAreaView>
  );
}
