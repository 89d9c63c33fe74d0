// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { DEVICE_ID_KEY, getDeviceId } from '@/core/desktop/device-id';
import { authService } from './auth-service';

/**
 * One object supplies the demo credentials, the recorded calls and the cookie jar that the tests
 * below read.
 */
const standIn = standInForApiTests();

/**
 * Written straight into localStorage, this gives a test a stored user without a session on the
 * service.
 */
const staleRecord = { id: 'stale', email: 'old@example.com', name: 'Old', full_name: 'Old', theme: 'dark' };

describe('validating the stored user at start', () => {
  it('makes no call when nothing is stored', async () => {
    expect(await authService.validateToken()).toEqual({ valid: false, error: 'No user found' });
    // An empty call list shows that validation returns before any request when there is no stored
    // user.
    expect(standIn.cookies.calls).toEqual([]);
  });

  it('deletes the record when the service refuses the session', async () => {
    localStorage.setItem(authService.USER_KEY, JSON.stringify(staleRecord));
    const outcome = await authService.validateToken();
    expect(outcome.valid).toBe(false);
    // This text is the service's own message; the local fallback would have been "Token validation
    // failed".
    expect(outcome.error).toBe('Session expired. Please login again.');
    expect(authService.getCurrentUser()).toBeNull();
  });

  it('keeps the record when the service cannot be reached', async () => {
    // Nothing is expected to listen on this loopback port, so the request fails as a network error
    // and gets no HTTP status.
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:1/api');
    localStorage.setItem(authService.USER_KEY, JSON.stringify(staleRecord));
    // An unreachable service counts as valid, but the result carries an error and no user, so
    // valid alone does not mean the service confirmed the session.
    expect(await authService.validateToken()).toEqual({ valid: true, error: 'Network error during validation' });
    expect(authService.getCurrentUser()).toEqual(staleRecord);
  });

  it('stores the normalised user and keeps the fields the service does not send', async () => {
    const login = await authService.login({ email: standIn.service.config.demoEmail, password: standIn.service.config.demoPassword });
    expect(login).toMatchObject({ success: true, status: 200, onboardingConversationId: null });
    // The theme goes in after login because login replaces the whole record. Finding it again
    // after validation shows that the service's reply is merged with the stored user.
    localStorage.setItem(authService.USER_KEY, JSON.stringify({ ...authService.getCurrentUser(), theme: 'dark' }));

    const outcome = await authService.validateToken();

    expect(outcome.valid).toBe(true);
    expect(outcome.user).toMatchObject({
      email: standIn.service.config.demoEmail,
      full_name: 'Demo User',
      first_name: 'Demo',
      last_name: 'User',
      status: 'active',
      email_verified: true,
      theme: 'dark',
    });
    // Storing recomputes name, so this equality also shows that the stored name agrees with the
    // one in the returned user.
    expect(authService.getCurrentUser()).toEqual(outcome.user);
  });
});

describe('sign-in results', () => {
  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'x', { success: false, status: 404, errorCode: 'USER_NOT_FOUND' }],
    ['a wrong password', 'demo@vorlix.local', 'wrong', { success: false, status: 400, errorCode: 'INVALID_CREDENTIALS' }],
  ])('reports %s as a failure with the code and status', async (_name, email, password, expected) => {
    const result = await authService.login({ email, password });
    // toMatchObject leaves the error text open, so only the outcome, status and code are fixed
    // here.
    expect(result).toMatchObject(expected);
    expect(authService.getCurrentUser()).toBeNull();
  });

  it('reports a lost network with status 0 and NETWORK_ERROR', async () => {
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:1/api');
    expect(await authService.login({ email: 'a@b.c', password: 'x' })).toMatchObject({
      success: false,
      status: 0,
      errorCode: 'NETWORK_ERROR',
    });
  });
});

describe('signing out', () => {
  it('ends the session on the service with the device id and deletes the record', async () => {
    await authService.login({ email: standIn.service.config.demoEmail, password: standIn.service.config.demoPassword });
    await authService.signOut();
    expect(authService.getCurrentUser()).toBeNull();
    // Logout has to be the last recorded call, so a request sent after it would fail this check.
    expect(standIn.cookies.calls.at(-1)).toMatchObject({ path: '/api/auth/logout', status: 200 });
    // signOut itself deletes only the stored record, so the empty jar shows the effect of the
    // logout call.
    expect(standIn.cookies.jar.size).toBe(0);
  });

  it('still deletes the record when the service is unreachable', async () => {
    localStorage.setItem(authService.USER_KEY, JSON.stringify(staleRecord));
    vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', 'http://127.0.0.1:1/api');
    // Awaiting without a catch also checks that signOut resolves when its request fails.
    await authService.signOut();
    expect(authService.getCurrentUser()).toBeNull();
  });
});

describe('device id on the web', () => {
  it('returns the same id until the store is cleared', async () => {
    const first = await getDeviceId();
    // This is the version 4 UUID form: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getDeviceId()).toBe(first);
    localStorage.removeItem(DEVICE_ID_KEY);
    // A new id after the key is removed shows that the store, not a copy in module memory, decides
    // which id is returned.
    expect(await getDeviceId()).not.toBe(first);
  });

  it('makes a real random id where randomUUID is missing instead of a shared constant', async () => {
    const original = globalThis.crypto.randomUUID;
    // Keeping the property configurable lets the finally block define it again.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const first = await getDeviceId();
      localStorage.removeItem(DEVICE_ID_KEY);
      const second = await getDeviceId();
      expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The pattern alone would accept a fixed UUID; two differing ids rule that out.
      expect(second).not.toBe(first);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving later tests without
      // randomUUID.
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
