/*
 * Deletes an account through the API groups against a running service and checks what is left of
 * it: sessions, hub socket and login. The second test makes the same call without a session.
 */
import { describe, expect, it } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { closed, hubUrl, openHubSocket, signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { authApi } from './auth-api';
import { profileApi } from './profile-api';

const standIn = standInForApiTests();

describe('deleting the signed-in account against the stand-in', () => {
  it('removes the account, ends every session and closes their hub sockets', async () => {
    const email = 'leaving@vorlix.local';
    await addPasswordAccount(standIn.service.service.context.db, email, 'leaving-pass', 'Lea Ving');
    expect((await authApi.login({ email, password: 'leaving-pass' })).success).toBe(true);
    // A second session of the same account, its cookie kept by hand apart from the one `authApi`
    // uses. It must exist before the deletion to show that other devices are signed out too.
    const otherDevice = await signInCookie(standIn.service, email, 'leaving-pass');
    const { socket } = await openHubSocket(hubUrl(standIn.service), otherDevice);

    const deleted = await authApi.deleteAccount();
    expect(deleted).toMatchObject({ success: true, status: 200 });
    expect(standIn.cookies.calls.at(-1)).toMatchObject({ method: 'DELETE' });
    // Hangs until the test times out if the deletion leaves the socket open.
    await closed(socket);

    expect((await profileApi.getProfile()).status).toBe(401);
    const elsewhere = await fetch(`${standIn.service.apiBase}/profile`, { headers: { cookie: otherDevice } });
    expect(elsewhere.status).toBe(401);
    // 404 and not 401: the account itself is gone.
    expect(await authApi.login({ email, password: 'leaving-pass' })).toMatchObject({ success: false, status: 404 });
  });

  it('refuses a caller who is not signed in and deletes nothing', async () => {
    expect((await authApi.deleteAccount()).status).toBe(401);
    const demo = standIn.service.config;
    expect((await authApi.login({ email: demo.demoEmail, password: demo.demoPassword })).success).toBe(true);
  });
});
