// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { shapeOf } from '@/testing/recorded-request';
import { USER_STORAGE_KEY } from './api-request';
import { authApi } from './auth-api';
import { conversationsApi } from './conversations-api';
import { PLAYGROUND_GUEST_COOKIE } from '@/local-service/playground/guest-sessions';
import { PLAYGROUND_NONE_STATUS, playgroundApi } from './playground-api';

const standIn = standInForApiTests();
/**
 * Evaluated at each use, so it must directly follow the call it checks.
 */
const last = () => shapeOf(standIn.cookies.calls.at(-1));

describe('the guest playground against the stand-in', () => {
  it('answers a visitor without a session 401 without signing anybody out', async () => {
    // Plants a stored user, so that a sign-out triggered by the 401 would show up as a missing
    // entry at the end of the test.
    localStorage.setItem(USER_STORAGE_KEY, '{"id":"someone"}');
    const status = await playgroundApi.checkStatus('inbox zero');
    // The space in the use case is form-encoded as `+`.
    expect(last()).toEqual({ method: 'GET', url: '/api/playground/status?usecase=inbox+zero', body: undefined });
    // An exact match: `checkStatus` strips the paging fields and the error's `details`, and a
    // value left in any of them would fail here.
    expect(status).toEqual({ success: false, data: null, status: 401, error: { message: 'Not signed in.', code: 'UNAUTHORIZED' } });
    // `checkStatus` calls `fetch` directly instead of `apiRequest`, so the 401 must not lead to a
    // refresh attempt.
    expect(standIn.cookies.calls.map((call) => call.path)).not.toContain('/api/auth/refresh');
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBe('{"id":"someone"}');
  });

  it('starts a guest session with the use case’s prompt, finds it again, and answers 424 for another use case', async () => {
    // The location fields are spread beside `usecase`, which is why the body below is flat.
    const started = await playgroundApi.initiateConversation('meeting-notes', { timezone: 'Europe/Lisbon', city: 'Lisbon' });
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/playground/initiate',
      body: { usecase: 'meeting-notes', timezone: 'Europe/Lisbon', city: 'Lisbon' },
    });
    expect(started.data).toMatchObject({
      conversation_id: expect.any(String),
      prompt: 'Summarise my last meeting and list the action items.',
    });
    // The guest's own cookie, never a signed-in session.
    expect(standIn.cookies.jar.has(PLAYGROUND_GUEST_COOKIE)).toBe(true);
    // Starting as a guest must not hand out the access cookie of a signed-in user.
    expect(standIn.cookies.jar.has('vorlix_access')).toBe(false);

    // No conversation id is sent; the backend finds the guest's conversation from the cookie and
    // the use case.
    expect((await playgroundApi.checkStatus('meeting-notes')).data).toEqual({ conversation_id: started.data?.conversation_id });
    // The same guest asks for another use case, so 424 means that no conversation exists there,
    // unlike the 401 given to a visitor without a session.
    const none = await playgroundApi.checkStatus('weekly-report');
    expect(none).toMatchObject({ success: false, status: PLAYGROUND_NONE_STATUS });
    // The opening prompt is stored as a human message and comes last in the returned page.
    const messages = await conversationsApi.getMessages(started.data?.conversation_id as string, { limit: 5 });
    expect(messages.data?.messages.at(-1)).toMatchObject({ content: started.data?.prompt, sender_kind: 'human' });
    // The guest reaches its playground alone: no conversation list, no session to validate.
    expect(await conversationsApi.listMine()).toMatchObject({ success: false, status: 401 });
    // The playground cookie does not count as a login, so validating the session still fails.
    expect((await authApi.validateToken()).status).toBe(401);
  });

  it('answers an unknown use case with 404, so the page falls back to the default one', async () => {
    expect(await playgroundApi.initiateConversation('no-such-case')).toMatchObject({ success: false, status: 404 });
  });

  it('gives a signed-in user the playground in their own account', async () => {
    // Signing in first makes the same playground calls run under the account instead of a guest
    // session.
    await authApi.login({ email: standIn.service.config.teammateEmail, password: standIn.service.config.teammatePassword });
    const started = await playgroundApi.initiateConversation('default');
    const conversation = await conversationsApi.get(started.data?.conversation_id as string);
    // The teammate is expected to be the sole participant.
    expect(conversation.data?.participant_user_ids).toHaveLength(1);
    // The status call must return the conversation just started, not another one.
    expect((await playgroundApi.checkStatus('default')).data?.conversation_id).toBe(started.data?.conversation_id);
  });
});
