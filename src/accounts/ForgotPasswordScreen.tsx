// Password reset, first step: the server mails a code to the address, if it has an account.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Alert, KeyboardAvoidingView, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { forgotPasswordRequest } from '@/shell/authRequests';
import { messageOf } from '@/shell/errors';
import { spacing } from '@/shell/theme';
import { Button, Field, formStyles, ScreenHeader } from '@/shell/ui';

import { clearResetToken } from './resetToken';

const TEXTS = {
  title: 'استعادة كلمة المرور',
  intro: 'أدخل البريد الإلكتروني المرتبط بحسابك لإرسال كود التحقق',
  email: 'البريد الإلكتروني',
  submit: 'إرسال الكود',
  busy: 'جارٍ الإرسال...',
  invalidTitle: 'تنبيه',
  invalid: 'أدخل بريد إلكتروني صحيح',
  sentTitle: 'تم الإرسال',
  sent: 'إذا كان البريد مسجلاً، سيصلك كود التحقق',
  failedTitle: 'خطأ',
  failedFallback: 'حدث خطأ غير متوقع',
};

export function ForgotPasswordScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');

  // A new reset starts here: no token of an earlier one stays waiting for the next screen.
  useEffect(() => {
    clearResetToken();
  }, []);

  function submit() {
    const normalized = email.trim().toLowerCase();
    if (!normalized.includes('@')) {
      Alert.alert(TEXTS.invalidTitle, TEXTS.invalid);
      return;
    }
    return send(normalized);
  }

  // The login lies under this screen when it opened it; a link to this screen has none below.
  function backToLogin() {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  }

  async function send(address: string) {
    try {
      await forgotPasswordRequest(address);
      Alert.alert(TEXTS.sentTitle, TEXTS.sent);
      router.push({ pathname: '/(auth)/verify-reset-code', params: { email: address } });
    } catch (error) {
      Alert.alert(TEXTS.failedTitle, messageOf(error, TEXTS.failedFallback));
    }
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="forgot-password-screen"
        contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader
          title={TEXTS.title}
          subtitle={TEXTS.intro}
          onBack={backToLogin}
        />
        <Field
          label={TEXTS.email}
          value={email}
          onChangeText={setEmail}
          placeholder={TEXTS.email}
          keyboardType="email-address"
          autoComplete="email"
          returnKeyType="send"
          onSubmitEditing={submit}
          plain
        />
        <Button label={TEXTS.submit} busyLabel={TEXTS.busy} onPress={submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
