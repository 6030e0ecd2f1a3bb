import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, Pressable, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { ChoiceRow, SwitchRow } from '@/shell/ui';

import { arabicDayLabel } from './arabicCalendar';
import { ArabicDatePicker } from './ArabicDatePicker';
import { CategoryPicker, Field, Label } from './formWidgets';
import { withCategory } from './jobFormFields';
import { jobFormStyles } from './jobFormStyles';
import { CONTACT_OPTIONS, WORK_TYPES } from './jobOptions';
import { createJobSeekerRegistration, type JobCategory } from './jobsApi';
import { useJobSeekerDraftStore, type JobSeekerLocation } from './jobSeekerDraftStore';
import {
  MAX_DESCRIPTION,
  memberNamesOf,
  NEW_JOB_SEEKER_FORM,
  registrationPayload,
  registrationProblem,
  type JobSeekerForm,
  type RegistrationType,
} from './jobSeekerForm';
import type { OptionItem } from './optionItems';
import { replyMessage } from './replyReaders';
import { MainButton } from './ServiceButtons';
import { useJobCategories } from './useJobCategories';
import { useOneAtATime } from './useOneAtATime';

const REGISTRATION_TYPES: readonly OptionItem[] = [
  { value: 'individual', label: 'فردي' },
  { value: 'team', label: 'فريق' },
];

const TEXTS = {
  subtitle: 'سيبقى تسجيلك فعالاً لمدة أربعة أشهر. يمكنك إيقافه أو حذفه أو تجديده من صفحة الإدارة.',
  membersPlaceholder: 'مثال: ahmad.k, sara.m, omar99',
  membersNote: 'الحد خمسة أشخاص شامل قائد الفريق. لن يظهر أي عضو حتى يوافق على الدعوة.',
  contactNote:
    'التواصل داخل التطبيق متاح دائماً. رقمك لا يظهر إلا عند اختيار أحد الخيارين اللذين يتضمنان الهاتف.',
};

function placeText(location: JobSeekerLocation | null): string {
  return location
    ? `${location.adm3Name} · تغطية ${location.coverageKm} كم`
    : 'حدد موقع العمل والمسافة على الخريطة';
}

/** The form in which a user registers as a job seeker, alone or as a team's leader. */
export function JobSeekerScreen() {
  const router = useRouter();
  const location = useJobSeekerDraftStore((state) => state.location);
  const [form, setForm] = useState<JobSeekerForm>(NEW_JOB_SEEKER_FORM);
  const categories = useJobCategories();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Taken when the picker opens, so that the picker's minimum holds still while it is shown.
  const [earliestDay, setEarliestDay] = useState(() => new Date());
  const { busy, isRunning, whileBusy } = useOneAtATime();

  const change = (fields: Partial<JobSeekerForm>) =>
    setForm((current) => ({ ...current, ...fields }));

  const chooseType = (value: string) => {
    const registrationType = value as RegistrationType;
    change(
      registrationType === 'individual'
        ? { registrationType, membersText: '' }
        : { registrationType },
    );
  };

  const chooseCategory = (category: JobCategory) =>
    setForm((current) => withCategory(current, category));

  const openMapPicker = () =>
    router.push({ pathname: '/location-filter-map', params: { picker: 'job-seeker-location' } });

  const openDatePicker = () => {
    setEarliestDay(new Date());
    setPickerOpen(true);
  };

  async function submit() {
    if (isRunning()) return;
    // Read at the press, so a place chosen a moment ago on the map counts.
    const stored = useJobSeekerDraftStore.getState().location;
    const members = memberNamesOf(form.membersText);
    const problem = registrationProblem(form, stored, members);
    if (problem || !stored || form.categoryId === null) {
      if (problem) Alert.alert(problem.title, problem.message);
      return;
    }
    const payload = registrationPayload(form, stored, form.categoryId, members);
    await whileBusy(async () => {
      try {
        const reply = await createJobSeekerRegistration(payload);
        useJobSeekerDraftStore.getState().clear();
        Alert.alert('تم التسجيل', replyMessage(reply) ?? 'تم تسجيلك كباحث عن عمل.', [
          { text: 'إدارة التسجيل', onPress: () => router.replace('/job-manage') },
        ]);
      } catch (error) {
        console.warn('Job seeker registration failed', error);
        Alert.alert('تعذر التسجيل', messageOf(error, 'حاول مرة أخرى.'));
      }
    });
  }

  return (
    <SafeAreaView style={jobFormStyles.safe} testID="job-seeker-screen">
      <ScrollView contentContainerStyle={jobFormStyles.content} keyboardShouldPersistTaps="always">
        <Text style={jobFormStyles.title} accessibilityRole="header">
          التسجيل كباحث عن عمل
        </Text>
        <Text style={jobFormStyles.subtitle}>{TEXTS.subtitle}</Text>

        <Label>نوع التسجيل</Label>
        <ChoiceRow items={REGISTRATION_TYPES} value={form.registrationType} onChange={chooseType} />
        {form.registrationType === 'team' ? (
          <>
            <Label>أسماء مستخدمي أعضاء الفريق</Label>
            <Field
              value={form.membersText}
              onChangeText={(membersText) => change({ membersText })}
              placeholder={TEXTS.membersPlaceholder}
              multiline
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="أسماء مستخدمي أعضاء الفريق"
            />
            <Text style={jobFormStyles.info}>{TEXTS.membersNote}</Text>
          </>
        ) : null}

        <Label>المهنة الرئيسية</Label>
        <CategoryPicker
          categories={categories}
          query={form.categoryQuery}
          selectedId={form.categoryId}
          onQuery={(categoryQuery) => change({ categoryQuery, categoryId: null })}
          onSelect={chooseCategory}
        />

        <Label>المسمى أو التخصص</Label>
        <Field
          value={form.title}
          onChangeText={(title) => change({ title })}
          placeholder="مثال: عامل ري، معلم بلاط"
          accessibilityLabel="المسمى أو التخصص"
        />

        <Label>الخبرة والمهارات</Label>
        <Field
          value={form.description}
          onChangeText={(description) => change({ description })}
          placeholder="اشرح ما تجيده ونوع الأعمال التي تقبلها"
          multiline
          maxLength={MAX_DESCRIPTION}
          accessibilityLabel="الخبرة والمهارات"
        />

        <Label>سنوات الخبرة — اختياري</Label>
        <Field
          value={form.experience}
          onChangeText={(experience) => change({ experience })}
          placeholder="مثال: 5"
          keyboardType="number-pad"
          accessibilityLabel="سنوات الخبرة"
        />

        <Label>نوع العمل المطلوب</Label>
        <ChoiceRow
          items={WORK_TYPES}
          value={form.workType}
          onChange={(workType) => change({ workType })}
        />

        <Label>المحافظة والمنطقة</Label>
        <Pressable
          onPress={openMapPicker}
          accessibilityRole="button"
          testID="job-seeker-place"
          style={jobFormStyles.secondaryButton}
        >
          <Text style={jobFormStyles.secondaryText}>{placeText(location)}</Text>
        </Pressable>

        <Label>تاريخ التوفر — اختياري</Label>
        <Pressable
          onPress={openDatePicker}
          accessibilityRole="button"
          testID="job-seeker-date"
          style={jobFormStyles.secondaryButton}
        >
          <Text style={jobFormStyles.secondaryText}>
            {form.availableFrom ? arabicDayLabel(form.availableFrom) : 'اختر تاريخ التوفر'}
          </Text>
        </Pressable>
        <ArabicDatePicker
          visible={pickerOpen}
          value={form.availableFrom}
          minimumDate={earliestDay}
          onClose={() => setPickerOpen(false)}
          onSelect={(availableFrom) => change({ availableFrom })}
        />

        <SwitchRow
          look="divided"
          label="أستطيع الانتقال ضمن المحافظة"
          value={form.canTravel}
          onChange={(canTravel) => change({ canTravel })}
        />
        <SwitchRow
          look="divided"
          label="لدي أدوات عمل"
          value={form.hasTools}
          onChange={(hasTools) => change({ hasTools })}
        />
        <SwitchRow
          look="divided"
          label="لدي وسيلة نقل"
          value={form.hasTransport}
          onChange={(hasTransport) => change({ hasTransport })}
        />

        <Label>طريقة التواصل</Label>
        <ChoiceRow
          items={CONTACT_OPTIONS}
          value={form.contactPreference}
          onChange={(contactPreference) => change({ contactPreference })}
        />
        <Text style={jobFormStyles.info}>{TEXTS.contactNote}</Text>

        <MainButton label="تسجيل كباحث عن عمل" busy={busy} onPress={() => void submit()} />
      </ScrollView>
    </SafeAreaView>
  );
}
