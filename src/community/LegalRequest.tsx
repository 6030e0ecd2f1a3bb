import { useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { userHandle } from '@/shell/bidi';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { Button, ChoiceRow } from '@/shell/ui';

import { AreaPicker, Field, Label } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import {
  MAX_LEGAL_TEXT,
  NEW_LEGAL_REQUEST,
  requestBody,
  URGENCY_CHOICES,
  type LegalRequestForm,
} from './legalForms';
import { listKey, savedLegalRequestOf } from './legalReplies';
import {
  createLegalRequest,
  type LegalProviderRegistration,
  type LegalUrgency,
} from './legalTransportApi';
import { labelOf, LEGAL_ISSUES, PROVIDER_TYPES } from './legalTransportOptions';
import { replyMessage, shown } from './replyReaders';
import { ServiceRatingCard } from './ServiceRatingCard';
import { useAreaQuery } from './useAreaQuery';
import { useLegalConversation, type LegalWarning } from './useLegalConversation';

const WARNING: LegalWarning = {
  title: 'تأكيد مهم',
  message:
    'التطبيق لا يتحقق من صفة المحامي أو معقب المعاملات. اطلب إثبات هويته وصفته شخصياً قبل إرسال وثائق أو دفع أي مبلغ.',
};

function ProviderCard({
  provider,
  onChat,
}: {
  provider: LegalProviderRegistration;
  onChat: () => void;
}) {
  return (
    <View style={jobFormStyles.card}>
      <Text style={styles.cardTitle}>
        {`${userHandle(shown(provider.username))} · ${shown(labelOf(PROVIDER_TYPES, provider.provider_type))}`}
      </Text>
      <Text style={styles.cardLine}>{shown(provider.adm1_name)}</Text>
      <Text style={styles.cardLine}>{shown(provider.description)}</Text>
      <ServiceRatingCard
        targetType="legal_provider"
        targetId={provider.owner_user_id}
        title="تقييم مقدم الخدمة"
        initialAverage={provider.rating_average}
        initialCount={provider.rating_count}
        loadRemote={false}
      />
      <Pressable accessibilityRole="button" onPress={onChat} style={jobFormStyles.secondaryButton}>
        <Text style={jobFormStyles.secondaryText}>مراسلة داخل التطبيق</Text>
      </Pressable>
    </View>
  );
}

/** A user describes a legal problem in general terms and reaches the matching providers. */
export function LegalRequest() {
  const [form, setForm] = useState<LegalRequestForm>(NEW_LEGAL_REQUEST);
  const [savedId, setSavedId] = useState('');
  const [providers, setProviders] = useState<LegalProviderRegistration[]>([]);
  const openConversation = useLegalConversation();
  const change = (fields: Partial<LegalRequestForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const areaField = useAreaQuery((area) => change({ area }));

  function save() {
    const body = requestBody(form);
    if (!body) {
      Alert.alert('أكمل البيانات', 'اختر المنطقة واكتب وصفاً عاماً للمشكلة.');
      return;
    }
    return createLegalRequest(body).then(
      (reply) => {
        const saved = savedLegalRequestOf(reply);
        setSavedId(saved.id);
        setProviders(saved.providers);
        Alert.alert('تم حفظ الطلب', replyMessage(reply) ?? '');
      },
      (error: unknown) => Alert.alert('تعذر الحفظ', messageOf(error, 'حاول مرة أخرى')),
    );
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="legal-request-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          أحتاج مساعدة قانونية
        </Text>
        <Text style={jobFormStyles.subtitle}>
          لا تذكر أسماء أو أرقام هويات أو دعاوى أو صور وثائق. التواصل داخل التطبيق فقط في البداية.
        </Text>

        <Label>نوع المشكلة</Label>
        <ChoiceRow
          items={LEGAL_ISSUES}
          value={form.issueType}
          onChange={(issueType) => change({ issueType })}
        />

        <Label>درجة الاستعجال</Label>
        <ChoiceRow
          items={URGENCY_CHOICES}
          value={form.urgency}
          onChange={(urgency) => change({ urgency: urgency as LegalUrgency })}
        />

        <Label>وصف عام</Label>
        <Field
          multiline
          maxLength={MAX_LEGAL_TEXT}
          value={form.summary}
          onChangeText={(summary) => change({ summary })}
        />

        <Label>المحافظة والمنطقة</Label>
        <AreaPicker {...areaField} selected={form.area} />

        <Button
          label="حفظ والبحث الآن"
          look="outline"
          style={jobFormStyles.button}
          onPress={save}
        />

        {providers.length > 0 ? (
          <>
            <Text style={jobFormStyles.section}>مقدمو الخدمة المطابقون</Text>
            {providers.map((provider, index) => {
              const key = listKey(provider, index);
              return (
                <ProviderCard
                  key={key}
                  provider={provider}
                  onChat={() => openConversation(key, provider.id ?? '', savedId, WARNING)}
                />
              );
            })}
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 16, fontWeight: '900', color: colors.textPrimary, textAlign: 'right' },
  cardLine: { color: colors.textSecondary, textAlign: 'right' },
});
