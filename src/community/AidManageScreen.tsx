import { useFocusEffect, useRouter } from 'expo-router';
import { Alert, RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { Spinner } from '@/shell/ui';

import {
  getMyAid,
  renewAidRequest,
  updateAidDonorSearch,
  updateAidRequest,
  type AidDonorSearch,
  type MyAid,
  type OwnAidRequest,
} from './aidApi';
import { healthLabel, shelterLabel } from './aidOptions';
import { aidTypesLine, arabicDate, cityLine, myAidOf } from './aidReplies';
import { aidScreenStyles } from './aidScreenStyles';
import { Action, Empty } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import { shown } from './replyReaders';
import { useManagedRecords } from './useManagedRecords';

/** The texts of the status pill; any other status is shown as it came. */
export const AID_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'فعال',
  paused: 'متوقف',
  expired: 'منتهي',
  closed: 'مغلق',
  new: 'جديد',
  viewed: 'تمت مشاهدته',
  contacted: 'تم التواصل',
  dismissed: 'مستبعد',
};

/** Looked up among the table's own entries only, so "constructor" stays "constructor". */
export function aidStatusLabel(status: unknown): string {
  const text = shown(status);
  return Object.hasOwn(AID_STATUS_LABELS, text) ? AID_STATUS_LABELS[text] : text;
}

const NOTHING_HELD: Required<MyAid> = { aid_requests: [], donor_searches: [], matches: [] };

/** The status action a request offers, by its status. */
function statusAction(request: OwnAidRequest): { label: string; send: () => Promise<unknown> } {
  if (request.status === 'expired') {
    return { label: 'تجديد أربعة أشهر', send: () => renewAidRequest(request.id) };
  }
  if (request.status === 'active') {
    return { label: 'إيقاف مؤقت', send: () => updateAidRequest(request.id, 'paused') };
  }
  return { label: 'إعادة التفعيل', send: () => updateAidRequest(request.id, 'active') };
}

function Status({ value }: { value: unknown }) {
  return (
    <View style={aidScreenStyles.pill}>
      <Text style={aidScreenStyles.pillText}>{aidStatusLabel(value)}</Text>
    </View>
  );
}

type Run = (send: () => Promise<unknown>) => void;

function RequestCard({ request, busy, run }: { request: OwnAidRequest; busy: boolean; run: Run }) {
  const action = statusAction(request);
  const confirmDelete = () =>
    Alert.alert('حذف الطلب؟', 'لن يظهر الطلب بعد الحذف.', [
      { text: 'إلغاء', style: 'cancel' },
      {
        text: 'حذف',
        style: 'destructive',
        onPress: () => run(() => updateAidRequest(request.id, 'deleted')),
      },
    ]);
  return (
    <View style={jobFormStyles.card} testID="aid-request-card">
      <View style={aidScreenStyles.titleRow}>
        <Text style={aidScreenStyles.cardTitle}>{aidTypesLine(request.aid_types)}</Text>
        <Status value={request.status} />
      </View>
      <Text style={aidScreenStyles.line}>
        {`${cityLine(request.adm3_name)} · ${shown(shelterLabel(request.shelter_type))}`}
      </Text>
      <Text style={aidScreenStyles.line}>
        {`الأسرة: ${shown(request.household_size)} · الحاجة الصحية: ${shown(healthLabel(request.health_need_level))}`}
      </Text>
      <Text style={aidScreenStyles.line}>{`فعال حتى: ${arabicDate(request.active_until)}`}</Text>
      <View style={aidScreenStyles.actions}>
        <Action label={action.label} onPress={() => run(action.send)} primary disabled={busy} />
        <Action label="حذف" onPress={confirmDelete} disabled={busy} />
      </View>
    </View>
  );
}

function SearchCard({ search, busy, run }: { search: AidDonorSearch; busy: boolean; run: Run }) {
  const types = aidTypesLine(search.aid_types);
  return (
    <View style={jobFormStyles.card} testID="aid-search-card">
      <View style={aidScreenStyles.titleRow}>
        <Text style={aidScreenStyles.cardTitle}>{shown(search.adm1_name)}</Text>
        <Status value={search.status} />
      </View>
      <Text style={aidScreenStyles.line}>{types || 'جميع أنواع المساعدة'}</Text>
      <View style={aidScreenStyles.actions}>
        <Action
          label="إغلاق البحث"
          onPress={() => run(() => updateAidDonorSearch(search.id, 'closed'))}
          disabled={busy}
        />
      </View>
    </View>
  );
}

/** The held record of a `/aid/me` reply; null for a reply of the wrong shape. */
async function fetchMyAid(): Promise<Required<MyAid> | null> {
  return myAidOf(await getMyAid());
}

/** The user's aid request and saved donor searches, with their status actions. */
export function AidManageScreen() {
  const router = useRouter();
  const {
    held,
    loading: refreshing,
    busy,
    refresh,
    run,
  } = useManagedRecords({
    fetchRecords: fetchMyAid,
    nothingHeld: NOTHING_HELD,
    loadWarning: 'Loading the aid records failed',
    actionWarning: 'An aid action failed',
  });

  useFocusEffect(refresh);

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="aid-manage-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          إدارة المساعدة
        </Text>
        <Text style={jobFormStyles.subtitle}>
          {'أوقف الطلب أو البحث متى شئت. العثور على الحالات يتم بالبحث اليدوي.'}
        </Text>
        {refreshing ? (
          <Spinner
            label="جاري تحميل طلب المساعدة"
            color={colors.textPrimary}
            testID="aid-manage-loading"
          />
        ) : null}

        <Text style={jobFormStyles.section}>طلب المساعدة</Text>
        {!refreshing && held.aid_requests.length === 0 ? (
          <Empty
            text="لا يوجد طلب مساعدة."
            label="تسجيل طلب"
            onPress={() => router.push('/aid-request')}
          />
        ) : null}
        {held.aid_requests.map((request, index) => (
          <RequestCard
            key={`${shown(request.id)}:${index}`}
            request={request}
            busy={busy}
            run={run}
          />
        ))}

        <Text style={jobFormStyles.section}>عمليات البحث عن حالات للمساعدة</Text>
        {!refreshing && held.donor_searches.length === 0 ? (
          <Empty
            text="لا يوجد بحث محفوظ."
            label="البحث عن حالة"
            onPress={() => router.push('/aid-donor')}
          />
        ) : null}
        {held.donor_searches.map((search, index) => (
          <SearchCard key={`${shown(search.id)}:${index}`} search={search} busy={busy} run={run} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}
