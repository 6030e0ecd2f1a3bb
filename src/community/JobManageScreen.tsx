import { useFocusEffect, useRouter } from 'expo-router';
import { Alert, RefreshControl, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { isRecord, recordsWithId } from '@/shell/values';
import { Spinner } from '@/shell/ui';

import { arabicDate, cityLine } from './aidReplies';
import { aidScreenStyles } from './aidScreenStyles';
import { Action, Empty } from './formWidgets';
import { jobFormStyles } from './jobFormStyles';
import {
  getMyJobs,
  renewSeekerRegistration,
  respondToJobInvitation,
  updateHiringRequest,
  updateSeekerRegistration,
  type HiringRequest,
  type MyJobs,
  type SeekerRegistration,
  type TeamInvitation,
  type TeamMember,
} from './jobsApi';
import { recordsOf, shown } from './replyReaders';
import { useManagedRecords } from './useManagedRecords';

/** The texts of the status chips and member lines; any other status is shown as it came. */
export const JOB_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'فعال',
  paused: 'متوقف',
  expired: 'منتهي',
  closed: 'مغلق',
  pending: 'قيد الانتظار',
  accepted: 'موافق',
  rejected: 'مرفوض',
  left: 'انسحب',
  new: 'جديد',
  viewed: 'تمت مشاهدته',
};

/** Looked up among the table's own entries only, so "constructor" stays "constructor". */
function jobStatusLabel(status: unknown): string {
  const text = shown(status);
  return Object.hasOwn(JOB_STATUS_LABELS, text) ? JOB_STATUS_LABELS[text] : text;
}

type HeldJobs = Required<MyJobs>;

const NOTHING_HELD: HeldJobs = {
  seeker_registrations: [],
  hiring_requests: [],
  invitations: [],
  matches: [],
};

/** The lists of a `/jobs/me` reply, each missing or non-list one empty; null for no record. */
function myJobsOf(reply: unknown): HeldJobs | null {
  if (!isRecord(reply)) return null;
  return {
    seeker_registrations: recordsWithId<SeekerRegistration>(reply.seeker_registrations),
    hiring_requests: recordsWithId<HiringRequest>(reply.hiring_requests),
    invitations: recordsWithId<TeamInvitation>(reply.invitations, 'registration_id'),
    matches: Array.isArray(reply.matches) ? reply.matches : [],
  };
}

type Run = (send: () => Promise<unknown>) => void;

/** The status action a registration offers, by its status. */
function statusAction(registration: SeekerRegistration) {
  if (registration.status === 'expired') {
    return { label: 'تجديد أربعة أشهر', send: () => renewSeekerRegistration(registration.id) };
  }
  if (registration.status === 'active') {
    return {
      label: 'إيقاف مؤقت',
      send: () => updateSeekerRegistration(registration.id, 'paused'),
    };
  }
  return {
    label: 'إعادة التفعيل',
    send: () => updateSeekerRegistration(registration.id, 'active'),
  };
}

function Status({ value }: { value: unknown }) {
  return (
    <View style={aidScreenStyles.pill}>
      <Text style={aidScreenStyles.pillText}>{jobStatusLabel(value)}</Text>
    </View>
  );
}

function InvitationCard({
  invitation,
  busy,
  run,
}: {
  invitation: TeamInvitation;
  busy: boolean;
  run: Run;
}) {
  const answer = (decision: 'accepted' | 'rejected') =>
    run(() => respondToJobInvitation(invitation.registration_id, decision));
  return (
    <View style={jobFormStyles.card} testID="job-invitation-card">
      <Text style={aidScreenStyles.cardTitle}>
        {`@${shown(invitation.leader_username)} يدعوك إلى فريق`}
      </Text>
      <Text style={aidScreenStyles.line}>
        {`${shown(invitation.category_name)} · ${shown(invitation.profession_title)}`}
      </Text>
      <View style={aidScreenStyles.actions}>
        <Action label="رفض" onPress={() => answer('rejected')} disabled={busy} />
        <Action label="موافقة" onPress={() => answer('accepted')} primary disabled={busy} />
      </View>
    </View>
  );
}

function RegistrationCard({
  registration,
  busy,
  run,
}: {
  registration: SeekerRegistration;
  busy: boolean;
  run: Run;
}) {
  const action = statusAction(registration);
  const members =
    registration.registration_type === 'team' ? recordsOf<TeamMember>(registration.members) : [];
  const confirmDelete = () =>
    Alert.alert('حذف التسجيل؟', 'لن يظهر التسجيل بعد الحذف.', [
      { text: 'إلغاء', style: 'cancel' },
      {
        text: 'حذف',
        style: 'destructive',
        onPress: () => run(() => updateSeekerRegistration(registration.id, 'deleted')),
      },
    ]);
  return (
    <View style={jobFormStyles.card} testID="job-registration-card">
      <View style={aidScreenStyles.titleRow}>
        <Text style={aidScreenStyles.cardTitle}>{shown(registration.profession_title)}</Text>
        <Status value={registration.status} />
      </View>
      <Text style={aidScreenStyles.line}>
        {`${shown(registration.category_name)} · ${cityLine(registration.adm3_name)}`}
      </Text>
      <Text style={aidScreenStyles.line}>
        {`فعال حتى: ${arabicDate(registration.active_until)}`}
      </Text>
      {members.map((member, index) => (
        <Text key={`${shown(member.user_id)}:${index}`} style={aidScreenStyles.line}>
          {`@${shown(member.username)} · ${jobStatusLabel(member.status)}`}
        </Text>
      ))}
      <View style={aidScreenStyles.actions}>
        <Action label={action.label} onPress={() => run(action.send)} primary disabled={busy} />
        <Action label="حذف" onPress={confirmDelete} disabled={busy} />
      </View>
    </View>
  );
}

function HiringCard({ request, busy, run }: { request: HiringRequest; busy: boolean; run: Run }) {
  return (
    <View style={jobFormStyles.card} testID="job-hiring-card">
      <View style={aidScreenStyles.titleRow}>
        <Text style={aidScreenStyles.cardTitle}>{shown(request.profession_title)}</Text>
        <Status value={request.status} />
      </View>
      <Text style={aidScreenStyles.line}>
        {`${shown(request.category_name)} · ${cityLine(request.adm3_name)} · المطلوب ${shown(request.workers_needed)}`}
      </Text>
      <View style={aidScreenStyles.actions}>
        <Action
          label="إغلاق الطلب"
          onPress={() => run(() => updateHiringRequest(request.id, 'closed'))}
          disabled={busy}
        />
      </View>
    </View>
  );
}

async function fetchMyJobs(): Promise<HeldJobs | null> {
  return myJobsOf(await getMyJobs());
}

/** The user's team invitations, seeker registrations and saved hiring requests. */
export function JobManageScreen() {
  const router = useRouter();
  const { held, loading, busy, load, refresh, run } = useManagedRecords({
    fetchRecords: fetchMyJobs,
    nothingHeld: NOTHING_HELD,
    loadWarning: 'Loading the jobs records failed',
    actionWarning: 'A jobs action failed',
  });

  useFocusEffect(refresh);

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="job-manage-screen">
      <ScrollView
        contentContainerStyle={jobFormStyles.content}
        // Pulling reloads without the loading flag: the lists stay in view meanwhile.
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load()} />}
      >
        <Text style={jobFormStyles.title} accessibilityRole="header">
          إدارة العمل
        </Text>
        <Text style={jobFormStyles.subtitle}>
          أوقف أي تسجيل أو طلب متى شئت. العثور على العمال والفرص يتم بالبحث اليدوي.
        </Text>
        {loading ? (
          <Spinner
            label="جاري تحميل تسجيلات العمل"
            color={colors.textPrimary}
            testID="job-manage-loading"
          />
        ) : null}

        {held.invitations.length > 0 ? (
          <>
            <Text style={jobFormStyles.section}>دعوات الفرق</Text>
            {held.invitations.map((invitation, index) => (
              <InvitationCard
                key={`${shown(invitation.registration_id)}:${index}`}
                invitation={invitation}
                busy={busy}
                run={run}
              />
            ))}
          </>
        ) : null}

        <Text style={jobFormStyles.section}>تسجيلاتي كباحث عن عمل</Text>
        {!loading && held.seeker_registrations.length === 0 ? (
          <Empty
            text="لا يوجد تسجيل بعد."
            label="إنشاء تسجيل"
            onPress={() => router.push('/job-seeker')}
          />
        ) : null}
        {held.seeker_registrations.map((registration, index) => (
          <RegistrationCard
            key={`${shown(registration.id)}:${index}`}
            registration={registration}
            busy={busy}
            run={run}
          />
        ))}

        <Text style={jobFormStyles.section}>طلبات البحث عن عامل</Text>
        {!loading && held.hiring_requests.length === 0 ? (
          <Empty
            text="لا يوجد طلب محفوظ."
            label="البحث عن عامل"
            onPress={() => router.push('/job-hiring')}
          />
        ) : null}
        {held.hiring_requests.map((request, index) => (
          <HiringCard
            key={`${shown(request.id)}:${index}`}
            request={request}
            busy={busy}
            run={run}
          />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}
