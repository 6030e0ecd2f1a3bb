// Changing the password with the current one; the user then signs in again.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, KeyboardAvoidingView, ScrollView } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { Button, formStyles, PasswordField, ScreenHeader } from '@/shell/ui';

import { changePassword } from './accountApi';
import { passwordIsStrong } from './registrationDraft';
import { CHALLENGE_TEXTS, ownMessageOr } from './securityChallenge';

/**
 * Both the form checks and the alerts take their wording from here. formProblem returns one of
 * missing, weak or mismatch, and that same string becomes the alert's body.
 */
const TEXTS = {
  title: 'تغيير كلمة المرور',
  current: 'كلمة المرور الحالية',
  next: 'كلمة المرور الجديدة',
  confirmation: 'تأكيد كلمة المرور',
  submit: 'تغيير كلمة المرور',
  checkTitle: 'تنبيه',
  missing: 'يرجى تعبئة جميع الحقول',
  weak: 'كلمة المرور تحتاج 8 أحرف وحرفاً كبيراً وصغيراً ورقماً ورمزاً خاصاً',
  mismatch: 'تأكيد كلمة المرور غير مطابق',
  doneTitle: 'تم',
  done: 'تم تغيير كلمة المرور. سجل الدخول مجدداً',
  failedFallback: 'تعذر تغيير كلمة المرور',
};

/**
 * The three fields live in local state. A press runs submitChange, which lets formProblem veto the
 * form and otherwise hands over to change for the request, the sign-out and the move to login.
 */
export function ChangePassword() {
  const router = useRouter();
  const { signOut } = useAuthStore();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');

  /** The first broken rule's message, or null when the form may be sent. */
  function formProblem(): string | null {
    // The order decides which message appears: with every field blank the user reads "missing" and
    // not "weak". Nothing is trimmed, so a single space counts as filled.
    if (!current || !next || !confirmation) return TEXTS.missing;
    // Strength is asked of the new password alone; the current one goes to the server as typed.
    if (!passwordIsStrong(next)) return TEXTS.weak;
    if (next !== confirmation) return TEXTS.mismatch;
    return null;
  }

  function submitChange() {
    const problem = formProblem();
    if (problem) {
      Alert.alert(TEXTS.checkTitle, problem);
      return;
    }
    // Reached with a null problem, so change can rely on three non-empty fields and a matching
    // confirmation.
    return change();
  }

  async function change() {
    try {
      await changePassword({ current_password: current, new_password: next });
    } catch (error) {
      // A failed request ends here with the session and the typed fields untouched, so the user
      // can correct them and press again.
      Alert.alert(CHALLENGE_TEXTS.failureTitle, ownMessageOr(error, TEXTS.failedFallback));
      return;
    }
    // Signing out comes after the server has accepted the change; done earlier, a refused change
    // would also cost the user the session.
    await signOut();
    Alert.alert(TEXTS.doneTitle, TEXTS.done);
    // replace takes this form out of the history, so going back from login does not reopen it.
    router.replace('/(auth)/login');
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="change-password-screen"
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={TEXTS.title} />
        <PasswordField
          label={TEXTS.current}
          value={current}
          onChangeText={setCurrent}
          placeholder={TEXTS.current}
        />
        <PasswordField
          label={TEXTS.next}
          value={next}
          onChangeText={setNext}
          placeholder={TEXTS.next}
        />
        <PasswordField
          label={TEXTS.confirmation}
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={TEXTS.confirmation}
        />
        <Button label={TEXTS.submit} onPress={submitChange} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
