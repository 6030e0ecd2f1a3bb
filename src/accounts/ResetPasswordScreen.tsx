// Password reset, last step: the new password, set with the held reset token. The road ends on
// the sign-in screen; no step signs the user in.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Alert, KeyboardAvoidingView, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resetPasswordRequest } from '@/shell/authRequests';
import { messageOf } from '@/shell/errors';
import { spacing } from '@/shell/theme';
import { Button, Field, formStyles, ScreenHeader } from '@/shell/ui';

import { PasswordMatchLine, PasswordRuleList } from './PasswordChecks';
import { passwordIsStrong } from './registrationDraft';
import { clearResetToken, getResetEmail, getResetToken } from './resetToken';

const TEXTS = {
  title: 'كلمة مرور جديدة',
  password: 'كلمة المرور الجديدة',
  confirmation: 'تأكيد كلمة المرور',
  submit: 'تغيير كلمة المرور',
  busy: 'جارٍ الحفظ...',
  weakTitle: 'كلمة المرور ضعيفة',
  weak: 'يرجى استيفاء جميع شروط كلمة المرور',
  mismatchTitle: 'تنبيه',
  mismatch: 'كلمتا المرور غير متطابقتين',
  expiredTitle: 'انتهت الجلسة',
  expired: 'أعد طلب كود جديد',
  doneTitle: 'تم بنجاح',
  done: 'تم تغيير كلمة المرور. سجل الدخول بكلمة المرور الجديدة',
  tooSoonTitle: 'تم منع العملية',
  tooSoon: 'يمكن تغيير كلمة المرور مرة واحدة فقط كل 24 ساعة',
  tokenRefused: 'انتهت صلاحية العملية، أعد إدخال كود التحقق',
  failedTitle: 'خطأ',
  failedFallback: 'فشل تغيير كلمة المرور',
};

// The only server reasons the app recognises, by their wording.
const TOO_SOON_MARKER = '24 hours';
const TOKEN_REFUSED_MARKER = 'Invalid reset token';

export function ResetPasswordScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Whoever opens this screen later (by a link, say) finds no token of this reset waiting.
  useEffect(() => () => clearResetToken(), []);

  function submit() {
    if (!passwordIsStrong(password)) {
      Alert.alert(TEXTS.weakTitle, TEXTS.weak);
      return;
    }
    if (password === '' || password !== confirmation) {
      Alert.alert(TEXTS.mismatchTitle, TEXTS.mismatch);
      return;
    }
    const token = getResetToken();
    if (!token) {
      Alert.alert(TEXTS.expiredTitle, TEXTS.expired);
      router.dismissTo('/(auth)/forgot-password');
      return;
    }
    return reset(token);
  }

  // The road's earlier screens lie under this one: going to one of them returns to it (replacing
  // this screen only when it is not there), so no second copy is stacked.
  async function reset(token: string) {
    try {
      await resetPasswordRequest(token, password);
      clearResetToken();
      Alert.alert(TEXTS.doneTitle, TEXTS.done);
      router.dismissTo('/(auth)/login');
    } catch (error) {
      handleFailure(error);
    }
  }

  function handleFailure(error: unknown) {
    const reason = messageOf(error);
    if (reason.includes(TOO_SOON_MARKER)) {
      clearResetToken();
      Alert.alert(TEXTS.tooSoonTitle, TEXTS.tooSoon);
      router.dismissTo('/(auth)/login');
    } else if (reason.includes(TOKEN_REFUSED_MARKER)) {
      const email = getResetEmail();
      clearResetToken();
      Alert.alert(TEXTS.expiredTitle, TEXTS.tokenRefused);
      router.dismissTo(
        email
          ? { pathname: '/(auth)/verify-reset-code', params: { email } }
          : '/(auth)/verify-reset-code',
      );
    } else {
      // The token stays held, so that a second press tries again with it.
      Alert.alert(TEXTS.failedTitle, messageOf(error, TEXTS.failedFallback));
    }
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="reset-password-screen"
        contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={TEXTS.title} />
        <Field
          label={TEXTS.password}
          value={password}
          onChangeText={setPassword}
          placeholder={TEXTS.password}
          secureTextEntry
          plain
        />
        <PasswordRuleList password={password} />
        <Field
          label={TEXTS.confirmation}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={TEXTS.confirmation}
          secureTextEntry
          plain
        />
        <PasswordMatchLine password={password} confirmation={confirmation} />
        <Button label={TEXTS.submit} busyLabel={TEXTS.busy} onPress={submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
