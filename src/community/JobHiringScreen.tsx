import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Alert, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AdminUnit } from '@/geography/types';
import { messageOf } from '@/shell/errors';
import { whatsAppChatLink } from '@/shell/contactLinks';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { ChoiceRow, SwitchRow } from '@/shell/ui';
import { isRecord, recordsWithId } from '@/shell/values';

import { cityLine } from './aidReplies';
import { Action, AreaPicker, CategoryPicker, Field, Label } from './formWidgets';
import {
  hiringPayload,
  MAX_HIRING_DESCRIPTION,
  NEW_HIRING_FORM,
  telephoneLinkOf,
  type HiringForm,
} from './jobHiringForm';
import { withCategory } from './jobFormFields';
import { jobFormStyles } from './jobFormStyles';
import { CONTACT_OPTIONS, jobAreaLabel, WORK_TYPES } from './jobOptions';
import {
  createHiringRequest,
  searchJobSeekers,
  startJobConversation,
  type HiringRequestPayload,
  type JobCategory,
  type JobSeekerMatch,
} from './jobsApi';
import type { OptionItem } from './optionItems';
import { idText, replyMessage, shown } from './replyReaders';
import { MainButton, SecondaryButton } from './ServiceButtons';
import { ServiceRatingCard } from './ServiceRatingCard';
import { useJobCategories } from './useJobCategories';

const TARGET_TYPES: readonly OptionItem[] = [
  { value: 'either', label: 'فرد أو فريق' },
  { value: 'individual', label: 'فرد' },
  { value: 'team', label: 'فريق' },
];

const CURRENCIES: readonly OptionItem[] = [
  { value: '', label: 'بدون راتب محدد' },
  { value: 'SYP', label: 'ليرة سورية' },
  { value: 'USD', label: 'دولار' },
];

const TEXTS = {
  subtitle: 'ابحث فوراً ضمن المسجلين، أو احفظ الطلب لتصلك مطابقات جديدة عند تسجيل باحث مناسب.',
  save: 'حفظ الطلب للمطابقة المستقبلية',
  saved: 'طلب المطابقة محفوظ وفعال',
  nobody: 'لم أجد عاملاً — سجلني كباحث عن عامل',
  retry: 'حاول مرة أخرى.',
};

/** The matches of a search or save reply; a reply without an `items` list gives none. */
function matchesOf(reply: unknown): JobSeekerMatch[] {
  return recordsWithId<JobSeekerMatch>(isRecord(reply) ? reply.items : undefined);
}

function conversationIdOf(reply: unknown): string | null {
  return isRecord(reply) ? idText(reply.conversation_id) : null;
}

function teamLine(match: JobSeekerMatch): string {
  const who =
    match.registration_type === 'team' ? `فريق من ${shown(match.team_size)} أشخاص` : 'باحث فردي';
  return `${who} · ${cityLine(match.adm3_name)}`;
}

function scoreText(score: unknown): string {
  const value = Number(score);
  return `نسبة المطابقة: ${Number.isFinite(value) ? Math.round(value) : 0}%`;
}

function open(url: string | null): void {
  if (url === null) return;
  Linking.openURL(url).catch((error: unknown) => console.warn('Link could not be opened', error));
}

function MatchCard({
  match,
  onMessage,
}: {
  match: JobSeekerMatch;
  onMessage: (match: JobSeekerMatch) => void;
}) {
  const phone = typeof match.phone === 'string' ? match.phone : '';
  return (
    <View style={jobFormStyles.card} testID="job-match">
      <Text style={styles.cardTitle}>
        {`${shown(match.profession_title)} · @${shown(match.username)}`}
      </Text>
      <Text style={styles.line}>{teamLine(match)}</Text>
      <Text style={styles.line}>{shown(match.description)}</Text>
      <Text style={styles.line}>{scoreText(match.match_score)}</Text>
      <ServiceRatingCard
        targetType="job_worker"
        targetId={idText(match.owner_user_id)}
        title="تقييم العامل أو الفريق"
        initialAverage={match.rating_average}
        initialCount={match.rating_count}
        loadRemote={false}
      />
      <View style={styles.row}>
        <Action label="مراسلة داخل التطبيق" onPress={() => onMessage(match)} primary />
      </View>
      {phone !== '' ? (
        <View style={styles.row}>
          {match.contact_preference === 'app_whatsapp' ? (
            <Action label="واتساب" onPress={() => open(whatsAppChatLink(phone))} />
          ) : null}
          <Action label="اتصال" onPress={() => open(telephoneLinkOf(phone))} />
        </View>
      ) : null}
    </View>
  );
}

/** An employer's form: search the registered job seekers now, or save the request for matches. */
export function JobHiringScreen() {
  const router = useRouter();
  const [form, setForm] = useState<HiringForm>(NEW_HIRING_FORM);
  const categories = useJobCategories();
  const [results, setResults] = useState<JobSeekerMatch[]>([]);
  const [completed, setCompleted] = useState(false);
  const [savedId, setSavedId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Busy reaches the buttons one render late; the ref refuses a second press at once.
  const sending = useRef(false);
  // The cards whose conversation is being started, so that a second tap sends nothing.
  const starting = useRef(new Set<string>());

  const change = (fields: Partial<HiringForm>) => setForm((current) => ({ ...current, ...fields }));

  const chooseCategory = (category: JobCategory) =>
    setForm((current) => withCategory(current, category));

  const chooseArea = (area: AdminUnit) => change({ area, areaQuery: jobAreaLabel(area) });

  /** The payload, or null after the alert of the first rule the form breaks. */
  function basePayload(): HiringRequestPayload | null {
    const checked = hiringPayload(form);
    if ('problem' in checked) {
      Alert.alert(checked.problem.title, checked.problem.message);
      return null;
    }
    return checked.payload;
  }

  async function run(send: (payload: HiringRequestPayload) => Promise<void>, failed: string) {
    if (sending.current) return;
    const payload = basePayload();
    if (!payload) return;
    sending.current = true;
    setBusy(true);
    try {
      await send(payload);
    } catch (error) {
      console.warn('Hiring request failed', error);
      Alert.alert(failed, messageOf(error, TEXTS.retry));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  const search = () =>
    run(async (payload) => {
      const reply = await searchJobSeekers(payload);
      setResults(matchesOf(reply));
      setCompleted(true);
    }, 'تعذر البحث');

  const save = () =>
    run(async (payload) => {
      const reply: unknown = await createHiringRequest(payload);
      setSavedId(isRecord(reply) ? idText(reply.id) : null);
      setResults(matchesOf(reply));
      setCompleted(true);
      Alert.alert(
        'تم حفظ الطلب',
        replyMessage(reply) ?? 'سنبحث لك عن مطابقات جديدة ما دام الطلب فعالاً.',
      );
    }, 'تعذر الحفظ');

  async function message(match: JobSeekerMatch) {
    const key = shown(match.id);
    if (starting.current.has(key)) return;
    starting.current.add(key);
    try {
      const id = conversationIdOf(await startJobConversation(match.id, savedId));
      if (id === null) throw new Error('The conversation reply carries no id');
      router.push({ pathname: '/messages/[id]', params: { id } });
    } catch (error) {
      console.warn('Job conversation failed to start', error);
      Alert.alert('تعذر بدء المحادثة', messageOf(error, TEXTS.retry));
    } finally {
      starting.current.delete(key);
    }
  }

  const saved = savedId !== null;
  const secondLabel = saved
    ? TEXTS.saved
    : completed && results.length === 0
      ? TEXTS.nobody
      : TEXTS.save;

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="job-hiring-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          البحث عن عامل أو موظف
        </Text>
        <Text style={jobFormStyles.subtitle}>{TEXTS.subtitle}</Text>

        <Label>أبحث عن</Label>
        <ChoiceRow
          items={TARGET_TYPES}
          value={form.targetType}
          onChange={(value) => change({ targetType: value as HiringForm['targetType'] })}
        />

        <Label>المهنة المطلوبة</Label>
        <CategoryPicker
          categories={categories}
          query={form.categoryQuery}
          selectedId={form.categoryId}
          onQuery={(categoryQuery) => change({ categoryQuery, categoryId: null })}
          onSelect={chooseCategory}
        />

        <Label>المسمى المطلوب</Label>
        <Field
          value={form.title}
          onChangeText={(title) => change({ title })}
          placeholder="مثال: أربعة عمال ري"
          accessibilityLabel="المسمى المطلوب"
        />

        <Label>وصف العمل</Label>
        <Field
          value={form.description}
          onChangeText={(description) => change({ description })}
          placeholder="المهام، الشروط والخبرة المطلوبة"
          multiline
          maxLength={MAX_HIRING_DESCRIPTION}
          accessibilityLabel="وصف العمل"
        />

        <Label>عدد الأشخاص</Label>
        <Field
          value={form.workersText}
          onChangeText={(workersText) => change({ workersText })}
          keyboardType="number-pad"
          accessibilityLabel="عدد الأشخاص"
        />

        <Label>نوع العمل</Label>
        <ChoiceRow
          items={WORK_TYPES}
          value={form.workType}
          onChange={(workType) => change({ workType })}
        />

        <Label>موقع العمل</Label>
        <AreaPicker
          query={form.areaQuery}
          selected={form.area}
          onQuery={(areaQuery) => change({ areaQuery, area: null })}
          onSelect={chooseArea}
        />

        <Label>تاريخ البداية — اختياري</Label>
        <Field
          value={form.startsOn}
          onChangeText={(startsOn) => change({ startsOn })}
          placeholder="YYYY-MM-DD"
          accessibilityLabel="تاريخ البداية"
        />

        <Label>مدة العمل — اختياري</Label>
        <Field
          value={form.duration}
          onChangeText={(duration) => change({ duration })}
          placeholder="مثال: أسبوعان أو حتى نهاية الموسم"
          accessibilityLabel="مدة العمل"
        />

        <Label>الراتب — اختياري</Label>
        <View style={styles.salaries}>
          <Field
            value={form.salaryMin}
            onChangeText={(salaryMin) => change({ salaryMin })}
            placeholder="الأدنى"
            keyboardType="numeric"
            accessibilityLabel="الأدنى"
            style={styles.salary}
          />
          <Field
            value={form.salaryMax}
            onChangeText={(salaryMax) => change({ salaryMax })}
            placeholder="الأعلى"
            keyboardType="numeric"
            accessibilityLabel="الأعلى"
            style={styles.salary}
          />
        </View>
        <ChoiceRow
          items={CURRENCIES}
          value={form.currency}
          onChange={(currency) => change({ currency })}
        />

        <SwitchRow
          look="divided"
          label="يوجد نقل"
          value={form.providesTransport}
          onChange={(providesTransport) => change({ providesTransport })}
        />
        <SwitchRow
          look="divided"
          label="يوجد سكن"
          value={form.providesHousing}
          onChange={(providesHousing) => change({ providesHousing })}
        />

        <Label>طريقة التواصل التي تسمح بها</Label>
        <ChoiceRow
          items={CONTACT_OPTIONS}
          value={form.contactPreference}
          onChange={(contactPreference) => change({ contactPreference })}
        />

        <MainButton label="البحث الآن" busy={busy} onPress={() => void search()} />
        <SecondaryButton label={secondLabel} disabled={busy || saved} onPress={() => void save()} />

        {completed ? (
          <>
            <Text style={jobFormStyles.section}>{`النتائج (${results.length})`}</Text>
            {results.map((match, index) => (
              <MatchCard
                key={`${shown(match.id)}-${index}`}
                match={match}
                onMessage={(chosen) => void message(chosen)}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  line: { color: colors.textSecondary, textAlign: 'right' },
  row: { flexDirection: 'row-reverse', gap: spacing.sm },
  // "الأدنى" on the right, "الأعلى" on the left.
  salaries: { flexDirection: 'row-reverse', gap: spacing.sm },
  salary: { flex: 1 },
});
