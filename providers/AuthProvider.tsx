import type { Session } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import {
  completeGoogleSignIn,
  followAppState,
  onSessionChange,
  readSession,
  register,
  requestPasswordReset as askPasswordReset,
  signInWithGoogleToken,
  signInWithPassword,
  signOutHere,
  type AuthMessageReply,
  type GoogleCallbackResult,
  type SignUpFields,
} from '../core/data/auth';
import { userKey, userQuery } from '../core/data/users';
import { endThisDeviceSession } from '../core/data/sessions';
import { SIGN_OUT_FAILED } from '../core/deviceSessions';
import { endGoogleAccess, signInToGoogle } from '../core/googleSignIn';
import { clearOutbox } from '../core/outbox';
import { unregisterPush } from '../core/push';
import type { Profile } from '../core/records';
import { clearSessionToken } from '../core/sessionManager';
import { runSignOutTasks } from '../core/signOutTasks';

export interface AuthValue {
  session: Session | null;
  profile: Profile | null;
  initializing: boolean;
  isAuthenticated: boolean;
  signIn(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<GoogleCallbackResult>;
  signUp(fields: SignUpFields): Promise<AuthMessageReply | null>;
  requestPasswordReset(email: string): Promise<AuthMessageReply | null>;
  signOut(): Promise<void>;
  refreshProfile(): Promise<void>;
  releasePendingAuth(): void;
}

const AuthContext = createContext<AuthValue | null>(null);

export interface AuthProviderProps {
  children: ReactNode;
  /**
   * Called as soon as a user's session is known (the stored one read at start, or a sign-in), once the previous
   * user's cache is cleared: where loading what the first screen shows can start, before any screen is drawn.
   */
  onUserKnown?(userId: string): void;
}

export function AuthProvider({ children, onUserKnown }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<Session | null>(null);
  const [initializing, setInitializing] = useState(true);
  // True while a Google account is signed in to Auth but still has to choose a username.
  const [pendingAuth, setPendingAuth] = useState(false);
  const sessionRef = useRef<Session | null>(null);
  const lastUserId = useRef<string | null>(null);
  const lastGoogleAction = useRef<string | null>(null);

  const myId = session?.user.id ?? null;
  // The entry a profile page of oneself reads, so the app holds one copy. The session in state is set only
  // after the previous user's cache is cleared, so this user's read never starts on an entry about to go.
  // Read at sign-in and when asked for, not when the window is shown again. Until it is read, or when it
  // fails, there is no profile: never one without a username.
  const ownProfile = useQuery({ ...userQuery(myId ?? ''), enabled: !!myId, refetchOnWindowFocus: false, refetchOnReconnect: false });
  const profile: Profile | null = (myId && ownProfile.data) || null;

  const applySession = useCallback(
    (next: Session | null) => {
      sessionRef.current = next;
      const userId = next?.user.id ?? null;
      if (userId !== lastUserId.current) {
        // Whatever the previous account left in the query cache must never reach the next one; cleared again
        // at the next sign-in, since a live update may still land between sign-out and leaving the screens.
        void queryClient.cancelQueries();
        queryClient.clear();
        lastUserId.current = userId;
        if (userId) onUserKnown?.(userId);
      }
      setSession(next);
      if (!userId) setPendingAuth(false);
    },
    [queryClient, onUserKnown],
  );

  useEffect(() => {
    const states = AppState.addEventListener('change', followAppState);
    return () => states.remove();
  }, []);

  useEffect(() => {
    let active = true;
    readSession()
      .then((stored) => {
        if (!active) return;
        applySession(stored);
        setInitializing(false);
      })
      .catch(() => {
        if (active) setInitializing(false);
      });
    // Not async: the Auth client awaits its listeners, and profile loads ask it for the session.
    const stop = onSessionChange((next) => {
      if (active) applySession(next);
    });
    return () => {
      active = false;
      stop();
    };
  }, [applySession]);

  const signIn = useCallback((email: string, password: string) => signInWithPassword(email, password), []);

  const signInWithGoogle = useCallback(async () => {
    lastGoogleAction.current = null;
    try {
      const picked = await signInToGoogle(AppState);
      if (picked.type !== 'success') throw new Error('Google sign-in was cancelled.');
      if (!picked.idToken) throw new Error('No ID token received from Google.');
      setPendingAuth(true);
      const error = await signInWithGoogleToken(picked.idToken);
      // Auth holds this e-mail for an account that Google is not linked to: the same answer the API gives.
      if (error?.code === 'email_exists') {
        await endGoogleAccess();
        lastGoogleAction.current = 'blocked';
        return { action: 'blocked' };
      }
      if (error) throw error;
      let result: GoogleCallbackResult;
      try {
        result = await completeGoogleSignIn();
      } catch (callbackError) {
        // Without the server's answer it is unknown whether this account may be used: do not stay signed in.
        await signOutHere().catch(() => undefined);
        throw callbackError;
      }
      if (result.action === 'blocked') {
        await signOutHere().catch(() => undefined);
        await endGoogleAccess();
      }
      lastGoogleAction.current = result.action;
      return result;
    } finally {
      if (lastGoogleAction.current !== 'select_username') setPendingAuth(false);
    }
  }, []);

  const signUp = useCallback((fields: SignUpFields) => register(fields), []);

  const requestPasswordReset = useCallback((email: string) => askPasswordReset(email), []);

  /**
   * Ends this device's session on the server first: if that cannot be done, nothing here is cleared and the
   * error says so. Once it is ended there, the device forgets it in full.
   */
  const signOut = useCallback(async () => {
    const accessToken = sessionRef.current?.access_token ?? null;
    const userId = sessionRef.current?.user.id ?? null;
    // Not awaited, and with the old token: the session is ended alongside.
    unregisterPush(accessToken).catch(() => undefined);
    // Writes that need the session (the own offline mark) go before it ends.
    await runSignOutTasks();
    await endThisDeviceSession();
    let error = await signOutHere();
    // The server has ended the session already; one more try covers a reply lost on the way.
    if (error) error = await signOutHere();
    if (error) throw new Error(SIGN_OUT_FAILED, { cause: error });
    await clearSessionToken();
    if (userId) await clearOutbox(userId);
    lastGoogleAction.current = null;
    setPendingAuth(false);
    await endGoogleAccess();
  }, []);

  // A failed read keeps the profile last read.
  const refreshProfile = useCallback(async () => {
    if (lastUserId.current) await queryClient.refetchQueries({ queryKey: userKey(lastUserId.current), exact: true });
  }, [queryClient]);

  const releasePendingAuth = useCallback(() => setPendingAuth(false), []);

  const value = useMemo<AuthValue>(
    () => ({
      session,
      profile,
      initializing,
      isAuthenticated: session !== null && !pendingAuth,
      signIn,
      signInWithGoogle,
      signUp,
      requestPasswordReset,
      signOut,
      refreshProfile,
      releasePendingAuth,
    }),
    [
      session,
      profile,
      initializing,
      pendingAuth,
      signIn,
      signInWithGoogle,
      signUp,
      requestPasswordReset,
      signOut,
      refreshProfile,
      releasePendingAuth,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
