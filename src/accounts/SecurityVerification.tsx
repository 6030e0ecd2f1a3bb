// The trusted contacts: invitations received, inviting someone, and the people invited. The
// lists are the server's; the screen loads them on every focus, after every action and on
// pull-to-refresh.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Alert, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, palette, spacing } from '@/shell/theme';
import { Button, Field, formStyles, PasswordField, ScreenHeader } from '@/shell/ui';
import { recordsWithId } from '@/shell/values';

import {
  acceptTrustedContactInvitation,
  getTrustedContacts,
  rejectTrustedContactInvitation,
  removeTrustedContact,
  startTrustedContactAddition,
  type TrustedContact,
  type TrustedContactInvitation,
} from './accountApi';
import { Section } from './Section';
import { CHALLENGE_TEXTS } from './securityChallenge';

const DEFAULT_MAX_CONTACTS = 3;

const TEXTS = {
  title: 'الأمان والتحقق',
  intro:
    'يمكنك إضافة ثلاثة أشخاص موثوقين لاستعادة بريدك عند فقدان الوصول إليه. لا يصبح الشخص موثوقاً إلا بعد قبول الدعوة.',
  incoming: 'دعوات بانتظار ردك',
  invitationLine: 'يريد إضافتك كشخص موثوق لحسابه.',
  accept: 'قبول',
  reject: 'رفض',
  accepted: 'قبلت أن تكون شخصاً موثوقاً',
  rejected: 'تم رفض الدعوة',
  doneTitle: 'تم',
  add: (count: number, max: number) => `إضافة شخص موثوق (${count}/${max})`,
  username: 'username الشخص الموثوق',
  password: 'كلمة مرورك الحالية',
  addHint: 'بعد قبول الدعوة، يصبح الشخص قابلًا للاستخدام في الاستعادة بعد 24 ساعة.',
  invite: 'إرسال الدعوة',
  missingTitle: 'تنبيه',
  missing: 'أدخل username الشخص وكلمة مرورك الحالية',
  invitedTitle: 'تم إرسال الدعوة',
  invited: (username: string) => `وصل إشعار إلى @${username}`,
  outgoing: 'الأشخاص الذين أضفتهم',
  noOutgoing: 'لم تضف أشخاصاً موثوقين بعد.',
  pending: 'قيد الانتظار',
  usable: 'مقبول ومفعّل',
  notYetUsable: 'مقبول — يتفعّل بعد 24 ساعة',
  remove: 'حذف',
  passwordNeededTitle: 'كلمة المرور مطلوبة',
  passwordNeeded: 'أدخل كلمة مرورك الحالية في خانة الإضافة أولاً',
  removeTitle: 'حذف الشخص الموثوق',
  removeQuestion: (username: string) => `هل تريد حذف @${username}؟`,
  cancel: 'إلغاء',
  loadFallback: 'تعذر تحميل الأشخاص الموثوقين',
  respondFallback: 'تعذر معالجة الدعوة',
  addFallback: 'تعذر تأكيد الإضافة',
  removeFallback: 'تعذر حذف الشخص الموثوق',
};

/** The status line of an invited person and its colour: green only for exactly "accepted". */
export function contactStatus(contact: TrustedContact): { text: string; color: string } {
  const text =
    contact.status === 'pending'
      ? TEXTS.pending
      : contact.is_usable
        ? TEXTS.usable
        : TEXTS.notYetUsable;
  return { text, color: contact.status === 'accepted' ? colors.success : palette.amber };
}

function showFailure(error: unknown, fallback: string) {
  Alert.alert(CHALLENGE_TEXTS.failureTitle, messageOf(error, fallback));
}

export function SecurityVerification() {
  const [outgoing, setOutgoing] = useState<TrustedContact[]>([]);
  const [incoming, setIncoming] = useState<TrustedContactInvitation[]>([]);
  const [maxContacts, setMaxContacts] = useState(DEFAULT_MAX_CONTACTS);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    try {
      const reply = await getTrustedContacts();
      setOutgoing(recordsWithId(reply?.outgoing));
      setIncoming(recordsWithId(reply?.incoming));
      setMaxContacts(Number(reply?.max_contacts) || DEFAULT_MAX_CONTACTS);
    } catch (error) {
      showFailure(error, TEXTS.loadFallback);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  async function refresh() {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }

  /** Runs an action under the busy flag; the reload after it ends before the flag clears. */
  async function whileBusy(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }

  function respond(invitation: TrustedContactInvitation, accept: boolean) {
    return whileBusy(async () => {
      try {
        if (accept) await acceptTrustedContactInvitation(invitation.id);
        else await rejectTrustedContactInvitation(invitation.id);
      } catch (error) {
        showFailure(error, TEXTS.respondFallback);
        return;
      }
      Alert.alert(TEXTS.doneTitle, accept ? TEXTS.accepted : TEXTS.rejected);
      await load();
    });
  }

  const isFull = outgoing.length >= maxContacts;

  function startAddition() {
    if (isFull) return;
    const wanted = username.trim().toLowerCase();
    if (!wanted || !password) {
      Alert.alert(TEXTS.missingTitle, TEXTS.missing);
      return;
    }
    return whileBusy(async () => {
      try {
        await startTrustedContactAddition({ username: wanted, current_password: password });
      } catch (error) {
        showFailure(error, TEXTS.addFallback);
        return;
      }
      Alert.alert(TEXTS.invitedTitle, TEXTS.invited(wanted));
      setUsername('');
      setPassword('');
      await load();
    });
  }

  function askToRemove(contact: TrustedContact) {
    if (!password) {
      Alert.alert(TEXTS.passwordNeededTitle, TEXTS.passwordNeeded);
      return;
    }
    Alert.alert(TEXTS.removeTitle, TEXTS.removeQuestion(contact.username), [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.remove, style: 'destructive', onPress: () => void remove(contact) },
    ]);
  }

  function remove(contact: TrustedContact) {
    return whileBusy(async () => {
      try {
        await removeTrustedContact(contact.id, password);
      } catch (error) {
        showFailure(error, TEXTS.removeFallback);
        return;
      }
      setPassword('');
      await load();
    });
  }

  return (
    <ScrollView
      testID="security-verification-screen"
      style={formStyles.screen}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <ScreenHeader title={TEXTS.title} subtitle={TEXTS.intro} />

      {incoming.length > 0 ? (
        <Section title={TEXTS.incoming}>
          {incoming.map((invitation) => (
            <View key={String(invitation.id)} style={styles.card}>
              <Text style={styles.name}>@{invitation.owner_username}</Text>
              <Text style={formStyles.secondary}>{TEXTS.invitationLine}</Text>
              <View style={styles.actions}>
                <Button
                  label={TEXTS.accept}
                  disabled={busy}
                  onPress={() => respond(invitation, true)}
                  style={styles.action}
                />
                <Button
                  label={TEXTS.reject}
                  look="outline"
                  disabled={busy}
                  onPress={() => respond(invitation, false)}
                  style={styles.action}
                />
              </View>
            </View>
          ))}
        </Section>
      ) : null}

      <Section title={TEXTS.add(outgoing.length, maxContacts)}>
        <Field
          label={TEXTS.username}
          value={username}
          onChangeText={setUsername}
          placeholder={TEXTS.username}
          plain
        />
        <PasswordField
          label={TEXTS.password}
          value={password}
          onChangeText={setPassword}
          placeholder={TEXTS.password}
        />
        <Text style={formStyles.secondary}>{TEXTS.addHint}</Text>
        <Button label={TEXTS.invite} disabled={busy || isFull} onPress={startAddition} />
      </Section>

      <Section title={TEXTS.outgoing}>
        {outgoing.length === 0 ? (
          <Text style={formStyles.secondary}>{TEXTS.noOutgoing}</Text>
        ) : (
          outgoing.map((contact) => {
            const status = contactStatus(contact);
            return (
              <View key={String(contact.id)} style={styles.contactRow}>
                <View style={styles.contactText}>
                  <Text style={styles.name}>@{contact.username}</Text>
                  <Text style={{ color: status.color }}>{status.text}</Text>
                </View>
                <Button
                  label={TEXTS.remove}
                  look="outline"
                  disabled={busy}
                  onPress={() => askToRemove(contact)}
                  testID={`remove-${contact.id}`}
                />
              </View>
            );
          })
        )}
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, paddingVertical: spacing.sm },
  name: { color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  actions: { flexDirection: 'row-reverse', gap: spacing.sm },
  action: { flex: 1, marginTop: 0 },
  contactRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.md },
  contactText: { flex: 1, gap: spacing.xs },
});
