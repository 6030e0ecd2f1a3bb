import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getHomeShortcuts } from '@/feed/homeShortcuts';
import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { isRecord, recordsWithId } from '@/shell/values';
import { Spinner } from '@/shell/ui';

import { cityLine } from './aidReplies';
import { jobFormStyles } from './jobFormStyles';
import { WORK_TYPES } from './jobOptions';
import { startHiringRequestConversation, type RecentJob } from './jobsApi';
import { idText, shown } from './replyReaders';

type IconName = ComponentProps<typeof Ionicons>['name'];

const DATE_FORMAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** The route's job id: its first element when it comes as a list, as text. */
function jobIdOf(param: string | string[] | undefined): string {
  const value = Array.isArray(param) ? param[0] : param;
  return value === undefined ? '' : String(value);
}

/** The recent job of the area's cached shortcuts with that id; none without an area. */
function cachedJob(areaId: unknown, jobId: string): RecentJob | null {
  const area = Number(areaId);
  if (areaId === null || areaId === undefined || areaId === '' || !Number.isInteger(area)) {
    return null;
  }
  try {
    const shortcuts = getHomeShortcuts(area);
    const jobs = recordsWithId<RecentJob>(isRecord(shortcuts) ? shortcuts.recent_jobs : undefined);
    return jobs.find((job) => shown(job.id) === jobId) ?? null;
  } catch (error) {
    // Before the first cache sync the table may not exist yet.
    console.warn('Reading the cached home shortcuts failed', error);
    return null;
  }
}

function workersText(count: unknown): string {
  return count === null || count === undefined || count === 0 || count === '' ? '1' : shown(count);
}

function workTypeText(value: unknown): string {
  return WORK_TYPES.find((item) => item.value === value)?.label ?? 'غير محدد';
}

function placeText(job: RecentJob): string {
  return `${shown(job.adm1_name)} · ${cityLine(shown(job.adm3_name) || 'غير محددة')}`;
}

function publishedText(value: unknown): string {
  const time = typeof value === 'string' && value.trim() ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? 'غير محدد' : new Date(time).toLocaleDateString('ar-SY', DATE_FORMAT);
}

function DetailRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Ionicons name={icon} size={18} color={colors.textSecondary} />
      <View style={styles.detailText}>
        <Text style={styles.detailLabel}>{label}</Text>
        <Text style={styles.detailValue}>{value}</Text>
      </View>
    </View>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={jobFormStyles.secondaryButton}>
      <Text style={jobFormStyles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

/** A recent job of the user's area, read from the device's cache, with a chat to its publisher. */
export function JobOpportunityDetails() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const { user } = useAuthStore();
  const jobId = jobIdOf(id);
  // Read on every render, so the screen follows the cache as it is synced.
  const job = cachedJob(user?.adm3_id, jobId);
  const [busy, setBusy] = useState(false);
  // Busy reaches the button one render late; the ref refuses a second tap at once.
  const starting = useRef(false);

  async function messagePublisher() {
    if (starting.current) return;
    starting.current = true;
    setBusy(true);
    try {
      const reply: unknown = await startHiringRequestConversation(jobId);
      const conversation = isRecord(reply) ? idText(reply.conversation_id) : null;
      if (conversation === null) throw new Error('The conversation reply carries no id');
      router.push({ pathname: '/messages/[id]', params: { id: conversation } });
    } catch (error) {
      console.warn('The job conversation failed to start', error);
      Alert.alert('تعذر بدء المحادثة', messageOf(error, 'حاول مرة أخرى.'));
    } finally {
      starting.current = false;
      setBusy(false);
    }
  }

  if (!job) {
    return (
      <SafeAreaView style={[jobFormStyles.safe, styles.centred]} testID="job-opportunity-screen">
        <Ionicons name="briefcase-outline" size={44} color={colors.textSecondary} />
        <Text style={jobFormStyles.title}>فرصة العمل غير متاحة</Text>
        <Text style={styles.centredText}>ربما انتهت الفرصة أو تم تحديث القائمة المحلية.</Text>
        <OutlinedButton label="فتح قسم الوظائف" onPress={() => router.replace('/jobs')} />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="job-opportunity-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content}>
        <View style={styles.header}>
          <Ionicons name="briefcase-outline" size={32} color={colors.textPrimary} />
          <Text style={jobFormStyles.title} accessibilityRole="header">
            {shown(job.profession_title)}
          </Text>
          <Text style={jobFormStyles.subtitle}>{shown(job.category_name) || 'فرصة عمل'}</Text>
        </View>
        <View style={jobFormStyles.card}>
          <Text style={jobFormStyles.section}>وصف العمل</Text>
          <Text style={styles.detailValue}>{shown(job.description)}</Text>
        </View>
        <View style={jobFormStyles.card}>
          <DetailRow
            icon="people-outline"
            label="العدد المطلوب"
            value={workersText(job.workers_needed)}
          />
          <DetailRow icon="time-outline" label="نوع العمل" value={workTypeText(job.work_type)} />
          <DetailRow icon="location-outline" label="المكان" value={placeText(job)} />
          <DetailRow
            icon="calendar-outline"
            label="تاريخ النشر"
            value={publishedText(job.created_at)}
          />
        </View>
        <Pressable
          onPress={() => void messagePublisher()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="مراسلة ناشر فرصة العمل"
          accessibilityState={{ disabled: busy, busy }}
          style={[jobFormStyles.button, styles.iconButton, busy && jobFormStyles.disabled]}
        >
          {busy ? (
            <Spinner label="جاري فتح المحادثة" color={colors.textPrimary} />
          ) : (
            <Ionicons name="chatbubbles-outline" size={18} color={colors.textPrimary} />
          )}
          <Text style={jobFormStyles.buttonText}>مراسلة ناشر فرصة العمل</Text>
        </Pressable>
        <OutlinedButton label="التسجيل كباحث عن عمل" onPress={() => router.push('/job-seeker')} />
        <OutlinedButton label="فتح قسم الوظائف" onPress={() => router.push('/jobs')} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  centredText: { color: colors.textSecondary, textAlign: 'center' },
  header: { alignItems: 'center', gap: spacing.sm },
  detailRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  detailText: { flex: 1 },
  detailLabel: { color: colors.textSecondary, fontSize: 12, textAlign: 'right' },
  detailValue: { color: colors.textPrimary, textAlign: 'right' },
  iconButton: { flexDirection: 'row-reverse', justifyContent: 'center', gap: spacing.sm },
});
