// Moving the account to a new e-mail address from home, with a trusted contact's help, in three
// steps on one challenge: the home-and-device check (a help code goes to the contact), the
// contact's code, and a proof code sent to the new address. The user then signs in again.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { hasErrorCode, messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, spacing } from '@/shell/theme';
import { Button, ErrorState, Field, formStyles } from '@/shell/ui';

import {
  confirmHomeEmailRecovery,
  confirmHomeEmailRecoveryTrustedCode,
  startHomeEmailRecovery,
} from './accountApi';
import { CheckRow } from './CheckRow';
import { LOCATION_TIMEOUT_CODE, LOCATION_TIMEOUT_MS, requestCurrentFix } from './currentPosition';
import { useEmailRecoveryStore } from './emailRecovery';
import { SecurityCodeField } from './SecurityCodeField';
import { canConfirm, CHALLENGE_TEXTS } from './securityChallenge';

/** The least precise position the server accepts as "at home", in metres. */
const MAX_RECOVERY_ACCURACY_M = 200;

const TEXTS = {
  intro:
    'هذا المسار متاح فقط من المنزل وعلى جهاز إنشاء الحساب. بعد التحقق سنرسل رمز المساعدة إلى بريد الشخص الموثوق الذي تكتب username الخاص به.',
  atHome: 'أنا الآن في المنزل',
  sameDevice: 'أستخدم نفس الجهاز الذي أنشأت عليه الحساب',
  username: 'username الشخص الموثوق',
  verify: 'التحقق وإرسال الكود',
  note: 'إذا لم تكن في المنزل، ارجع وحاول عندما تكون هناك. لن يتم إرسال أي طلب تلقائياً.',
  expiredCard: 'انتهت بيانات العملية. ارجع وأدخل بيانات تغيير البريد من جديد.',
  backToChange: 'العودة إلى تغيير البريد',
  expiredTitle: 'انتهت البيانات',
  expired: 'ارجع وأدخل بيانات تغيير البريد من جديد',
  unavailableTitle: 'غير متاح',
  notAtHome: 'عندما تكون في المنزل يمكنك تغيير البريد الإلكتروني.',
  notSameDevice: 'يجب استخدام الجهاز الذي أنشأت عليه الحساب',
  usernameTitle: 'الشخص الموثوق مطلوب',
  usernameMissing: 'أدخل username الشخص الموثوق الذي اخترته',
  locationTitle: 'الموقع مطلوب',
  locationDenied: 'يجب السماح بالموقع للتحقق من أنك في المنزل',
  accuracyTitle: 'دقة الموقع ضعيفة',
  accuracyWeak: 'انتقل إلى مكان مفتوح وشغّل GPS ثم حاول مجدداً',
  defaultDestination: 'البريد الجديد',
  trustedSent: (destination: string) =>
    `تم التحقق من المنزل والجهاز. أرسلنا رمز المساعدة إلى ${destination}.`,
  proofSent: (destination: string) =>
    `تم قبول رمز الشخص الموثوق. أرسلنا رمز إثبات الملكية إلى ${destination}.`,
  code: 'رمز التأكيد',
  confirmTrusted: 'تأكيد رمز الشخص الموثوق',
  confirmNew: 'تأكيد البريد الجديد',
  doneTitle: 'تم',
  done: 'تم تغيير البريد. سجل الدخول باستخدام البريد الجديد',
  verifyFallback: 'تعذر التحقق من الموقع والجهاز',
  trustedFallback: 'تعذر تأكيد رمز الشخص الموثوق',
  newFallback: 'تعذر تأكيد البريد الجديد',
};

type Stage = 'verify' | 'trusted_code' | 'new_email_code';

function showFailure(error: unknown, fallback: string) {
  Alert.alert(CHALLENGE_TEXTS.failureTitle, messageOf(error, fallback));
}

export function EmailRecoveryHome() {
  const router = useRouter();
  const { signOut } = useAuthStore();
  const payload = useEmailRecoveryStore((state) => state.payload);
  const [stage, setStage] = useState<Stage>('verify');
  const [atHome, setAtHome] = useState(false);
  const [sameDevice, setSameDevice] = useState(false);
  const [username, setUsername] = useState('');
  const [challengeId, setChallengeId] = useState<string | number | null>(null);
  const [destination, setDestination] = useState(TEXTS.defaultDestination);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  async function whileBusy(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }

  /** The local refusal of the first unmet condition, or null. */
  function verifyRefusal(): [string, string] | null {
    if (!payload) return [TEXTS.expiredTitle, TEXTS.expired];
    if (!atHome) return [TEXTS.unavailableTitle, TEXTS.notAtHome];
    if (!sameDevice) return [TEXTS.unavailableTitle, TEXTS.notSameDevice];
    if (!username.trim()) return [TEXTS.usernameTitle, TEXTS.usernameMissing];
    return null;
  }

  function verifyHomeAndDevice() {
    const refusal = verifyRefusal();
    if (refusal || !payload) {
      if (refusal) Alert.alert(...refusal);
      return;
    }
    const change = payload;
    return whileBusy(async () => {
      try {
        const fix = await requestCurrentFix(LOCATION_TIMEOUT_MS, 'high');
        if (fix.kind === 'denied') {
          Alert.alert(TEXTS.locationTitle, TEXTS.locationDenied);
          return;
        }
        // Missing or 0 counts as 1000 m and anything finer than 1 m as 1 m (see accuracyOf).
        const accuracy = fix.position.accuracy;
        if (accuracy > MAX_RECOVERY_ACCURACY_M) {
          Alert.alert(TEXTS.accuracyTitle, TEXTS.accuracyWeak);
          return;
        }
        const challenge = await startHomeEmailRecovery({
          current_email: change.current_email,
          new_email: change.new_email,
          current_password: change.current_password,
          latitude: fix.position.latitude,
          longitude: fix.position.longitude,
          accuracy_m: accuracy,
          confirms_at_home: true,
          confirms_same_device: true,
          trusted_username: username.trim().toLowerCase(),
        });
        setChallengeId(challenge.challenge_id);
        setDestination(challenge.destination || TEXTS.defaultDestination);
        setCode('');
        setStage('trusted_code');
        useEmailRecoveryStore.getState().clear();
      } catch (error) {
        // A fix that never came says so in English; the user gets the screen's own text.
        if (hasErrorCode(error, LOCATION_TIMEOUT_CODE)) {
          console.warn('Recovery position timed out', error);
          showFailure(null, TEXTS.verifyFallback);
        } else showFailure(error, TEXTS.verifyFallback);
      }
    });
  }

  function confirmTrustedCode() {
    if (!canConfirm(challengeId, code)) {
      Alert.alert(CHALLENGE_TEXTS.codeTitle, CHALLENGE_TEXTS.codeIncomplete);
      return;
    }
    return whileBusy(async () => {
      try {
        const reply = await confirmHomeEmailRecoveryTrustedCode({
          challenge_id: challengeId,
          code,
        });
        setDestination(reply?.destination || TEXTS.defaultDestination);
        setCode('');
        setStage('new_email_code');
      } catch (error) {
        showFailure(error, TEXTS.trustedFallback);
      }
    });
  }

  function confirmCode() {
    if (!canConfirm(challengeId, code)) {
      Alert.alert(CHALLENGE_TEXTS.codeTitle, CHALLENGE_TEXTS.codeIncomplete);
      return;
    }
    return whileBusy(async () => {
      try {
        await confirmHomeEmailRecovery({ challenge_id: challengeId, code });
      } catch (error) {
        showFailure(error, TEXTS.newFallback);
        return;
      }
      await signOut();
      Alert.alert(TEXTS.doneTitle, TEXTS.done);
      router.replace('/(auth)/login');
    });
  }

  function content() {
    if (stage === 'verify' && !payload) {
      return (
        <ErrorState
          message={TEXTS.expiredCard}
          actionLabel={TEXTS.backToChange}
          onAction={() => router.replace('/change-email')}
        />
      );
    }
    if (stage === 'verify') {
      const ready = atHome && sameDevice && username.trim() !== '' && !busy;
      return (
        <>
          <Text style={styles.text}>{TEXTS.intro}</Text>
          <CheckRow label={TEXTS.atHome} checked={atHome} onToggle={() => setAtHome(!atHome)} />
          <CheckRow
            label={TEXTS.sameDevice}
            checked={sameDevice}
            onToggle={() => setSameDevice(!sameDevice)}
          />
          <Field
            label={TEXTS.username}
            value={username}
            onChangeText={setUsername}
            placeholder={TEXTS.username}
            plain
          />
          <Button label={TEXTS.verify} disabled={!ready} onPress={verifyHomeAndDevice} />
          <Text style={formStyles.secondary}>{TEXTS.note}</Text>
        </>
      );
    }
    const trusted = stage === 'trusted_code';
    return (
      <>
        <View style={styles.icon}>
          <Ionicons name="mail-outline" size={40} color={colors.accent} />
        </View>
        <Text style={styles.text}>
          {trusted ? TEXTS.trustedSent(destination) : TEXTS.proofSent(destination)}
        </Text>
        <SecurityCodeField label={TEXTS.code} value={code} onChange={setCode} editable={!busy} />
        <Button
          label={trusted ? TEXTS.confirmTrusted : TEXTS.confirmNew}
          busy={busy}
          onPress={trusted ? confirmTrustedCode : confirmCode}
        />
      </>
    );
  }

  return (
    <KeyboardAvoidingView style={formStyles.screen} behavior="padding">
      <ScrollView
        testID="email-recovery-home-screen"
        contentContainerStyle={formStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        {content()}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.textSecondary, textAlign: 'right', lineHeight: 22 },
  icon: { alignItems: 'center', paddingVertical: spacing.md },
});
