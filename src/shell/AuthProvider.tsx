import * as SecureStore from 'expo-secure-store';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { messageOf } from '@/shell/errors';

import { ApiError } from './api';
import { loginRequest, meRequest, registerRequest } from './authRequests';
import { SECURE_KEYS } from './secureKeys';
import { endSessionMarks } from './sessionMark';
import type { User } from './types';

export type AuthResult = { ok: true } | { ok: false; message: string };

export type AuthState = {
  token: string | null;
  user: User | null;
  displayName: string | null;
  isLoggedIn: boolean;
  isBooting: boolean;
  isAuthLoading: boolean;
  signIn: (identifier: string, password: string) => Promise<AuthResult>;
  signUp: (registration: object) => Promise<AuthResult>;
  signOut: () => Promise<void>;
  replaceSessionToken: (token: string) => Promise<void>;
  refreshUser: () => Promise<void>;
  setUser: (user: User) => void;
};

/** One step of sign-out; a failure is logged and the next steps run all the same. */
export type SignOutStep = {
  failureLog: string;
  /** What the log line carries of a failure; the error itself unless given. */
  failureDetail?: (error: unknown) => unknown;
  run: (user: User | null) => Promise<void>;
};

const AuthContext = createContext<AuthState | null>(null);

function trimmedName(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** First and last name, trimmed, joined by one blank; empty when both are empty. */
export function displayNameOf(user: User): string {
  return [trimmedName(user.first_name), trimmedName(user.last_name)].filter(Boolean).join(' ');
}

/** Only the server saying the token is no good drops it; an outage keeps it for the next start. */
function isRejectedToken(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

/** Runs one sign-out step; a failure is logged so that the remaining steps still run. */
async function signOutStep(step: SignOutStep, user: User | null): Promise<void> {
  try {
    await step.run(user);
  } catch (error) {
    console.warn(step.failureLog, step.failureDetail ? step.failureDetail(error) : error);
  }
}

/** The session's own entries, deleted after the user's data is gone. */
const SESSION_ENTRY_DELETIONS: readonly SignOutStep[] = [
  {
    failureLog: 'Stored token delete failed',
    run: () => SecureStore.deleteItemAsync(SECURE_KEYS.authToken),
  },
  {
    failureLog: 'Stored display name delete failed',
    run: () => SecureStore.deleteItemAsync(SECURE_KEYS.authDisplayName),
  },
];

async function deleteStoredToken(): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(SECURE_KEYS.authToken);
  } catch (error) {
    console.warn('Stored token delete failed', error);
  }
}

const NO_CLEANUPS: readonly SignOutStep[] = [];

/**
 * The session. `signOutCleanups`, the app's list, remove what belongs to the signed-in user
 * alone, in their order, before the session's own entries go.
 */
export function AuthProvider({
  children,
  signOutCleanups = NO_CLEANUPS,
}: {
  children: ReactNode;
  signOutCleanups?: readonly SignOutStep[];
}) {
  const [token, setToken] = useState<string | null>(null);
  const [user, setUserState] = useState<User | null>(null);
  const [displayName, setDisplayName] = useState<string | null>(null);
  const [isBooting, setIsBooting] = useState(true);
  const [isAuthLoading, setIsAuthLoading] = useState(false);

  const takeUser = useCallback(async (next: User) => {
    setUserState(next);
    const name = displayNameOf(next);
    if (!name) return;
    setDisplayName(name);
    try {
      await SecureStore.setItemAsync(SECURE_KEYS.authDisplayName, name);
    } catch (error) {
      console.warn('DISPLAY NAME SAVE ERROR', error);
    }
  }, []);

  useEffect(() => {
    let cancelled = false;
    async function boot() {
      try {
        const [storedToken, storedName] = await Promise.all([
          SecureStore.getItemAsync(SECURE_KEYS.authToken),
          SecureStore.getItemAsync(SECURE_KEYS.authDisplayName),
        ]);
        if (cancelled) return;
        if (storedName) setDisplayName(storedName);
        if (!storedToken) return;
        try {
          const me = await meRequest(storedToken);
          if (cancelled) return;
          setToken(storedToken);
          await takeUser(me);
        } catch (error) {
          // This start stays signed out either way; only a rejected token is forgotten.
          if (isRejectedToken(error)) await deleteStoredToken();
          else console.warn('Session restore failed', error);
        }
      } catch (error) {
        console.warn('Session restore failed', error);
      } finally {
        if (!cancelled) setIsBooting(false);
      }
    }
    void boot();
    return () => {
      cancelled = true;
    };
  }, [takeUser]);

  const startSession = useCallback(
    async (obtainToken: () => Promise<{ token: string }>): Promise<AuthResult> => {
      setIsAuthLoading(true);
      let storedToken: string | null = null;
      try {
        const reply = await obtainToken();
        await SecureStore.setItemAsync(SECURE_KEYS.authToken, reply.token);
        storedToken = reply.token;
        const me = await meRequest(reply.token);
        setToken(reply.token);
        await takeUser(me);
        return { ok: true };
      } catch (error) {
        // A token kept after a failed sign-in would sign the user in at the next start.
        if (storedToken) await deleteStoredToken();
        return {
          ok: false,
          message: messageOf(error, error instanceof Error ? '' : String(error)),
        };
      } finally {
        setIsAuthLoading(false);
      }
    },
    [takeUser],
  );

  const signIn = useCallback(
    (identifier: string, password: string) =>
      startSession(() => loginRequest(identifier, password)),
    [startSession],
  );

  const signUp = useCallback(
    (registration: object) => startSession(() => registerRequest(registration)),
    [startSession],
  );

  // Whatever step fails, the user ends signed out with the local messages and both entries
  // gone as far as they could be removed; sign-out itself never fails.
  const signOut = useCallback(async () => {
    // Work still running for this session writes nothing from here on.
    endSessionMarks();
    for (const step of [...signOutCleanups, ...SESSION_ENTRY_DELETIONS]) {
      await signOutStep(step, user);
    }
    setToken(null);
    setUserState(null);
    setDisplayName(null);
  }, [signOutCleanups, user]);

  const replaceSessionToken = useCallback(
    async (next: string) => {
      await SecureStore.setItemAsync(SECURE_KEYS.authToken, next);
      setToken(next);
      try {
        await takeUser(await meRequest(next));
      } catch (error) {
        console.warn('SESSION PROFILE REFRESH ERROR', error);
      }
    },
    [takeUser],
  );

  const refreshUser = useCallback(async () => {
    if (!token) return;
    try {
      await takeUser(await meRequest(token));
    } catch (error) {
      console.warn('REFRESH USER ERROR', error);
    }
  }, [token, takeUser]);

  const setUser = useCallback((next: User) => setUserState(next), []);

  const value = useMemo<AuthState>(
    () => ({
      token,
      user,
      displayName,
      isLoggedIn: typeof token === 'string' && token.length > 0,
      isBooting,
      isAuthLoading,
      signIn,
      signUp,
      signOut,
      replaceSessionToken,
      refreshUser,
      setUser,
    }),
    [
      token,
      user,
      displayName,
      isBooting,
      isAuthLoading,
      signIn,
      signUp,
      signOut,
      replaceSessionToken,
      refreshUser,
      setUser,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthStore(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('use Auth Store must be used inside AuthProvider');
  return value;
}
