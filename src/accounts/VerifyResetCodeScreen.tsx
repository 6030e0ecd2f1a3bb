// Password reset, second step: the mailed code is traded for a reset token.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { verifyResetCodeRequest } from '@/shell/authRequests';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { Button, Field, formStyles, ScreenHeader } from '@/shell/ui';
import { asciiDigits } from '@/shell/values';

import { setResetToken } from './resetToken';

const CODE_LENGTH = 6;

const TEXTS = {
  title: 'كود التحقق',
  intro: 'أدخل الكود الذي وصلك على البريد الإلكتروني',
  help: 'انتظر لخمس دقائق، وإن لم يصلك الكود فتأكد من أنك كتبت البريد الإلكتروني بشكل صحيح',
  code: 'الكود',
  submit: 'تحقق',
  busy: 'جارٍ التحقق...',
  back: 'رجوع',
  lengthTitle: 'تنبيه',
  length: 'أدخل كود التحقق المكوّن من 6 أرقام',
  expiredTitle: 'انتهت الجلسة',
  expired: 'أعد طلب كود جديد',
  failedTitle: 'خطأ',
  failedFallback: 'الكود غير صحيح أو منتهي',
};

export function VerifyResetCodeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { email } = useLocalSearchParams<{ email?: string }>();
  const [code, setCode] = useState('');

  // Returns to the forgot screen under this one; replaces this one when it is not there.
  const backToForgot = () => router.dismissTo('/(auth)/forgot-password');

  function submit() {
    const typed = asciiDigits(code.trim());
    if (typed.length !== CODE_LENGTH) {
      Alert.alert(TEXTS.lengthTitle, TEXTS.length);
      return;
    }
    // Without the address the code was sent to there is nothing to verify it against.
    if (!email) {
      Alert.alert(TEXTS.expiredTitle, TEXTS.expired);
      backToForgot();
      return;
    }
    return verify(String(email), typed);
  }

  async function verify(address: string, typed: string) {
    try {
      const reply = await verifyResetCodeRequest(address, typed);
      setResetToken(reply.reset_token, address);
      router.push('/(auth)/reset-password');
    } catch (error) {
      Alert.alert(TEXTS.failedTitle, messageOf(error, TEXTS.failedFallback));
    }
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="verify-reset-code-screen"
        contentContainerStyle={[formStyles.content, { paddingTop: insets.top + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={TEXTS.title} subtitle={TEXTS.intro} onBack={backToForgot} />
        <Text style={styles.help}>{TEXTS.help}</Text>
        <Field
          label={TEXTS.code}
          value={code}
          onChangeText={setCode}
          placeholder="000000"
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          inputStyle={styles.code}
          plain
        />
        <Button label={TEXTS.submit} busyLabel={TEXTS.busy} onPress={submit} />
        <Pressable style={styles.back} onPress={backToForgot} accessibilityRole="button">
          <Text style={formStyles.link}>{TEXTS.back}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  help: { color: colors.textSecondary, textAlign: 'center', lineHeight: 22 },
  code: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
  back: { alignSelf: 'center', padding: spacing.sm },
});
