/*
 * Holds who is signed in and shares it through context. A stored token is checked with the server
 * on start; later changes come from signing in, signing out, or the API client's signed-out
 * callback.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { ConsoleUser, SignIn } from '../../../server/src/console/contract.ts';
import { tokenStore, whenSignedOut } from '../api/client.ts';
import * as api from '../api/endpoints.ts';

/**
 * The user exists only in the signed-in case, so code must test kind before reading it.
 */
type SessionState =
  { kind: 'checking' } | { kind: 'signed out' } | { kind: 'signed in'; user: ConsoleUser };

type SessionValue = {
  state: SessionState;
  signIn: (credentials: SignIn) => Promise<void>;
  signOut: () => Promise<void>;
};

const SessionContext = createContext<SessionValue | undefined>(undefined);

export function SessionProvider({ children }: { children: ReactNode }) {
  const queries = useQueryClient();
  // With a stored token the state starts as checking, not signed out, until the server replies.
  const [state, setState] = useState<SessionState>(() =>
    tokenStore.get() === null ? { kind: 'signed out' } : { kind: 'checking' },
  );

  useEffect(() => {
    whenSignedOut(() => {
      // Drops cached data so the next user can't see the previous one's.
      queries.clear();
      setState({ kind: 'signed out' });
    });
    if (tokenStore.get() === null) return;
    api.me().then(
      (user) => setState({ kind: 'signed in', user }),
      () => setState({ kind: 'signed out' }),
    );
  }, [queries]);

  const signIn = useCallback(async (credentials: SignIn) => {
    const { token, user } = await api.signIn(credentials);
    tokenStore.set(token);
    setState({ kind: 'signed in', user });
  }, []);

  const signOut = useCallback(async () => {
    // Sent while the token is still stored; a failure is ignored so the local sign-out still
    // completes.
    await api.signOut().catch(() => undefined);
    tokenStore.clear();
    queries.clear();
    setState({ kind: 'signed out' });
  }, [queries]);

  // Keeps consumers from rendering again when only the provider re-rendered.
  const value = useMemo(() => ({ state, signIn, signOut }), [state, signIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (value === undefined) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The signed-in user; only for pages behind the sign-in. */
export function useUser(): ConsoleUser {
  const { state } = useSession();
  if (state.kind !== 'signed in') throw new Error('useUser while signed out');
  return state.user;
}
