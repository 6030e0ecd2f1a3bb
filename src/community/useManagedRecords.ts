import { useCallback, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { messageOf } from '@/shell/errors';

import { useOneAtATime } from './useOneAtATime';

const RETRY = 'حاول مرة أخرى.';

export type ManagedRecordsOptions<T> = {
  /** Fetches and reads the records; null for a reply of the wrong shape. Must be stable. */
  fetchRecords: () => Promise<T | null>;
  /** What is held before the first load lands. */
  nothingHeld: T;
  /** The English diagnostics of a failed load and of a failed action. */
  loadWarning: string;
  actionWarning: string;
};

/**
 * The records a management screen shows and the status actions on them: `load` replaces the
 * held records (on failure the alert "تعذر التحميل" and the records stay), `refresh` does so with
 * the loading flag on first, and `run` sends one action at a time and then loads again (on
 * failure the alert "تعذر التنفيذ" and no reload).
 */
export function useManagedRecords<T>({
  fetchRecords,
  nothingHeld,
  loadWarning,
  actionWarning,
}: ManagedRecordsOptions<T>) {
  const [held, setHeld] = useState<T>(nothingHeld);
  const [loading, setLoading] = useState(true);
  const { busy, isRunning, whileBusy } = useOneAtATime();
  // Only the newest load may replace the held records, whichever reply lands last.
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    const current = ++latestLoad.current;
    let reply: T | null = null;
    let failure: unknown;
    try {
      reply = await fetchRecords();
    } catch (error) {
      failure = error;
    }
    if (current !== latestLoad.current) return;
    if (reply) {
      setHeld(reply);
    } else {
      console.warn(loadWarning, failure);
      Alert.alert('تعذر التحميل', messageOf(failure, RETRY));
    }
    setLoading(false);
  }, [fetchRecords, loadWarning]);

  const refresh = useCallback(() => {
    setLoading(true);
    void load();
  }, [load]);

  const run = (send: () => Promise<unknown>) => {
    if (isRunning()) return;
    void whileBusy(async () => {
      try {
        await send();
      } catch (error) {
        console.warn(actionWarning, error);
        Alert.alert('تعذر التنفيذ', messageOf(error, RETRY));
        return;
      }
      await load();
    });
  };

  return { held, loading, busy, load, refresh, run };
}
