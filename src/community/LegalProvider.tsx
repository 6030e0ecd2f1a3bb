import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdminUnit } from '@/geography/types';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { Button } from '@/shell/ui';

import { replyMessage } from './aidReplies';
import { AreaPicker, Choice, ChoiceRow, Field, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { areaLabelOf, CONTACT_OPTIONS } from './jobOptions';
import {
  MAX_LEGAL_TEXT,
  NEW_LEGAL_PROVIDER,
  providerBody,
  toggledSpecialty,
  type LegalProviderForm,
} from './legalForms';
import { createLegalProvider } from './legalTransportApi';
import { LEGAL_ISSUES, PROVIDER_TYPES } from './legalTransportOptions';

/** A user offers legal help for one sub-district. */
export function LegalProvider() {
  const router = useRouter();
  const [form, setForm] = useState<LegalProviderForm>(NEW_LEGAL_PROVIDER);
  const [areaQuery, setAreaQuery] = useState('');
  const change = (fields: Partial<LegalProviderForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const typeArea = (text: string) => {
    setAreaQuery(text);
    change({ area: null });
  };
  const chooseArea = (unit: AdminUnit) => {
    setAreaQuery(areaLabelOf(unit));
    change({ area: unit });
  };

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
        <View style={styles.chips}>
          {LEGAL_ISSUES.map((issue) => (
            <Choice
              key={issue.value}
              label={issue.label}
              active={form.specialties.includes(issue.value)}
              onPress={() =>
                setForm((current) => ({
                  ...current,
                  specialties: toggledSpecialty(current.specialties, issue.value),
                }))
              }
            />
          ))}
        </View>

        <Label>وصف الخبرة</Label>
        <Field
          multiline
          maxLength={MAX_LEGAL_TEXT}
          value={form.description}
          onChangeText={(description) => change({ description })}
          placeholder="صف خبرتك دون أسماء عملاء أو بيانات قضايا"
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

        <Button label="تسجيل الخدمة" look="outline" style={jobFormStyles.button} onPress={save} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8 },
});
