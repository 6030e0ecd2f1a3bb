import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { userHandle } from '@/shell/bidi';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, radius } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import { TitledCard } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { listKey, myLegalOf, NO_LEGAL } from './legalReplies';
import {
  getMyLegal,
  updateLegal,
  type LegalHelpRequest,
  type LegalMatch,
  type LegalProviderRegistration,
} from './legalTransportApi';
import { labelOf, LEGAL_ISSUES, PROVIDER_TYPES } from './legalTransportOptions';
import { shown } from './replyReaders';
import { ServiceRatingCard } from './ServiceRatingCard';
import { useLegalConversation, type LegalWarning } from './useLegalConversation';

const RETRY = 'حاول مرة أخرى.';

const REQUESTER_WARNING: LegalWarning = {
  title: 'تحقق قبل المتابعة',
  message: 'التطبيق لا يتحقق من صفة مقدم الخدمة. اطلب الإثبات شخصياً قبل مشاركة وثائق أو دفع مبلغ.',
};

type Kind = 'providers' | 'requests';

/** The status a record's button sends, and its label: an active record is paused or closed. */
function statusAction(kind: Kind, status: unknown): { label: string; next: string } {
  if (status !== 'active') return { label: 'تفعيل', next: 'active' };
  return kind === 'providers'
    ? { label: 'إيقاف', next: 'paused' }
    : { label: 'إغلاق', next: 'closed' };
}

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={jobFormStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The user's legal registrations, requests and matches, with their status and chat actions. */
export function LegalManage() {
  const [lists, setLists] = useState(NO_LEGAL);
  const [loading, setLoading] = useState(true);
  const openConversation = useLegalConversation();
  // Only the newest load's reply is shown, so a slow older one cannot undo a later change.
  const lastLoad = useRef(0);

  const load = useCallback(async () => {
    const load = ++lastLoad.current;
    try {
      const reply = await getMyLegal();
      if (load === lastLoad.current) setLists(myLegalOf(reply));
    } catch (error) {
      if (load === lastLoad.current) Alert.alert('تعذر التحميل', messageOf(error, RETRY));
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  function changeStatus(kind: Kind, id: LegalProviderRegistration['id'], status: string) {
    updateLegal(kind, id ?? '', status).then(
      () => void load(),
      (error: unknown) => Alert.alert('تعذر التنفيذ', messageOf(error, RETRY)),
    );
  }

  function statusButton(kind: Kind, record: LegalProviderRegistration | LegalHelpRequest) {
    const action = statusAction(kind, record.status);
    return (
      <Button label={action.label} onPress={() => changeStatus(kind, record.id, action.next)} />
    );
  }

  function matchCard(match: LegalMatch, index: number) {
    const key = listKey(match, index);
    const requester = match.my_role === 'requester';
    return (
      <TitledCard
        key={key}
        title={
          match.my_role === 'provider'
            ? 'طلب مساعدة قانونية'
            : userHandle(shown(match.provider_username))
        }
        text={`${shown(labelOf(LEGAL_ISSUES, match.issue_type))} · ${shown(match.adm1_name)}`}
      >
        {requester ? (
          <ServiceRatingCard
            targetType="legal_provider"
            targetId={match.provider_user_id}
            title="تقييم مقدم الخدمة"
            initialAverage={match.rating_average}
            initialCount={match.rating_count}
            loadRemote={false}
          />
        ) : null}
        <Button
          label="مراسلة داخل التطبيق"
          onPress={() =>
            openConversation(
              key,
              match.provider_id,
              match.request_id,
              requester ? REQUESTER_WARNING : undefined,
            )
          }
        />
      </TitledCard>
    );
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="legal-manage-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content}>
        <Text style={jobFormStyles.title} accessibilityRole="header">
          إدارة المساعدة القانونية
        </Text>
        {loading ? (
          <Spinner
            label="جاري تحميل تسجيلات المساعدة القانونية"
            color={colors.textPrimary}
            testID="legal-loading"
          />
        ) : null}

        <Text style={jobFormStyles.section}>تسجيلاتي</Text>
        {lists.providers.map((provider, index) => (
          <TitledCard
            key={listKey(provider, index)}
            title={shown(labelOf(PROVIDER_TYPES, provider.provider_type))}
            text={`${shown(provider.adm3_name)} / ${shown(provider.adm1_name)}`}
          >
            {statusButton('providers', provider)}
          </TitledCard>
        ))}

        <Text style={jobFormStyles.section}>طلباتي</Text>
        {lists.requests.map((request, index) => (
          <TitledCard
            key={listKey(request, index)}
            title={shown(labelOf(LEGAL_ISSUES, request.issue_type))}
            text={shown(request.summary)}
          >
            {statusButton('requests', request)}
          </TitledCard>
        ))}

        <Text style={jobFormStyles.section}>المطابقات</Text>
        {!loading && lists.matches.length === 0 ? (
          <Text style={styles.cardText}>لا توجد مطابقات بعد.</Text>
        ) : null}
        {lists.matches.map(matchCard)}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  cardText: { color: colors.textSecondary, textAlign: 'right' },
  button: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    paddingVertical: 10,
    alignItems: 'center',
  },
});
