import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { Alert, Pressable, StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/shell/AuthProvider';
import { messageOf } from '@/shell/errors';
import { Text } from '@/shell/text';
import { colors, palette, radius, spacing } from '@/shell/theme';
import { chatOwnerOf, idText } from '@/shell/types';
import { Spinner } from '@/shell/ui';

import { getLocalServiceRating, saveLocalServiceRating } from './serviceRatings';
import { getServiceRating, submitServiceRating } from './serviceRatingsApi';
import type { ServiceRatingSummary, ServiceRatingTargetType } from './serviceRatingTypes';

// A target's rating summary and the signed-in user's one rating of it, local first: the score
// is kept as "pending" before it is sent and sent again on the next opening until the server
// has it. Once synced the card is locked.

const STARS = [1, 2, 3, 4, 5] as const;

const TEXTS = {
  noRatings: 'لا توجد تقييمات بعد',
  send: 'إرسال التقييم',
  resend: 'إعادة إرسال التقييم',
  restoredTitle: 'التقييم محفوظ',
  restoredMessage: 'سبق أن وصل تقييمك إلى الخادم وتمت استعادته.',
  failedTitle: 'تعذر إرسال التقييم',
  failedFallback: 'سيبقى التقييم محفوظاً للمحاولة مرة أخرى.',
};

type Props = {
  targetType: ServiceRatingTargetType;
  targetId: string | number | null | undefined;
  title?: string;
  initialAverage?: number | string | null;
  initialCount?: number | string | null;
  /** False for cards inside result lists: they show the list's summary and ask for none. */
  loadRemote?: boolean;
};

type Shown = { average: number; count: number };

function shownOf(average: unknown, count: unknown): Shown {
  return { average: Number(average) || 0, count: Number(count) || 0 };
}

/** The user's own score in a summary, when it is one the table can hold. */
function ownScoreOf(summary: ServiceRatingSummary): number | null {
  const score = summary.my_rating;
  return typeof score === 'number' && Number.isInteger(score) && score >= 1 && score <= 5
    ? score
    : null;
}

function summaryText({ average, count }: Shown): string {
  return count !== 0 ? `${average.toFixed(1)} من 5 · ${count} تقييم` : TEXTS.noRatings;
}

export function ServiceRatingCard({
  targetType,
  targetId,
  title = 'تقييم الخدمة',
  initialAverage = 0,
  initialCount = 0,
  loadRemote = true,
}: Props) {
  const { user } = useAuthStore();
  // The account of the rating is the user's `id`, else `user_id`, as text.
  const account = chatOwnerOf(user);
  const target = idText(targetId);
  const [shown, setShown] = useState<Shown>(() => shownOf(initialAverage, initialCount));
  const [chosen, setChosen] = useState(0);
  const [saved, setSaved] = useState<number | null>(null);
  const [pending, setPending] = useState(false);
  const [busy, setBusy] = useState(false);

  // The caller's summary is shown again whenever it or the target changes.
  const inputs = `${initialAverage}|${initialCount}|${target}`;
  const [shownInputs, setShownInputs] = useState(inputs);
  if (shownInputs !== inputs) {
    setShownInputs(inputs);
    setShown(shownOf(initialAverage, initialCount));
  }

  /** Sends the score and marks it synced; a failure leaves the flags and reaches the caller. */
  const send = useCallback(
    async (score: number, isCurrent: () => boolean = () => true) => {
      const reply = await submitServiceRating(targetType, target, score);
      await saveLocalServiceRating(account, targetType, target, score, 'synced');
      if (!isCurrent()) return;
      setSaved(score);
      setChosen(score);
      setPending(false);
      setShown(shownOf(reply?.rating_average, reply?.rating_count));
    },
    [account, targetType, target],
  );

  useEffect(() => {
    if (!account || !target) return;
    let cancelled = false;
    const isCurrent = () => !cancelled;
    async function open() {
      const row = await getLocalServiceRating(account, targetType, target);
      if (cancelled) return;
      if (row) {
        setSaved(row.score);
        setChosen(row.score);
        setPending(row.sync_status === 'pending');
      } else {
        setSaved(null);
        setChosen(0);
        setPending(false);
      }
      if (row?.sync_status === 'pending') {
        await send(row.score, isCurrent).catch((error: unknown) =>
          console.warn('Pending service rating resend failed', error),
        );
        return;
      }
      if (!loadRemote) return;
      const summary = await getServiceRating(targetType, target);
      if (cancelled) return;
      setShown(shownOf(summary?.rating_average, summary?.rating_count));
      const own = ownScoreOf(summary ?? {});
      if (own === null) return;
      await saveLocalServiceRating(account, targetType, target, own, 'synced');
      if (cancelled) return;
      setSaved(own);
      setChosen(own);
      setPending(false);
    }
    open().catch((error: unknown) => console.warn('Service rating load failed', error));
    return () => {
      cancelled = true;
    };
  }, [account, targetType, target, loadRemote, send]);

  if (!account || !target) return null;

  const locked = saved !== null && !pending;
  const starsDisabled = locked || busy || pending;
  const buttonDisabled = busy || (chosen === 0 && !pending);

  async function submit() {
    const score = pending ? saved : chosen;
    if (!score || (saved !== null && !pending)) return;
    setBusy(true);
    try {
      let failure: unknown;
      try {
        await saveLocalServiceRating(account, targetType, target, score, 'pending');
        setSaved(score);
        setPending(true);
        await send(score);
        return;
      } catch (error) {
        failure = error;
      }
      if (await takeOverServerRating()) return;
      Alert.alert(TEXTS.failedTitle, messageOf(failure, TEXTS.failedFallback));
    } finally {
      setBusy(false);
    }
  }

  /** After a failed send: the server may already hold this account's rating; if so, take it. */
  async function takeOverServerRating(): Promise<boolean> {
    try {
      const summary = await getServiceRating(targetType, target);
      const own = ownScoreOf(summary ?? {});
      if (own === null) return false;
      await saveLocalServiceRating(account, targetType, target, own, 'synced');
      setSaved(own);
      setChosen(own);
      setPending(false);
      setShown(shownOf(summary.rating_average, summary.rating_count));
      Alert.alert(TEXTS.restoredTitle, TEXTS.restoredMessage);
      return true;
    } catch (error) {
      console.warn('Service rating check after a failed send failed', error);
      return false;
    }
  }

  return (
    <View style={styles.card} testID="service-rating-card">
      <View style={styles.header}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.summary}>{summaryText(shown)}</Text>
      </View>
      <View style={styles.stars}>
        {STARS.map((n) => (
          <Pressable
            key={n}
            onPress={() => setChosen(n)}
            disabled={starsDisabled}
            hitSlop={5}
            accessibilityRole="button"
            accessibilityLabel={`${n} من 5`}
            accessibilityState={{ disabled: starsDisabled, selected: n <= chosen }}
          >
            <Ionicons
              name={n <= chosen ? 'star' : 'star-outline'}
              size={30}
              color={n <= chosen ? palette.starAmber : colors.textSecondary}
            />
          </Pressable>
        ))}
      </View>
      {locked ? (
        <Text style={styles.savedLine}>{`تم حفظ تقييمك: ${saved} من 5`}</Text>
      ) : (
        <Pressable
          onPress={() => void submit()}
          disabled={buttonDisabled}
          accessibilityRole="button"
          accessibilityLabel={pending ? TEXTS.resend : TEXTS.send}
          accessibilityState={{ disabled: buttonDisabled, busy }}
          style={[styles.button, buttonDisabled && styles.buttonDisabled]}
        >
          {busy ? (
            <Spinner label="جاري إرسال التقييم" color={colors.textPrimary} />
          ) : (
            <Text style={styles.buttonText}>{pending ? TEXTS.resend : TEXTS.send}</Text>
          )}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    backgroundColor: colors.cardGlass,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.md,
  },
  header: { flexDirection: 'row-reverse', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, color: colors.textPrimary, fontWeight: '700', textAlign: 'right' },
  summary: { color: colors.textSecondary, fontSize: 12 },
  stars: { flexDirection: 'row-reverse', justifyContent: 'center', gap: spacing.sm },
  savedLine: { color: colors.success, textAlign: 'center', fontWeight: '700' },
  button: {
    borderWidth: 1,
    borderColor: colors.glassBorder,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
  },
  buttonDisabled: { opacity: 0.45 },
  buttonText: { color: colors.textPrimary, fontWeight: '700' },
});
