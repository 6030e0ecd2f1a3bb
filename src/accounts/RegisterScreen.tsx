// First registration step: the account data, checked here and by the server, then kept as the
// registration draft for the place step. No account exists before that step ends.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Alert,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/shell/api';
import { Text, TextInput } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';

import { formStyles } from './formStyles';
import { DEFAULT_COUNTRY } from './phone';
import PhoneInput from './PhoneInput';
import {
  PASSWORD_RULES,
  useRegistrationDraftStore,
  type RegistrationDraft,
} from './registrationDraft';
import {
  checkRegistrationForm,
  DRAFT_ALERT_TITLE,
  type RegistrationForm,
} from './registrationForm';
import { RuleItem } from './RuleItem';

const TEXTS = {
  title: 'إنشاء حساب',
  firstName: 'الاسم الأول',
  lastName: 'الاسم الأخير',
  email: 'البريد الإلكتروني',
  phone: 'رقم الهاتف (اختياري للتواصل)',
  username: 'اسم المستخدم',
  birthDate: 'تاريخ الميلاد',
  day: 'يوم',
  month: 'شهر',
  year: 'سنة',
  password: 'كلمة المرور',
  confirmation: 'تأكيد كلمة المرور',
  match: 'تم تطابق كلمة المرور',
  mismatch: 'كلمتا المرور غير متطابقتين',
  submit: 'التالي: تحديد الموقع',
  busy: 'جارٍ التحقق…',
  haveAccount: 'عندك حساب؟',
  signIn: 'سجل الدخول',
  validationFallback: 'تعذر التحقق، حاول مجدداً',
};

const MATCH_COLOR = '#4CAF50';
const MISMATCH_COLOR = '#ff4d4f';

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

export default function RegisterScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState(() => initialForm(useRegistrationDraftStore.getState().draft));
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const update = (field: keyof RegistrationForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const ruleResults = useMemo(
    () => PASSWORD_RULES.map((rule) => ({ ...rule, passed: rule.passes(form.password) })),
    [form.password],
  );
  const passwordsMatch = form.password !== '' && form.password === form.confirmation;

  async function submit() {
    if (busyRef.current) return;
    const check = checkRegistrationForm(form);
    if (!check.ok) {
      Alert.alert(check.title, check.message);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await api('/auth/register/validate', { method: 'POST', body: JSON.stringify(check.draft) });
      useRegistrationDraftStore.getState().setDraft(check.draft);
      router.push('/(auth)/complete-profile');
    } catch (error) {
      Alert.alert(DRAFT_ALERT_TITLE, (error as Error).message || TEXTS.validationFallback);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="register-screen"
        contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={formStyles.title}>{TEXTS.title}</Text>

        <Labelled label={TEXTS.firstName}>
          <Field
            value={form.firstName}
            onChangeText={update('firstName')}
            label={TEXTS.firstName}
          />
        </Labelled>
        <Labelled label={TEXTS.lastName}>
          <Field value={form.lastName} onChangeText={update('lastName')} label={TEXTS.lastName} />
        </Labelled>
        <Labelled label={TEXTS.email}>
          <Field
            value={form.email}
            onChangeText={update('email')}
            label={TEXTS.email}
            keyboardType="email-address"
            plain
          />
        </Labelled>
        <Labelled label={TEXTS.phone}>
          <PhoneInput
            value={form.phone}
            onChangeText={update('phone')}
            country={form.phoneCountry}
            onCountryChange={update('phoneCountry')}
            editable={!busy}
          />
        </Labelled>
        <Labelled label={TEXTS.username}>
          <Field
            value={form.username}
            onChangeText={update('username')}
            label={TEXTS.username}
            plain
          />
        </Labelled>

        <Labelled label={TEXTS.birthDate}>
          <View style={styles.dateRow}>
            <DateField
              value={form.day}
              onChangeText={update('day')}
              placeholder={TEXTS.day}
              max={2}
            />
            <Text style={styles.dateSlash}>/</Text>
            <DateField
              value={form.month}
              onChangeText={update('month')}
              placeholder={TEXTS.month}
              max={2}
            />
            <Text style={styles.dateSlash}>/</Text>
            <DateField
              value={form.year}
              onChangeText={update('year')}
              placeholder={TEXTS.year}
              max={4}
            />
          </View>
        </Labelled>

        <Labelled label={TEXTS.password}>
          <PasswordField
            value={form.password}
            onChangeText={update('password')}
            placeholder={TEXTS.password}
            shown={showPassword}
            onToggle={() => setShowPassword((shown) => !shown)}
          />
        </Labelled>
        <View style={styles.rules}>
          {ruleResults.map((rule) => (
            <RuleItem key={rule.key} passed={rule.passed} text={rule.text} />
          ))}
        </View>
        <Labelled label={TEXTS.confirmation}>
          <PasswordField
            value={form.confirmation}
            onChangeText={update('confirmation')}
            placeholder={TEXTS.confirmation}
            shown={showConfirmation}
            onToggle={() => setShowConfirmation((shown) => !shown)}
          />
        </Labelled>
        {form.confirmation !== '' ? (
          <View style={styles.matchRow}>
            <Ionicons
              name={passwordsMatch ? 'checkmark' : 'close'}
              size={16}
              color={passwordsMatch ? MATCH_COLOR : MISMATCH_COLOR}
            />
            <Text style={{ color: passwordsMatch ? MATCH_COLOR : MISMATCH_COLOR }}>
              {passwordsMatch ? TEXTS.match : TEXTS.mismatch}
            </Text>
          </View>
        ) : null}

        <Pressable
          style={[formStyles.button, busy && formStyles.dimmed]}
          onPress={submit}
          disabled={busy}
          accessibilityRole="button"
        >
          {busy ? <ActivityIndicator color={colors.background} /> : null}
          <Text style={formStyles.buttonText}>{busy ? TEXTS.busy : TEXTS.submit}</Text>
        </Pressable>

        <View style={formStyles.footer}>
          <Text style={formStyles.secondary}>{TEXTS.haveAccount}</Text>
          <Pressable onPress={() => router.replace('/(auth)/login')} accessibilityRole="link">
            <Text style={formStyles.link}>{TEXTS.signIn}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={formStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

function Field({
  value,
  onChangeText,
  label,
  keyboardType,
  plain = false,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  keyboardType?: 'email-address';
  /** No automatic capitals or corrections (e-mail, username). */
  plain?: boolean;
}) {
  return (
    <TextInput
      style={formStyles.input}
      value={value}
      onChangeText={onChangeText}
      accessibilityLabel={label}
      keyboardType={keyboardType}
      autoCapitalize={plain ? 'none' : undefined}
      autoCorrect={plain ? false : undefined}
    />
  );
}

function DateField({
  value,
  onChangeText,
  placeholder,
  max,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  max: number;
}) {
  return (
    <TextInput
      style={[formStyles.input, styles.dateInput]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.textSecondary}
      accessibilityLabel={placeholder}
      keyboardType="number-pad"
      maxLength={max}
    />
  );
}

function PasswordField({
  value,
  onChangeText,
  placeholder,
  shown,
  onToggle,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <View style={styles.passwordRow}>
      <TextInput
        style={[formStyles.input, styles.passwordInput]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        accessibilityLabel={placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Pressable onPress={onToggle} style={styles.eye} accessibilityRole="button">
        <Ionicons name={shown ? 'eye-off' : 'eye'} size={20} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  dateRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  // Without minWidth a web input keeps its intrinsic width and the row overflows.
  dateInput: { flex: 1, minWidth: 0, textAlign: 'center' },
  dateSlash: { color: colors.textSecondary },
  passwordRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  passwordInput: { flex: 1 },
  eye: { padding: spacing.sm },
  rules: { gap: spacing.xs },
  matchRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
});
