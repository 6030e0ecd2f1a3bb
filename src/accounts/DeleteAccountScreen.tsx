// Asking for the account's deletion, seeing a pending request count down, and withdrawing it.
// The deletion itself is the server's: this screen never signs out, refreshes the user or
// leaves by itself, and reports every failure in its error box, never in an alert.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text, TextInput } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { WORKING_NAME } from '@/shell/spokenNames';
import { formStyles, ScreenHeader, Spinner } from '@/shell/ui';

import {
  ACTIVE_ACCOUNT,
  confirmationMatches,
  daysLeft,
  DELETE_CONFIRMATION_PHRASE,
  deletionRecordOf,
  formatDeletionDate,
  pendingRecordOf,
  type DeletionRecord,
} from './accountDeletion';
import {
  cancelAccountDeletion,
  getAccountDeletionStatus,
  requestAccountDeletion,
} from './accountApi';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of showing a wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The periods named in these sentences are fixed text; the countdown comes from the server's
 * record instead. The step titles also serve as list keys and must stay distinct. The placeholder
 * is built from the confirmation constant, so the hint and the phrase shown above it cannot drift
 * apart.
 */
const TEXTS = {
  loading: 'جاري التحقق من حالة الحساب...',
  title: 'حذف الحساب',
  beforeTitle: 'قبل طلب حذف حسابك',
  final: 'حذف الحساب عملية نهائية بعد انتهاء فترة المعالجة المحددة.',
  pendingPeriod: 'بعد تقديم طلب الحذف، يدخل حسابك في حالة قيد الحذف لمدة 14 يومًا.',
  steps: [
    {
      title: 'أول 24 ساعة',
      text: 'قد تبقى بعض منشوراتك ظاهرة في الصفحة الرئيسية أو الاستكشاف أثناء معالجة الطلب.',
    },
    {
      title: 'بعد المعالجة',
      text: 'تبدأ منشوراتك بالاختفاء من الصفحة الرئيسية والاستكشاف والمحتوى العام في التطبيق.',
    },
    {
      title: 'بعد 14 يومًا',
      text: 'إذا لم تتراجع عن الطلب، تتم معالجة الحذف النهائي للحساب والبيانات المرتبطة به وفق سياسة Dorvana.',
    },
  ],
  sensitiveTitle: 'هل نشرت بيانات حساسة بالخطأ؟',
  sensitiveNotDeletion: 'حذف الحساب ليس الخيار المخصص لإزالة معلومات شخصية أو حساسة بشكل عاجل.',
  sensitiveUseReport:
    'إذا نشرت رقمًا أو صورة أو مستندًا أو أي بيانات حساسة عن طريق الخطأ، سيكون خيار بلاغ الخصوصية العاجل هو الوسيلة الأفضل لإخفاء المحتوى ومراجعته.',
  urgentRemoval: 'إزالة عاجلة لبياناتي من منشور',
  requestTitle: 'طلب حذف الحساب',
  requestNote: 'بعد تأكيد الطلب سيكون لديك 14 يومًا للتراجع عن حذف الحساب.',
  request: 'طلب حذف الحساب',
  pendingTitle: 'تم تقديم طلب حذف الحساب',
  pendingText: 'حسابك الآن قيد الحذف.',
  daysLabel: 'يوم متبقٍ على الحذف النهائي',
  requestedAt: 'تاريخ طلب الحذف',
  scheduledAt: 'موعد الحذف النهائي',
  nowTitle: 'ماذا يحدث الآن؟',
  nowPosts: 'قد تستغرق إزالة منشوراتك من الصفحة الرئيسية والاستكشاف مدة تصل إلى 24 ساعة.',
  nowPeriod: 'سيبقى طلب حذف الحساب فعالًا حتى انتهاء فترة 14 يومًا.',
  nowWithdraw:
    'إذا غيرت رأيك خلال هذه الفترة، يمكنك إلغاء طلب الحذف وإعادة حسابك إلى الحالة النشطة.',
  withdraw: 'التراجع عن حذف الحساب',
  confirmTitle: 'تأكيد حذف الحساب',
  confirmPrompt: 'للتأكيد، اكتب العبارة التالية:',
  confirmPlaceholder: `اكتب: ${DELETE_CONFIRMATION_PHRASE}`,
  confirm: 'تأكيد طلب الحذف',
  dismiss: 'إلغاء',
  withdrawTitle: 'التراجع عن حذف الحساب؟',
  withdrawText: 'سيتم إلغاء طلب الحذف وإعادة حسابك إلى الحالة النشطة.',
  keepAccount: 'نعم، أريد الاحتفاظ بحسابي',
  keepRequest: 'إبقاء طلب الحذف',
  loadFailed: 'تعذر التحقق من حالة حذف الحساب. تأكد من اتصالك بالإنترنت.',
  requestFailed: 'تعذر تقديم طلب حذف الحساب. حاول مرة أخرى.',
  withdrawFailed: 'تعذر إلغاء طلب حذف الحساب. حاول مرة أخرى.',
};

/** The record and its days left, worked out when the record is set and never again. */
type HeldStatus = { record: DeletionRecord; daysLeft: number | null };

/**
 * Every status stored by the screen passes through here, which keeps a record and its count
 * together. The clock is read once per call: a screen left open overnight keeps showing the number
 * it was given until another record is set.
 */
function held(record: DeletionRecord): HeldStatus {
  return { record, daysLeft: daysLeft(record, Date.now()) };
}

/**
 * The passed style comes last, so a caller can override the shared card look, as the centred card
 * of the pending view does.
 */
function Card({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[formStyles.card, style]}>{children}</View>;
}

/**
 * Without an icon the text takes the full row; iconColor matters only together with an icon and
 * otherwise falls back to the text colour. The header role lets screen readers jump between the
 * cards.
 */
function Heading({ icon, iconColor, text }: { icon?: IconName; iconColor?: string; text: string }) {
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={22} color={iconColor ?? colors.textPrimary} /> : null}
      <Text style={styles.heading} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/**
 * children is typed as a plain string, so nested elements are refused at compile time and every
 * paragraph keeps the same right-to-left style.
 */
function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/**
 * busy and disabled are independent. busy swaps the label for a spinner and is announced, but does
 * not block presses; a caller that wants both has to pass both, as the confirmation dialog does
 * through canConfirm.
 */
function RedButton({
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      style={[styles.redButton, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
    >
      {busy ? (
        <Spinner label={WORKING_NAME} color={palette.white} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={palette.white} /> : null}
          <Text style={styles.redButtonText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Has no disabled state, so the closing button of a dialog still works while a request is running.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The parent owns visible, and onClose has to set it to false. onRequestClose covers the Android
 * back button. The dimmed area has no press handler, so a tap beside the dialog does not close it.
 */
function Dialog({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={styles.dialog}>{children}</View>
      </View>
    </Modal>
  );
}

/**
 * What is shown while no deletion is pending: the consequences, the separate route for sensitive
 * data, and the request button. It holds no state and sends nothing; onRequest merely opens the
 * dialog where the phrase must be typed.
 */
function ActiveView({
  onUrgentRemoval,
  onRequest,
}: {
  onUrgentRemoval: () => void;
  onRequest: () => void;
}) {
  return (
    <>
      <Card>
        <Heading icon="warning-outline" iconColor={palette.dangerRed} text={TEXTS.beforeTitle} />
        <Paragraph>{TEXTS.final}</Paragraph>
        <Paragraph>{TEXTS.pendingPeriod}</Paragraph>
        {TEXTS.steps.map((step, index) => (
          <View key={step.title} style={styles.step}>
            <Text style={styles.stepNumber}>{index + 1}</Text>
            <View style={styles.stepTexts}>
              <Text style={styles.stepTitle}>{step.title}</Text>
              <Paragraph>{step.text}</Paragraph>
            </View>
          </View>
        ))}
      </Card>
      <Card>
        <Heading icon="shield-outline" text={TEXTS.sensitiveTitle} />
        <Paragraph>{TEXTS.sensitiveNotDeletion}</Paragraph>
        <Paragraph>{TEXTS.sensitiveUseReport}</Paragraph>
        <Pressable
          style={styles.borderedButton}
          onPress={onUrgentRemoval}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.urgentRemoval}
        >
          <Ionicons name="shield-outline" size={18} color={colors.textPrimary} />
          <Text style={styles.borderedButtonText}>{TEXTS.urgentRemoval}</Text>
        </Pressable>
      </Card>
      <Card>
        <Heading text={TEXTS.requestTitle} />
        <Paragraph>{TEXTS.requestNote}</Paragraph>
        <RedButton label={TEXTS.request} icon="trash-outline" onPress={onRequest} />
      </Card>
    </>
  );
}

/**
 * value may be null, and the decision on what to show for a missing date is left to
 * formatDeletionDate, so the row itself appears either way.
 */
function DateRow({ label, value }: { label: string; value: string | null }) {
  return (
    <View style={styles.dateRow}>
      <Text style={styles.dateLabel}>{label}</Text>
      <Text style={styles.dateValue}>{formatDeletionDate(value)}</Text>
    </View>
  );
}

/**
 * Shown for every record whose status is not 'active'. The count is tested against null and not
 * for truthiness, so 0 days left still shows a box with 0, while an unknown count hides the box.
 * The button opens the withdrawal dialog and sends nothing itself.
 */
function PendingView({ status, onWithdraw }: { status: HeldStatus; onWithdraw: () => void }) {
  const { record } = status;
  return (
    <>
      <Card style={styles.centred}>
        <Ionicons name="time-outline" size={40} color={palette.dangerRed} />
        <Text style={styles.pendingTitle}>{TEXTS.pendingTitle}</Text>
        <Text style={styles.centredText}>{TEXTS.pendingText}</Text>
        {status.daysLeft === null ? null : (
          <View style={styles.daysBox} testID="days-left">
            <Text style={styles.days}>{String(status.daysLeft)}</Text>
            <Text style={styles.centredText}>{TEXTS.daysLabel}</Text>
          </View>
        )}
        <DateRow label={TEXTS.requestedAt} value={record.deletion_requested_at} />
        <DateRow label={TEXTS.scheduledAt} value={record.scheduled_delete_at} />
      </Card>
      <Card>
        <Heading text={TEXTS.nowTitle} />
        <Paragraph>{TEXTS.nowPosts}</Paragraph>
        <Paragraph>{TEXTS.nowPeriod}</Paragraph>
        <Paragraph>{TEXTS.nowWithdraw}</Paragraph>
      </Card>
      <Pressable
        style={styles.borderedButton}
        onPress={onWithdraw}
        accessibilityRole="button"
        accessibilityLabel={TEXTS.withdraw}
      >
        <Ionicons name="refresh-outline" size={18} color={colors.textPrimary} />
        <Text style={styles.borderedButtonText}>{TEXTS.withdraw}</Text>
      </Pressable>
    </>
  );
}

/**
 * status decides which view is shown and changes in three places: the load at opening, a
 * successful request and a successful withdrawal. Each dialog has its own open flag, and both
 * requests share whileBusy, so a request and a withdrawal cannot run at the same time.
 */
export function DeleteAccountScreen() {
  const router = useRouter();
  // A placeholder until the load ends, hidden behind the loading view. If the load fails it stays,
  // and the active view appears below the error box.
  const [status, setStatus] = useState<HeldStatus>(() => held(ACTIVE_ACCOUNT));
  // Starts as true so that the first render shows the spinner and not the placeholder status.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The flag reaches the buttons one render late; the ref refuses a second request at once.
  const busyRef = useRef(false);
  const [requestOpen, setRequestOpen] = useState(false);
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  // The text typed in the confirmation dialog. It lives here and not in the dialog because the
  // handler and canConfirm both check it.
  const [typed, setTyped] = useState('');
  // One message for the whole screen; a newer failure replaces it, and the start of any request
  // clears it.
  const [error, setError] = useState<string | null>(null);

  // Once per opening: not on focus, not again after a failure.
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work sits in an inner
    // function that is started without being awaited.
    async function loadStatus() {
      try {
        // The raw reply becomes a record first and a held status second; an error thrown in either
        // step is treated like a failed request.
        setStatus(held(deletionRecordOf(await getAccountDeletionStatus())));
      } catch (failure) {
        console.warn('load deletion status:', failure);
        setError(TEXTS.loadFailed);
      } finally {
        // Runs after success and failure alike, so the screen cannot remain on the spinner once
        // the request has settled.
        setLoading(false);
      }
    }
    void loadStatus();
  }, []);

  /** Runs one request under the busy flag; its result lands even if its dialog was closed. */
  async function whileBusy(work: () => Promise<void>, log: string, message: string) {
    // A second call while one is running is dropped silently, not queued. This also covers a
    // dialog that was closed and opened again before its request ended.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Clears the previous message, including one from the opening load, so an old failure is not
    // read as the result of this attempt.
    setError(null);
    try {
      await work();
    } catch (failure) {
      // The error's details go to the log under the caller's label, while the user sees the
      // caller's fixed sentence.
      console.warn(log, failure);
      setError(message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  function handleRequestDeletion() {
    // The handler repeats the phrase test that disables the button, so the request depends on the
    // typed phrase and not merely on how the button was drawn.
    if (!confirmationMatches(typed)) return;
    void whileBusy(
      async () => {
        const reply = await requestAccountDeletion();
        // Runs after the server has answered, so the pending view never appears for a request that
        // failed. A failure skips all three updates, leaving the dialog open with the phrase still
        // typed for another attempt.
        setStatus(held(pendingRecordOf(reply)));
        setRequestOpen(false);
        setTyped('');
      },
      'request deletion:',
      TEXTS.requestFailed,
    );
  }

  // Needs no typed phrase: opening the dialog and pressing its button is the whole confirmation.
  function handleCancelDeletion() {
    void whileBusy(
      async () => {
        // The reply is not used. Once the call succeeds the shared active record is put in place,
        // which swaps the pending view for the active one without loading the status again.
        await cancelAccountDeletion();
        setStatus(held(ACTIVE_ACCOUNT));
        setWithdrawOpen(false);
      },
      'cancel deletion:',
      TEXTS.withdrawFailed,
    );
  }

  function openRequestDialog() {
    // Closing the dialog leaves the text in place, so it is emptied here; otherwise a phrase typed
    // before a dismissal would have the red button enabled at the next opening.
    setTyped('');
    setRequestOpen(true);
  }

  // This early return has to stay below all the hooks, because React requires the same hooks in
  // the same order on every render.
  if (loading) {
    return (
      <View style={[formStyles.screen, styles.loading]} testID="delete-account-loading">
        <Spinner label={TEXTS.loading} size="large" color={colors.textPrimary} />
        <Text style={styles.centredText}>{TEXTS.loading}</Text>
      </View>
    );
  }

  // Worked out on each render, so the button follows every keystroke. Including busy disables it
  // during a request, even though the phrase still matches.
  const canConfirm = confirmationMatches(typed) && !busy;

  return (
    <View style={formStyles.screen}>
      <ScrollView testID="delete-account-screen" contentContainerStyle={formStyles.content}>
        <ScreenHeader title={TEXTS.title} />
        {error ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Ionicons name="warning-outline" size={20} color={palette.dangerRed} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        {status.record.status === 'active' ? (
          <ActiveView
            onUrgentRemoval={() => router.push('/privacy-emergency')}
            onRequest={openRequestDialog}
          />
        ) : (
          <PendingView status={status} onWithdraw={() => setWithdrawOpen(true)} />
        )}
      </ScrollView>

      <Dialog visible={requestOpen} onClose={() => setRequestOpen(false)}>
        <Ionicons
          name="warning-outline"
          size={36}
          color={palette.dangerRed}
          style={styles.dialogIcon}
        />
        <Text style={styles.dialogTitle}>{TEXTS.confirmTitle}</Text>
        <Text style={styles.centredText}>{TEXTS.confirmPrompt}</Text>
        <Text style={styles.phrase}>{DELETE_CONFIRMATION_PHRASE}</Text>
        <TextInput
          style={formStyles.input}
          value={typed}
          onChangeText={setTyped}
          placeholder={TEXTS.confirmPlaceholder}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={TEXTS.confirmPlaceholder}
          autoCorrect={false}
          autoCapitalize="none"
        />
        <RedButton
          label={TEXTS.confirm}
          onPress={handleRequestDeletion}
          disabled={!canConfirm}
          busy={busy}
        />
        <TextButton label={TEXTS.dismiss} onPress={() => setRequestOpen(false)} />
      </Dialog>

      <Dialog visible={withdrawOpen} onClose={() => setWithdrawOpen(false)}>
        <Ionicons
          name="refresh-outline"
          size={36}
          color={colors.textPrimary}
          style={styles.dialogIcon}
        />
        <Text style={styles.dialogTitle}>{TEXTS.withdrawTitle}</Text>
        <Text style={styles.centredText}>{TEXTS.withdrawText}</Text>
        <Pressable
          style={[styles.lightButton, busy && styles.disabled]}
          onPress={handleCancelDeletion}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={TEXTS.keepAccount}
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? (
            <Spinner label="جاري إلغاء طلب الحذف" color={colors.background} />
          ) : (
            <Text style={styles.lightButtonText}>{TEXTS.keepAccount}</Text>
          )}
        </Pressable>
        <TextButton label={TEXTS.keepRequest} onPress={() => setWithdrawOpen(false)} />
      </Dialog>
    </View>
  );
}

/**
 * Spread into the text styles below. as const keeps 'right' and 'rtl' as literal types; widened to
 * string they would not fit the style properties.
 */
const rtl = { textAlign: 'right', writingDirection: 'rtl' } as const;

/**
 * The rows use row-reverse, so the first child sits at the right. stepNumber is a circle because
 * its radius of 14 is half of its 28 by 28 size, and the line height of 28 centres the digit
 * vertically; these numbers have to change together. Where rtl is spread last, it sets both the
 * alignment and the writing direction.
 */
const styles = StyleSheet.create({
  loading: { justifyContent: 'center', alignItems: 'center', gap: spacing.lg },
  centred: { alignItems: 'center' },
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  heading: { flex: 1, color: colors.textPrimary, fontSize: 17, fontWeight: '700', ...rtl },
  paragraph: { color: colors.textSecondary, lineHeight: 24, ...rtl },
  step: { flexDirection: 'row-reverse', gap: spacing.md, alignItems: 'flex-start' },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 28,
    color: palette.white,
    backgroundColor: palette.dangerRed,
    fontWeight: '700',
  },
  stepTexts: { flex: 1, gap: 2 },
  stepTitle: { color: colors.textPrimary, fontWeight: '700', ...rtl },
  borderedButton: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
  },
  borderedButtonText: { color: colors.textPrimary, fontWeight: '600' },
  redButton: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.dangerRed,
  },
  redButtonText: { color: palette.white, fontWeight: '700' },
  disabled: { opacity: 0.4 },
  textButton: { alignSelf: 'center', padding: spacing.sm },
  textButtonLabel: { color: colors.textSecondary, fontWeight: '600' },
  lightButton: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.textPrimary,
  },
  lightButtonText: { color: colors.background, fontWeight: '700' },
  errorBox: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: palette.dangerRed,
    borderRadius: radius.md,
  },
  errorText: { flex: 1, color: colors.textPrimary, ...rtl },
  pendingTitle: { color: colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  centredText: { color: colors.textSecondary, lineHeight: 22, textAlign: 'center' },
  daysBox: { alignItems: 'center', paddingVertical: spacing.md },
  days: { color: colors.textPrimary, fontSize: 48, fontWeight: '800' },
  dateRow: {
    alignSelf: 'stretch',
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  dateLabel: { color: colors.textSecondary },
  dateValue: { color: colors.textPrimary, fontWeight: '600' },
  dim: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.shadeDeep,
  },
  dialog: {
    gap: spacing.md,
    alignItems: 'stretch',
    padding: spacing.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: palette.forestGlass,
  },
  dialogIcon: { alignSelf: 'center' },
  dialogTitle: { color: colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  phrase: { color: colors.textPrimary, fontSize: 18, fontWeight: '800', textAlign: 'center' },
});
