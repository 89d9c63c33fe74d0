/*
 * Keeps the page's signed-in user and hands it, with the actions that change it, to `useAuth`
 * callers below the provider. On mount `checkAuth` takes the user from the desktop shell when
 * there is a bridge, else from the token check, and then starts a profile request for the avatar.
 * Log-in, log-out, patches, shell pushes and the unauthorized signal all end in `applyUser`, which
 * writes the ref and the state together. Log-in, log-out and patches are also sent to the shell.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { profileApi } from '@/core/api/profile-api';
import { notifySignedOut, onUnauthorized } from '@/core/api/signals';
import { getDesktopBridge, type SessionReason } from '@/core/desktop/desktop-bridge';
import type { SessionUser } from '@/shared/normalize-user';
import { authService } from './auth-service';

export interface AuthContextValue {
  user: SessionUser | null;
  isLoading: boolean;
  login: (user: SessionUser) => void;
  logout: () => Promise<void>;
  checkAuth: () => Promise<void>;
  updateUser: (patch: Partial<SessionUser>) => void;
}

const AuthContext = createContext<AuthContextValue | null>(null);

function syncToShell(user: SessionUser | null, reason: SessionReason): void {
  const bridge = getDesktopBridge();
  if (!bridge) return;
  // The shell's copy is best effort; the page's own state already changed.
  bridge.session.sync(user, reason).catch(() => undefined);
}

/** Holds the signed-in user, checks it at start and reacts to a lost session. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // Mirrors the state so that callbacks can read the latest user without depending on it. They
  // keep their identity that way, and the mount effect on `checkAuth` does not run again at each
  // user change.
  const userRef = useRef<SessionUser | null>(null);

  // Subscribers hear of a sign-out only on the step from a user to null, so repeated clears notify
  // once.
  const applyUser = useCallback((next: SessionUser | null) => {
    const hadUser = userRef.current !== null;
    userRef.current = next;
    setUser(next);
    if (hadUser && next === null) notifySignedOut();
  }, []);

  const updateUser = useCallback(
    (patch: Partial<SessionUser>) => {
      const current = userRef.current;
      // Even a patch that changes no field makes a new record: the analytics identity and the hub
      // connection follow every record (the connection keeps a live socket of the same user).
      if (!current) return;
      const merged = { ...current, ...patch } as SessionUser;
      authService.setCurrentUser(merged);
      syncToShell(merged, 'refresh');
      applyUser(merged);
    },
    [applyUser],
  );

  const mergeProfile = useCallback(() => {
    profileApi
      .getProfile()
      .then((result) => {
        if (result.success && result.data && typeof result.data === 'object') {
          // An answer without an avatar clears the old one; a failed request leaves the user as it
          // was.
          updateUser({ avatar_url: result.data.avatar_url ?? null });
        }
      })
      .catch(() => undefined);
  }, [updateUser]);

  // Any failure counts as signed out, and `finally` ends the loading state either way, since the
  // routes are not drawn before that.
  const checkAuth = useCallback(async () => {
    setIsLoading(true);
    try {
      const bridge = getDesktopBridge();
      if (bridge) {
        const { user: shellUser } = await bridge.session.get();
        applyUser(shellUser ?? null);
        if (shellUser) mergeProfile();
      } else {
        const outcome = await authService.validateToken();
        if (outcome.valid && outcome.user) {
          applyUser(outcome.user);
          mergeProfile();
        } else {
          applyUser(null);
        }
      }
    } catch {
      applyUser(null);
    } finally {
      setIsLoading(false);
    }
  }, [applyUser, mergeProfile]);

  const login = useCallback(
    (signedIn: SessionUser) => {
      applyUser(signedIn);
      syncToShell(signedIn, 'login');
    },
    [applyUser],
  );

  const logout = useCallback(async () => {
    await authService.signOut();
    syncToShell(null, 'logout');
    applyUser(null);
  }, [applyUser]);

  useEffect(() => {
    void checkAuth();
  }, [checkAuth]);

  useEffect(() => {
    const clear = () => applyUser(null);
    onUnauthorized.add(clear);
    const bridge = getDesktopBridge();
    const stopListening = bridge?.session.onChanged((change) => {
      if (change.reason === 'unauthorized') {
        // Loops over a copy, so callbacks may add or remove entries meanwhile. The provider's own
        // `clear` is among them and drops the user.
        for (const callback of Array.from(onUnauthorized)) callback();
        return;
      }
      applyUser(change.user ?? null);
    });
    return () => {
      onUnauthorized.delete(clear);
      stopListening?.();
    };
  }, [applyUser]);

  // Memoized so that a redraw of the provider alone does not redraw every reader of the context.
  const value = useMemo<AuthContextValue>(
    () => ({ user, isLoading, login, logout, checkAuth, updateUser }),
    [user, isLoading, login, logout, checkAuth, updateUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The auth context; fails when used outside an AuthProvider. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
