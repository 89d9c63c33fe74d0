/*
 * Signs users in and out through the API and keeps the signed-in user as JSON in localStorage. The
 * password and provider sign-ins share one helper, which stores the returned user and turns
 * replies or thrown errors into an AuthResult. Validation at start needs a stored user first, then
 * either refreshes that record, deletes it on a refusal, or leaves it alone when the service
 * cannot be reached. The record is only what the page remembers about the user; whether the
 * session still holds is the service's answer.
 */
import { authApi, type SignInReply, type TimezoneAndLocation } from '@/core/api/auth-api';
import { USER_STORAGE_KEY } from '@/core/api/api-request';
import type { ApiResponse } from '@/core/api/api-response';
import { deriveStoredName, normalizeValidatedUser, type SessionUser } from '@/shared/normalize-user';
import type { AuthResult, TokenValidationResult } from './auth-result';
import { thrownMessage } from '@/core/values/plain-values';

const NETWORK_VALIDATION_ERROR = 'Network error during validation';

/**
 * Takes a function rather than a promise so that an error thrown while the request is being built
 * also lands in the catch. It can name authService, declared further down, because it runs only
 * once a sign-in is called.
 */
async function signIn(call: () => Promise<ApiResponse<SignInReply>>, fallback: string): Promise<AuthResult> {
  try {
    const result = await call();
    // A successful reply without a user object is treated as a failure, so success: true implies
    // that a user was handed to the store.
    if (result.success && result.data && typeof result.data === 'object' && result.data.user) {
      authService.setCurrentUser(result.data.user);
      const onboarding = result.data.onboarding_conversation_id;
      // An empty or non-string id becomes null, so callers need only one check before using it.
      return {
        success: true,
        status: result.status,
        onboardingConversationId: typeof onboarding === 'string' && onboarding !== '' ? onboarding : null,
      };
    }
    const failure: AuthResult = {
      success: false,
      error: result.error?.message || fallback,
      status: result.status,
    };
    // The code is set only when there is one, so the key is absent rather than present with
    // undefined.
    if (result.error?.code) failure.errorCode = result.error.code;
    return failure;
  } catch (thrown) {
    // A thrown error has no reply behind it, so this failure carries neither status nor errorCode.
    return { success: false, error: thrownMessage(thrown, fallback) };
  }
}

/** Every sign-in call, the stored user record and the start-up validation of the web page. */
export const authService = {
  USER_KEY: USER_STORAGE_KEY,

  getCurrentUser(): SessionUser | null {
    const raw = localStorage.getItem(USER_STORAGE_KEY);
    if (!raw) return null;
    try {
      return JSON.parse(raw) as SessionUser;
    } catch {
      // Damaged JSON reads as no user, which makes validateToken stop before its request.
      return null;
    }
  },

  setCurrentUser(user: Partial<SessionUser>): void {
    // The spread comes first so that the derived name replaces any name in the user passed in.
    const stored = { ...user, name: deriveStoredName(user) };
    localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(stored));
  },

  removeToken(): void {
    localStorage.removeItem(USER_STORAGE_KEY);
  },

  isAuthenticated(): boolean {
    return localStorage.getItem(USER_STORAGE_KEY) !== null;
  },

  async validateToken(): Promise<TokenValidationResult<SessionUser>> {
    if (!authService.getCurrentUser()) return { valid: false, error: 'No user found' };
    try {
      const result = await authApi.validateToken();
      // Status 0 means no HTTP answer arrived. It has to be tested before the refusal branch
      // below, which would delete the record and sign the user out whenever the network is down.
      if (!result.success && result.status === 0) return { valid: true, error: NETWORK_VALIDATION_ERROR };
      // The reply must say valid: true explicitly; a successful reply with missing data or another
      // value also deletes the record.
      if (!result.success || !result.data || result.data.valid !== true) {
        authService.removeToken();
        return { valid: false, error: result.error?.message || 'Token validation failed' };
      }
      // Without a user in the reply there is nothing to merge, so the stored record stays as it
      // was.
      if (!result.data.user) return { valid: true };
      // The stored record is read again after the request, so the merge starts from what storage
      // holds now, not from before the wait.
      const normalized = normalizeValidatedUser(authService.getCurrentUser(), result.data.user);
      authService.setCurrentUser(normalized);
      return { valid: true, user: normalized };
    } catch {
      return { valid: true, error: NETWORK_VALIDATION_ERROR };
    }
  },

  async signOut(): Promise<void> {
    try {
      // Fetched only here: a signed-out first load has no use for it.
      const { getDeviceId } = await import('@/core/desktop/device-id');
      await authApi.logout(await getDeviceId());
    } catch {
      // Signing out locally must never depend on the backend or the shell.
    }
    // Placed after the try block so that it runs whether the import, the device id or the logout
    // call succeeded or failed.
    authService.removeToken();
  },

  login: (credentials: { email: string; password: string }) => signIn(() => authApi.login(credentials), 'Login failed'),
  register: (fields: Record<string, unknown>) => signIn(() => authApi.register(fields), 'Registration failed'),
  loginWithGoogleToken: (accessToken: string, place?: TimezoneAndLocation) =>
    signIn(() => authApi.loginWithGoogleToken(accessToken, place), 'Google login failed'),
  loginWithGoogleCode: (code: string, redirectUri: string, codeVerifier: string, place?: TimezoneAndLocation) =>
    signIn(() => authApi.loginWithGoogleCode(code, redirectUri, codeVerifier, place), 'Google login failed'),
  registerWithGoogle: (code: string, place?: TimezoneAndLocation, redirectUri?: string, codeVerifier?: string) =>
    signIn(() => authApi.registerWithGoogle(code, place, redirectUri, codeVerifier), 'Google registration failed'),
  loginWithMicrosoft: (code: string, place?: TimezoneAndLocation, redirectUri?: string, codeVerifier?: string) =>
    signIn(() => authApi.loginWithMicrosoft(code, place, redirectUri, codeVerifier), 'Microsoft login failed'),
  loginWithApple: (identityToken: string, place?: TimezoneAndLocation) =>
    signIn(() => authApi.loginWithApple(identityToken, place), 'Apple login failed'),
  registerWithApple: (identityToken: string, firstName: string, lastName: string, place?: TimezoneAndLocation) =>
    signIn(() => authApi.registerWithApple(identityToken, firstName, lastName, place), 'Apple registration failed'),
};
