// Changing the account's mobile number: a code mailed to the account's e-mail confirms it,
// then the profile is loaded again.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { Text } from '@/shell/text';
import { colors } from '@/shell/theme';
import { Button, formStyles, Labelled, PasswordField, ScreenHeader } from '@/shell/ui';

import { confirmSecurityChange, startPhoneChange } from './accountApi';
import { DEFAULT_COUNTRY, normalizePhone } from './phone';
import { PhoneInput } from './PhoneInput';
import { SecurityCodeField } from './SecurityCodeField';
import { canConfirm, CHALLENGE_TEXTS, ownMessageOr } from './securityChallenge';

/**
 * Counted in characters after trimming, not in digits: "0944 123" has seven digits and one inner
 * space, which makes 8 and passes.
 */
const MIN_PHONE_LENGTH = 8;

/**
 * Entries that need a number, an address or a destination are functions, filled in while
 * rendering; the rest are plain strings.
 */
const TEXTS = {
  title: 'تغيير رقم الهاتف',
  current: (phone: string, email: string) =>
    `رقمك الحالي: ${phone}. سيصل رمز التأكيد إلى ${email}.`,
  noPhone: 'غير مضاف',
  noEmail: 'بريدك الحالي',
  defaultDestination: 'البريد الحالي',
  phone: 'رقم الهاتف الجديد',
  password: 'كلمة المرور الحالية',
  requestCode: 'إرسال الكود إلى البريد',
  missingTitle: 'تنبيه',
  missing: 'أدخل رقم الهاتف الجديد وكلمة المرور الحالية',
  sent: (destination: string) => `${CHALLENGE_TEXTS.sentTo(destination)}.`,
  code: 'رمز التأكيد',
  confirm: 'تأكيد الرقم الجديد',
  doneTitle: 'تم',
  done: 'تم تغيير رقم الهاتف',
  startFallback: 'تعذر إرسال رمز التأكيد',
  confirmFallback: 'تعذر تأكيد رقم الهاتف',
};

/**
 * One screen with two steps, told apart by challengeId. While it is null the number and password
 * are asked for; requestCode stores the id the server returns, which swaps in the code field, and
 * confirmCode then sends that id with the code.
 */
export function ChangePhone() {
  const router = useRouter();
  const { user, refreshUser } = useAuthStore();
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<string>(DEFAULT_COUNTRY);
  const [password, setPassword] = useState('');
  // Null means that no code has been requested yet. Nothing here sets it back to null, so once a
  // code has been requested the number form returns only with a fresh opening of the screen.
  const [challengeId, setChallengeId] = useState<string | number | null>(null);
  // The initializer runs on the first render only, so a later change of user does not alter the
  // text. An empty or absent masked address falls back to the general wording.
  const [destination, setDestination] = useState(
    () => user?.email_masked || TEXTS.defaultDestination,
  );
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  function requestCode() {
    // The length is checked on the text as typed, before any parsing.
    if (phone.trim().length < MIN_PHONE_LENGTH || password === '') {
      Alert.alert(TEXTS.missingTitle, TEXTS.missing);
      return;
    }
    return whileBusy(async () => {
      try {
        // Normalizing sits inside the try, so an error thrown for a number that cannot be parsed
        // ends in the same alert as a refused request, and no request is sent.
        const newPhone = normalizePhone(phone, country);
        const challenge = await startPhoneChange({
          new_phone: newPhone,
          current_password: password,
        });
        // This switches the screen to the code step. It follows the awaited reply, so a failure
        // leaves the user on the first form with the number and password still filled in.
        setChallengeId(challenge.challenge_id);
        // The server's own destination wins when it names one; otherwise the wording chosen at
        // opening stays.
        if (challenge.destination) setDestination(challenge.destination);
        setCode('');
      } catch (error) {
        Alert.alert(CHALLENGE_TEXTS.failureTitle, ownMessageOr(error, TEXTS.startFallback));
      }
    });
  }

  function confirmCode() {
    // Checked before whileBusy, so an incomplete code raises an alert without a request or a
    // flicker of the busy state.
    if (!canConfirm(challengeId, code)) {
      Alert.alert(CHALLENGE_TEXTS.codeTitle, CHALLENGE_TEXTS.codeIncomplete);
      return;
    }
    return whileBusy(async () => {
      try {
        await confirmSecurityChange({ challenge_id: challengeId, code });
      } catch (error) {
        // The challenge id and the code are kept after a failure, so the user can correct the code
        // and confirm again.
        Alert.alert(CHALLENGE_TEXTS.failureTitle, ownMessageOr(error, TEXTS.confirmFallback));
        return;
      }
      // The profile is reloaded before the user is told and sent back, so screens reading the
      // stored user get the reloaded phone_masked rather than the old one.
      await refreshUser();
      Alert.alert(TEXTS.doneTitle, TEXTS.done);
      router.back();
    });
  }

  // Shared by both steps. The finally frees the buttons and fields whether work completes, returns
  // early after its own alert, or throws.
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
        testID="change-phone-screen"
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader title={TEXTS.title} />
        {challengeId === null ? (
          <>
            <Text style={styles.note}>
              {TEXTS.current(
                user?.phone_masked || TEXTS.noPhone,
                user?.email_masked || TEXTS.noEmail,
              )}
            </Text>
            <Labelled label={TEXTS.phone}>
              <PhoneInput
                value={phone}
                onChangeText={setPhone}
                country={country}
                onCountryChange={setCountry}
                editable={!busy}
              />
            </Labelled>
            <PasswordField
              label={TEXTS.password}
              value={password}
              onChangeText={setPassword}
              placeholder={TEXTS.password}
              editable={!busy}
            />
            <Button label={TEXTS.requestCode} busy={busy} onPress={requestCode} />
          </>
        ) : (
          <>
            <Text style={styles.note}>{TEXTS.sent(destination)}</Text>
            <SecurityCodeField label={TEXTS.code} value={code} onChange={setCode} />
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
