// Changing the account's e-mail: a code mailed to the current address confirms it, after which
// the user signs in again. A user who cannot reach that mailbox continues to the recovery from
// home with the same checked form.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Alert, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { Button, Field, formStyles, PasswordField, ScreenHeader } from '@/shell/ui';

import { confirmSecurityChange, startEmailChange } from './accountApi';
import { EMAIL_FORM_TEXTS, useEmailRecoveryStore, validatedPayload } from './emailRecovery';
import { SecurityCodeField } from './SecurityCodeField';
import { canConfirm, CHALLENGE_TEXTS } from './securityChallenge';

const TEXTS = {
  title: 'تغيير البريد الإلكتروني',
  current: (masked: string) => `بريدك الحالي: ${masked}. سيصل رمز التأكيد إليه.`,
  unknownMasked: 'غير متوفر',
  defaultDestination: 'البريد الحالي',
  currentEmail: 'البريد الحالي كاملاً',
  currentEmailPlaceholder: 'البريد الحالي',
  newEmail: 'البريد الجديد',
  confirmation: 'تأكيد البريد الجديد',
  confirmationPlaceholder: 'أعد إدخال البريد الجديد',
  password: 'كلمة المرور الحالية',
  requestCode: 'إرسال الكود إلى البريد الحالي',
  withoutOldEmail: 'لا يمكنك الوصول إلى بريدك الإلكتروني؟ المتابعة من هنا',
  sent: (destination: string) => `${CHALLENGE_TEXTS.sentTo(destination)}. ينتهي خلال 10 دقائق.`,
  code: 'رمز التأكيد',
  confirm: 'تأكيد تغيير البريد',
  doneTitle: 'تم',
  done: 'تم تغيير البريد. سجل الدخول باستخدام البريد الجديد',
  startFallback: 'تعذر إرسال رمز التأكيد',
  confirmFallback: 'تعذر تأكيد البريد الإلكتروني',
};

export function ChangeEmail() {
  const router = useRouter();
  const { user, signOut } = useAuthStore();
  const [stage, setStage] = useState<'form' | 'code'>('form');
  const [form, setForm] = useState({
    currentEmail: '',
    newEmail: '',
    confirmation: '',
    password: '',
  });
  const [challengeId, setChallengeId] = useState<string | number | null>(null);
  const [destination, setDestination] = useState(
    () => user?.email_masked || TEXTS.defaultDestination,
  );
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  // The recovery screen above reads the store; once this screen closes nobody needs the
  // password it holds.
  useEffect(() => () => useEmailRecoveryStore.getState().clear(), []);

  const update = (field: keyof typeof form) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  /** The checked change, or null after the alert of the first broken rule. */
  function checkedPayload() {
    const check = validatedPayload(form);
    if (check.ok) return check.payload;
    Alert.alert(EMAIL_FORM_TEXTS.title, check.message);
    return null;
  }

  function requestNormalCode() {
    const payload = checkedPayload();
    if (!payload) return;
    return whileBusy(async () => {
      try {
        const challenge = await startEmailChange(payload);
        setChallengeId(challenge.challenge_id);
        setDestination(challenge.destination || user?.email_masked || TEXTS.defaultDestination);
        setCode('');
        setStage('code');
      } catch (error) {
        Alert.alert(CHALLENGE_TEXTS.failureTitle, messageOf(error, TEXTS.startFallback));
      }
    });
  }

  function continueWithoutOldEmail() {
    const payload = checkedPayload();
    if (!payload) return;
    useEmailRecoveryStore.getState().setPayload(payload);
    router.push('/email-recovery-home');
  }

  function confirmCode() {
    if (!canConfirm(challengeId, code)) {
      Alert.alert(CHALLENGE_TEXTS.codeTitle, CHALLENGE_TEXTS.codeIncomplete);
      return;
    }
    return whileBusy(async () => {
      try {
        await confirmSecurityChange({ challenge_id: challengeId, code });
      } catch (error) {
        Alert.alert(CHALLENGE_TEXTS.failureTitle, messageOf(error, TEXTS.confirmFallback));
        return;
      }
      await signOut();
      Alert.alert(TEXTS.doneTitle, TEXTS.done);
      router.replace('/(auth)/login');
    });
  }

  async function whileBusy(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="change-email-screen"
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={TEXTS.title} />
        {stage === 'form' ? (
          <>
            <Text style={styles.note}>
              {TEXTS.current(user?.email_masked || TEXTS.unknownMasked)}
            </Text>
            <Field
              label={TEXTS.currentEmail}
              value={form.currentEmail}
              onChangeText={update('currentEmail')}
              placeholder={TEXTS.currentEmailPlaceholder}
              keyboardType="email-address"
              plain
            />
            <Field
              label={TEXTS.newEmail}
              value={form.newEmail}
              onChangeText={update('newEmail')}
              placeholder={TEXTS.newEmail}
              keyboardType="email-address"
              plain
            />
            <Field
              label={TEXTS.confirmation}
              value={form.confirmation}
              onChangeText={update('confirmation')}
              placeholder={TEXTS.confirmationPlaceholder}
              keyboardType="email-address"
              plain
            />
            <PasswordField
              label={TEXTS.password}
              value={form.password}
              onChangeText={update('password')}
              placeholder={TEXTS.password}
            />
            <Button label={TEXTS.requestCode} busy={busy} onPress={requestNormalCode} />
            <Button
              label={TEXTS.withoutOldEmail}
              look="outline"
              disabled={busy}
              onPress={continueWithoutOldEmail}
            />
          </>
        ) : (
          <>
            <Text style={styles.note}>{TEXTS.sent(destination)}</Text>
            <SecurityCodeField
              label={TEXTS.code}
              value={code}
              onChange={setCode}
              editable={!busy}
            />
            <Button label={TEXTS.confirm} busy={busy} onPress={confirmCode} />
          </>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.textSecondary, textAlign: 'right', lineHeight: 22 },
});
