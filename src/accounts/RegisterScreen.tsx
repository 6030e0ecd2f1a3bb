// First registration step: the account data, checked here and by the server, then kept as the
// registration draft for the place step. No account exists before that step ends.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, KeyboardAvoidingView, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { spacing } from '@/shell/theme';
import {
  Button,
  DateField,
  Field,
  formStyles,
  Labelled,
  PasswordField,
  ScreenHeader,
} from '@/shell/ui';

import { validateRegistration } from './accountApi';
import { DEFAULT_COUNTRY } from './phone';
import { PhoneInput } from './PhoneInput';
import { PasswordMatchLine, PasswordRuleList } from './PasswordChecks';
import { useRegistrationDraftStore, type RegistrationDraft } from './registrationDraft';
import {
  checkRegistrationForm,
  DRAFT_ALERT_TITLE,
  type RegistrationForm,
} from './registrationForm';

const TEXTS = {
  title: 'إنشاء حساب',
  firstName: 'الاسم الأول',
  lastName: 'الاسم الأخير',
  email: 'البريد الإلكتروني',
  phone: 'رقم الهاتف (اختياري للتواصل)',
  username: 'اسم المستخدم',
  birthDate: 'تاريخ الميلاد',
  password: 'كلمة المرور',
  confirmation: 'تأكيد كلمة المرور',
  submit: 'التالي: تحديد الموقع',
  busy: 'جارٍ التحقق…',
  haveAccount: 'عندك حساب؟',
  signIn: 'سجل الدخول',
  validationFallback: 'تعذر التحقق، حاول مجدداً',
};

/** The screen's fields, from a draft kept earlier in this process (the country starts at SY). */
function initialForm(draft: RegistrationDraft | null): RegistrationForm {
  const [year = '', month = '', day = ''] = draft?.birth_date?.split('-') ?? [];
  return {
    firstName: draft?.first_name ?? '',
    lastName: draft?.last_name ?? '',
    email: draft?.email ?? '',
    phone: draft?.phone ?? '',
    phoneCountry: DEFAULT_COUNTRY,
    username: draft?.username ?? '',
    day,
    month,
    year,
    password: draft?.password ?? '',
    confirmation: draft?.password ?? '',
  };
}

export function RegisterScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState(() => initialForm(useRegistrationDraftStore.getState().draft));
  const [validating, setValidating] = useState(false);

  const update = (field: keyof RegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  /** A local refusal is an alert and starts nothing; a checked draft goes to the server. */
  function submit() {
    const check = checkRegistrationForm(form);
    if (!check.ok) {
      Alert.alert(check.title, check.message);
      return;
    }
    return validate(check.draft);
  }

  async function validate(draft: RegistrationDraft) {
    setValidating(true);
    try {
      await validateRegistration(draft);
      useRegistrationDraftStore.getState().setDraft(draft);
      router.push('/(auth)/complete-profile');
    } catch (error) {
      Alert.alert(DRAFT_ALERT_TITLE, messageOf(error, TEXTS.validationFallback));
    } finally {
      setValidating(false);
    }
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="register-screen"
        contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={TEXTS.title} />

        <Field label={TEXTS.firstName} value={form.firstName} onChangeText={update('firstName')} />
        <Field label={TEXTS.lastName} value={form.lastName} onChangeText={update('lastName')} />
        <Field
          label={TEXTS.email}
          value={form.email}
          onChangeText={update('email')}
          keyboardType="email-address"
          plain
        />
        <Labelled label={TEXTS.phone}>
          <PhoneInput
            value={form.phone}
            onChangeText={update('phone')}
            country={form.phoneCountry}
            onCountryChange={update('phoneCountry')}
            editable={!validating}
          />
        </Labelled>
        <Field
          label={TEXTS.username}
          value={form.username}
          onChangeText={update('username')}
          plain
        />

        <DateField
          label={TEXTS.birthDate}
          value={{ day: form.day, month: form.month, year: form.year }}
          onChange={(part, text) => update(part)(text)}
        />

        <PasswordField
          label={TEXTS.password}
          value={form.password}
          onChangeText={update('password')}
          placeholder={TEXTS.password}
        />
        <PasswordRuleList password={form.password} />
        <PasswordField
          label={TEXTS.confirmation}
          value={form.confirmation}
          onChangeText={update('confirmation')}
          placeholder={TEXTS.confirmation}
        />
        <PasswordMatchLine password={form.password} confirmation={form.confirmation} />

        <Button label={TEXTS.submit} busyLabel={TEXTS.busy} onPress={submit} />

        <View style={formStyles.footer}>
          <Text style={formStyles.secondary}>{TEXTS.haveAccount}</Text>
          <Pressable
            onPress={() => router.replace('/(auth)/login')}
            accessibilityRole="link"
            style={formStyles.linkTarget}
          >
            <Text style={formStyles.link}>{TEXTS.signIn}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
