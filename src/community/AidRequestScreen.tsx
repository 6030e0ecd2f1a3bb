import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { ChoiceRow, SwitchRow } from '@/shell/ui';

import { createAidRequest } from './aidApi';
import { AID_TYPES, HEALTH_LEVELS, SHELTER_TYPES } from './aidOptions';
import { aidScreenStyles } from './aidScreenStyles';
import {
  aidRequestBody,
  aidRequestProblem,
  MAX_DESCRIPTION,
  NEW_AID_REQUEST,
  type AidRequestForm,
} from './aidRequestForm';
import { AreaPicker, Field, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { CONTACT_OPTIONS } from './jobOptions';
import { toggledIn } from './optionItems';
import { replyMessage } from './replyReaders';
import { MainButton } from './ServiceButtons';
import { useAreaQuery } from './useAreaQuery';
import { useOneAtATime } from './useOneAtATime';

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
  const { busy, isRunning, whileBusy } = useOneAtATime();

  const change = (fields: Partial<AidRequestForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const chooseShelter = (shelterType: string) =>
    change(shelterType === 'rented_home' ? { shelterType } : { shelterType, paysRent: false });

  const areaField = useAreaQuery((area) => change({ area }));

  async function submit() {
    if (isRunning()) return;
    const problem = aidRequestProblem(form);
    if (problem || !form.area) {
      if (problem) Alert.alert(problem.title, problem.message);
      return;
    }
    const body = aidRequestBody(form, form.area);
    await whileBusy(async () => {
      try {
        const reply = await createAidRequest(body);
        Alert.alert('تم تسجيل الطلب', replyMessage(reply) ?? 'تم تسجيل طلب المساعدة.', [
          { text: 'إدارة الطلب', onPress: () => router.replace('/aid-manage') },
        ]);
      } catch (error) {
        console.warn('Aid request registration failed', error);
        Alert.alert('تعذر التسجيل', messageOf(error, 'حاول مرة أخرى.'));
      }
    });
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="aid-request-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          تسجيل طلب مساعدة
        </Text>
        <Text style={jobFormStyles.subtitle}>{TEXTS.subtitle}</Text>

        <Label>نوع المساعدة المطلوبة</Label>
        <ChoiceRow
          items={AID_TYPES}
          values={form.aidTypes}
          onChange={(value) =>
            setForm((current) => ({ ...current, aidTypes: toggledIn(current.aidTypes, value) }))
          }
        />

        <Label>نوع السكن الحالي</Label>
        <ChoiceRow items={SHELTER_TYPES} value={form.shelterType} onChange={chooseShelter} />
        {form.shelterType === 'rented_home' ? (
          <SwitchRow
            look="divided"
            label="أدفع إيجاراً للسكن"
            value={form.paysRent}
            onChange={(paysRent) => change({ paysRent })}
          />
        ) : null}
        <SwitchRow
          look="divided"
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

        <SwitchRow
          look="divided"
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
        <AreaPicker {...areaField} selected={form.area} />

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
