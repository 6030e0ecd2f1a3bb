// Sign-in by e-mail or phone number. The screen only checks the input and hands it to
// `signIn`; where the user goes next is the navigation guards' decision.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Alert, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, radius, spacing } from '@/shell/theme';
import { Button, Field, formStyles, Labelled, ScreenHeader } from '@/shell/ui';

import { DEFAULT_COUNTRY, normalizePhone } from './phone';
import { PhoneInput } from './PhoneInput';
import { useRegistrationDraftStore } from './registrationDraft';

const TEXTS = {
  brand: 'Dorvana',
  title: 'تسجيل الدخول',
  welcome: 'أهلًا بعودتك',
  emailTab: 'البريد الإلكتروني',
  phoneTab: 'رقم الهاتف',
  emailPlaceholder: 'name@example.com',
  password: 'كلمة المرور',
  passwordPlaceholder: 'أدخل كلمة المرور',
  forgot: 'نسيت كلمة المرور؟',
  submit: 'دخول',
  noAccount: 'ليس لديك حساب؟',
  register: 'إنشاء حساب جديد',
  missingTitle: 'تنبيه',
  missing: 'يرجى إدخال البريد الإلكتروني أو الهاتف وكلمة المرور',
  phoneTitle: 'رقم الهاتف',
  failedTitle: 'فشل تسجيل الدخول',
  failedFallback: 'تحقق من البيانات',
};

type Tab = 'email' | 'phone';

export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { signIn, isAuthLoading } = useAuthStore();
  const [tab, setTab] = useState<Tab>('email');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<string>(DEFAULT_COUNTRY);
  const [password, setPassword] = useState('');

  // Whoever reaches sign-in (after a sign-out, or leaving registration) has left any
  // registration in progress; its password is not kept in memory.
  useEffect(() => {
    useRegistrationDraftStore.getState().forgetPassword();
  }, []);

  /** A local refusal is an alert and starts nothing; checked input goes to `signIn`. */
  function submit() {
    if (isAuthLoading) return;
    const typed = tab === 'email' ? email : phone;
    if (!typed.trim() || !password) {
      Alert.alert(TEXTS.missingTitle, TEXTS.missing);
      return;
    }
    let identifier = email.trim();
    if (tab === 'phone') {
      try {
        identifier = normalizePhone(phone, country, false);
      } catch (error) {
        Alert.alert(TEXTS.phoneTitle, messageOf(error));
        return;
      }
    }
    return signInWith(identifier);
  }

  async function signInWith(identifier: string) {
    const result = await signIn(identifier, password);
    if (!result.ok) Alert.alert(TEXTS.failedTitle, result.message || TEXTS.failedFallback);
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="login-screen"
        contentContainerStyle={[
          formStyles.content,
          styles.centred,
          { paddingTop: insets.top + spacing.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.brand}>{TEXTS.brand}</Text>
        <ScreenHeader title={TEXTS.title} subtitle={TEXTS.welcome} />

        <View style={styles.tabs} accessibilityRole="tablist">
          <TabButton
            label={TEXTS.emailTab}
            selected={tab === 'email'}
            disabled={isAuthLoading}
            onPress={() => setTab('email')}
          />
          <TabButton
            label={TEXTS.phoneTab}
            selected={tab === 'phone'}
            disabled={isAuthLoading}
            onPress={() => setTab('phone')}
          />
        </View>

        {tab === 'email' ? (
          <Field
            label={TEXTS.emailTab}
            inputStyle={styles.leftToRight}
            value={email}
            onChangeText={setEmail}
            placeholder={TEXTS.emailPlaceholder}
            keyboardType="email-address"
            autoComplete="email"
            editable={!isAuthLoading}
            plain
          />
        ) : (
          <Labelled label={TEXTS.phoneTab}>
            <PhoneInput
              value={phone}
              onChangeText={setPhone}
              country={country}
              onCountryChange={setCountry}
              editable={!isAuthLoading}
              mobileOnly={false}
              compact
            />
          </Labelled>
        )}

        <Field
          label={TEXTS.password}
          value={password}
          onChangeText={setPassword}
          placeholder={TEXTS.passwordPlaceholder}
          secureTextEntry
          plain
          returnKeyType="go"
          onSubmitEditing={submit}
          editable={!isAuthLoading}
        />

        <Pressable
          style={styles.forgot}
          onPress={() => router.push('/(auth)/forgot-password')}
          accessibilityRole="link"
        >
          <Text style={formStyles.link}>{TEXTS.forgot}</Text>
        </Pressable>

        <Button label={TEXTS.submit} busy={isAuthLoading} onPress={submit} />

        <View style={formStyles.footer}>
          <Text style={formStyles.secondary}>{TEXTS.noAccount}</Text>
          <Pressable
            onPress={() => router.replace('/(auth)/register')}
            accessibilityRole="link"
            style={formStyles.linkTarget}
          >
            <Text style={formStyles.link}>{TEXTS.register}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function TabButton({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.tab, selected && styles.tabSelected]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="tab"
      accessibilityState={{ selected, disabled }}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
  brand: { color: colors.accent, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  tabs: {
    flexDirection: 'row-reverse',
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    padding: spacing.xs,
    gap: spacing.xs,
  },
  tab: { flex: 1, paddingVertical: spacing.sm, borderRadius: radius.sm, alignItems: 'center' },
  tabSelected: { backgroundColor: colors.activeGlass },
  tabText: { color: colors.textSecondary, textAlign: 'center' },
  tabTextSelected: { color: colors.textPrimary, fontWeight: '700' },
  leftToRight: { textAlign: 'left', writingDirection: 'ltr' },
  forgot: { ...formStyles.linkTarget, alignSelf: 'flex-end' },
});
