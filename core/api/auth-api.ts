/*
 * Maps account operations, from sign-up to deletion, onto REST calls. Almost all of them go
 * through `post`, which hands its fields to `apiRequest`; deletion calls `apiRequest` itself
 * because it needs the DELETE method. No session is kept here: it travels in the cookies that
 * `apiRequest` includes, and a failure comes back as a result to be checked, not as an exception.
 */
import { apiRequest, jsonBody } from './api-request';
import type { ApiResponse } from './api-response';
import type { SessionUser, ValidatedUser } from '@/shared/normalize-user';

/** Time zone and place merged into every provider sign-in and sign-up body. */
export interface TimezoneAndLocation {
  timezone: string;
  city?: string;
  country?: string;
  country_code?: string;
}

export interface SignInReply {
  user: SessionUser;
  onboarding_conversation_id?: string | null;
}

export interface ValidateTokenReply {
  valid: boolean;
  user?: ValidatedUser;
}

// The backend accepts "postmessage" as the redirect of a web code exchange.
export const DEFAULT_CODE_REDIRECT_URI = 'postmessage';

/**
 * Leaving out `fields` sends no body at all, which is not the same as passing `{}`, which is sent
 * as an empty JSON object.
 */
function post<T>(path: string, fields?: Record<string, unknown>): Promise<ApiResponse<T>> {
  return apiRequest<T>(path, fields === undefined ? { method: 'POST' } : { method: 'POST', body: jsonBody(fields) });
}

export const authApi = {
  register: (fields: Record<string, unknown>) => post<SignInReply>('/auth/register', fields),
  // Copies the two members by name, so anything else on the caller's object stays out of the
  // request.
  login: (credentials: { email: string; password: string }) =>
    post<SignInReply>('/auth/login', { email: credentials.email, password: credentials.password }),
  // Spreading an undefined `extra` adds nothing, so the place and time zone can be left out here
  // and in the calls below.
  loginWithGoogleToken: (accessToken: string, extra?: TimezoneAndLocation) =>
    post<SignInReply>('/auth/login/google', { access_token: accessToken, ...extra }),
  loginWithGoogleCode: (code: string, redirectUri: string, codeVerifier: string, extra?: TimezoneAndLocation) =>
    post<SignInReply>('/auth/login/google', {
      code,
      redirect_uri: redirectUri,
      code_verifier: codeVerifier,
      ...extra,
    }),
  // An empty redirect falls back to the default just as a missing one does. An undefined
  // `code_verifier` disappears when the body is serialised.
  registerWithGoogle: (code: string, extra?: TimezoneAndLocation, redirectUri?: string, codeVerifier?: string) =>
    post<SignInReply>('/auth/register/google', {
      code,
      redirect_uri: redirectUri || DEFAULT_CODE_REDIRECT_URI,
      code_verifier: codeVerifier,
      ...extra,
    }),
  loginWithMicrosoft: (code: string, extra?: TimezoneAndLocation, redirectUri?: string, codeVerifier?: string) =>
    post<SignInReply>('/auth/register/microsoft', {
      code,
      redirect_uri: redirectUri || DEFAULT_CODE_REDIRECT_URI,
      code_verifier: codeVerifier,
      ...extra,
    }),
  loginWithApple: (identityToken: string, extra?: TimezoneAndLocation) =>
    post<SignInReply>('/auth/login/apple', { identity_token: identityToken, ...extra }),
  registerWithApple: (identityToken: string, firstName: string, lastName: string, extra?: TimezoneAndLocation) =>
    post<SignInReply>('/auth/register/apple', {
      identity_token: identityToken,
      first_name: firstName,
      last_name: lastName,
      ...extra,
    }),
  validateToken: () => post<ValidateTokenReply>('/auth/validate-token'),
  logout: (deviceId: string) => post<unknown>('/auth/logout', { device_id: deviceId }),
  updatePassword: (fields: Record<string, unknown>) => post<unknown>('/auth/change-password', fields),
  // This is the path `apiRequest` treats as the renewal itself, so a 401 here ends the session at
  // once instead of starting another refresh.
  refreshToken: () => post<unknown>('/auth/refresh'),
  approveDeviceLink: (userCode: string) => post<unknown>('/auth/device-link/approve', { user_code: userCode }),
  claimBootstrapUser: (claimToken: string) => post<unknown>('/auth/claim', { claim_token: claimToken }),
  deleteAccount: () => apiRequest<unknown>('/auth/delete_account', { method: 'DELETE' }),
};
