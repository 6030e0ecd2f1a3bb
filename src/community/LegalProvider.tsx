import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { Button, ChoiceRow } from '@/shell/ui';

import { AreaPicker, Field, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { CONTACT_OPTIONS } from './jobOptions';
import {
  MAX_LEGAL_TEXT,
  NEW_LEGAL_PROVIDER,
  providerBody,
  type LegalProviderForm,
} from './legalForms';
import { createLegalProvider } from './legalTransportApi';
import { LEGAL_ISSUES, PROVIDER_TYPES } from './legalTransportOptions';
import { toggledIn } from './optionItems';
import { replyMessage } from './replyReaders';
import { useAreaQuery } from './useAreaQuery';

/** A user offers legal help for one sub-district. */
export function LegalProvider() {
  const router = useRouter();
  const [form, setForm] = useState<LegalProviderForm>(NEW_LEGAL_PROVIDER);
  const change = (fields: Partial<LegalProviderForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const areaField = useAreaQuery((area) => change({ area }));

  function save() {
    const body = providerBody(form);
    if (!body) {
      Alert.alert('أكمل البيانات', 'اختر الصفة والاختصاص والمنطقة واكتب وصفاً عاماً.');
      return;
    }
    return createLegalProvider(body).then(
      (reply) =>
        Alert.alert('تم التسجيل', replyMessage(reply) ?? '', [
          { text: 'إدارة التسجيل', onPress: () => router.replace('/legal-manage') },
        ]),
      (error: unknown) => Alert.alert('تعذر التسجيل', messageOf(error, 'حاول مرة أخرى')),
    );
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="legal-provider-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          تقديم خدمة قانونية
        </Text>
        <Text style={jobFormStyles.subtitle}>
          الصفة والخبرة مدخلتان من المستخدم ولا يتحقق التطبيق منهما.
        </Text>

        <Label>الصفة</Label>
        <ChoiceRow
          items={PROVIDER_TYPES}
          value={form.providerType}
          onChange={(providerType) => change({ providerType })}
        />

        <Label>الاختصاصات</Label>
        <ChoiceRow
          items={LEGAL_ISSUES}
          values={form.specialties}
          onChange={(value) =>
            setForm((current) => ({
              ...current,
              specialties: toggledIn(current.specialties, value),
            }))
          }
        />

        <Label>وصف الخبرة</Label>
        <Field
          multiline
          maxLength={MAX_LEGAL_TEXT}
          value={form.description}
          onChangeText={(description) => change({ description })}
          placeholder="صف خبرتك دون أسماء عملاء أو بيانات قضايا"
        />

        <Label>المحافظة والمنطقة</Label>
        <AreaPicker {...areaField} selected={form.area} />

        <Label>طريقة التواصل</Label>
        <ChoiceRow
          items={CONTACT_OPTIONS}
          value={form.contactPreference}
          onChange={(contactPreference) => change({ contactPreference })}
        />

        <Button label="تسجيل الخدمة" look="outline" style={jobFormStyles.button} onPress={save} />
      </ScrollView>
    </SafeAreaView>
  );
}
