import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { AppState } from 'react-native';

import { getOfficialExchangeRates } from '@/community/exchangeApi';
import { useAuthStore } from '@/shell/AuthProvider';
import { isAppInForeground } from '@/shell/errors';

import { getHomeShortcuts, OFFICIAL_EXCHANGE_AREA_ID, replaceHomeShortcuts } from './homeShortcuts';

// The official exchange bulletin shown by the home tab and the home updates screen: the stored
// copy at once, refreshed on focus, every five minutes and on each return to the foreground.

export type OfficialExchange = Record<string, unknown> & { rates?: unknown };

export const OFFICIAL_EXCHANGE_REFRESH_MS = 300000;

/** The stored bulletin, or null when there is none or it cannot be read. */
export function readSaved(): OfficialExchange | null {
  try {
    const saved = getHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID)?.official_exchange;
    return saved && typeof saved === 'object' ? (saved as OfficialExchange) : null;
  } catch {
    return null;
  }
}

let refreshInFlight: Promise<OfficialExchange> | null = null;

/** One request for the whole app; callers at the same moment share it. */
export function refreshOfficialExchange(): Promise<OfficialExchange> {
  refreshInFlight ??= (async () => {
    const reply = await getOfficialExchangeRates();
    if (!Array.isArray(reply?.rates) || reply.rates.length === 0) {
      throw new Error('No official rates available');
    }
    const bulletin: OfficialExchange = { ...(reply.bulletin ?? {}), rates: reply.rates };
    try {
      replaceHomeShortcuts(OFFICIAL_EXCHANGE_AREA_ID, { official_exchange: bulletin });
    } catch {
      // Until the cache tables exist the bulletin lives only in memory.
    }
    return bulletin;
  })().finally(() => {
    refreshInFlight = null;
  });
  return refreshInFlight;
}

export function useOfficialExchange(fallback: unknown): OfficialExchange | null {
  const [value, setValue] = useState<OfficialExchange | null>(readSaved);
  const { isLoggedIn } = useAuthStore();

  useFocusEffect(
    useCallback(() => {
      // Signed out, the home tab only waits beneath the splash for the sign-in screen; the
      // bulletin is asked for with an account.
      if (!isLoggedIn) return;
      let focused = true;
      const refresh = () => {
        // A failed refresh leaves no trace: the shown and the stored bulletin stay.
        refreshOfficialExchange().then(
          (bulletin) => {
            if (focused) setValue(bulletin);
          },
          () => undefined,
        );
      };
      const saved = readSaved();
      if (saved) setValue(saved);
      if (isAppInForeground()) refresh();
      const timer = setInterval(() => {
        if (isAppInForeground()) refresh();
      }, OFFICIAL_EXCHANGE_REFRESH_MS);
      const listener = AppState.addEventListener('change', (state) => {
        if (state === 'active') refresh();
      });
      return () => {
        focused = false;
        clearInterval(timer);
        listener.remove();
      };
    }, [isLoggedIn]),
  );

  if (value) return value;
  return fallback && typeof fallback === 'object' ? (fallback as OfficialExchange) : null;
}
