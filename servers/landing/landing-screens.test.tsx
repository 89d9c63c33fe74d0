// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi, type InvitePreview } from '@/core/api/conversations-api';
import { serverApi } from '@/core/api/server-api';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { renderInAppRouter } from '@/testing/app-router';
import { AcceptInviteScreen } from './accept-invite-screen';
import { JoinLinkScreen } from './join-link-screen';
import { ACCEPT_INVITE_REDIRECT_MS, JOIN_REDIRECT_MS, SERVER_INVITE_REDIRECT_MS } from './landing-outcomes';
import { ServerInvitationScreen } from './server-invitation-screen';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. useAuth reads value anew at every call, which lets a test swap the user and then redraw.
 */
const auth = vi.hoisted(() => ({ value: { user: { id: 'u-me' } as { id: string } | null, isLoading: false } }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => auth.value }));

let i18n: I18n;
// One instance serves all tests. The detector's storage answers 'en', because the tests look for
// the English texts.
beforeAll(async () => {
  i18n = createInstance();
  await configureI18n(
    i18n,
    createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
  );
});

/**
 * Takes a function and not a finished element, so that redraw can draw the screen again with the
 * auth value of that moment.
 */
function renderAt(draw: () => ReactNode, address: string) {
  return renderInAppRouter(() => <I18nextProvider i18n={i18n}>{draw()}</I18nextProvider>, [address]);
}

/**
 * Wrapped in a promise, as the stubbed API methods return one. The tests call it inside
 * mockImplementation, so each request gets a fresh answer.
 */
function ok<T>(data: T): Promise<ApiResponse<T>> {
  return Promise.resolve({ success: true, data, status: 200 });
}
function refused(status: number, message: string): Promise<ApiResponse<never>> {
  return Promise.resolve({ success: false, data: null, status, error: { message, code: `HTTP_${status}` } });
}

/** Lets the answered promises of a screen settle under fake timers. */
async function settle() {
  await act(async () => {
    // Each round lets queued promise callbacks run once. Several are needed because a screen may
    // chain waits, as the join screen does with the preview and then the server list. Promises do
    // not depend on the fake clock, so advancing timers alone would not settle them.
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

/**
 * Includes the query string, because the server or conversation to open is carried there.
 */
const place = (router: ReturnType<typeof renderInAppRouter>['router']) => router.state.location.pathname + router.state.location.search;

// Fake timers must be in place before a screen renders, or its redirect would be scheduled on the
// real clock. The auth value is reset because one test below replaces it.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.useFakeTimers();
  auth.value = { user: { id: 'u-me' }, isLoading: false };
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the effects clear their timers on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('the server invitation screen', () => {
  it('goes to the main frame 5000 ms after the invitation was accepted', async () => {
    vi.spyOn(serverApi, 'acceptInvitation').mockImplementation(() => ok({ joined: true, server_id: 's1' }));
    const { router } = renderAt(() => <ServerInvitationScreen invitationId="tok" />, '/server-invite/s1?invitation_id=tok');
    await settle();
    expect(screen.getByTestId('server-invitation').dataset.state).toBe('accepted');
    // Stops one millisecond short, at 4999 ms, to show that the screen has not left yet; the next
    // single millisecond completes the delay.
    act(() => vi.advanceTimersByTime(SERVER_INVITE_REDIRECT_MS - 1));
    expect(router.state.location.pathname).toBe('/server-invite/s1');
    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(router.state.location.pathname).toBe('/');
  });

  it('stays on an already-used invitation', async () => {
    vi.spyOn(serverApi, 'acceptInvitation').mockImplementation(() => refused(403, 'This invitation link is not valid any more.'));
    const { router } = renderAt(() => <ServerInvitationScreen invitationId="tok" />, '/server-invite/s1?invitation_id=tok');
    await settle();
    // Three times the delay, 15000 ms, so a redirect that was wrongly scheduled would have fired
    // by now.
    act(() => vi.advanceTimersByTime(SERVER_INVITE_REDIRECT_MS * 3));
    expect(screen.getByText('This invitation link has already been used or is no longer valid.')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/server-invite/s1');
  });
});

describe('the accept-invite screen', () => {
  it('waits for the sign-in, accepts once per visit and opens the joined server 2500 ms later', async () => {
    const accept = vi.spyOn(serverApi, 'acceptInvitation').mockImplementation(() => ok({ joined: true, server_id: 's 1' }));
    // Starts in the middle of the sign-in check, where the screen must show the busy page and hold
    // the token back.
    auth.value = { user: null, isLoading: true };
    const { router, redraw } = renderAt(() => <AcceptInviteScreen token="a/b" />, '/accept-invite/a%2Fb');
    expect(screen.getByTestId('landing-busy')).toBeTruthy();
    auth.value = { user: { id: 'u-me' }, isLoading: false };
    redraw();
    await settle();
    // The same user as a new object. That changes the effect's dependencies and runs it again, so
    // the single call expected below proves that the once-per-visit ref holds.
    auth.value = { user: { id: 'u-me' }, isLoading: false };
    redraw();
    await settle();
    expect(accept).toHaveBeenCalledTimes(1);
    // The screen passes its token prop on unchanged; the escaped form a%2Fb appears in the address
    // only.
    expect(accept).toHaveBeenCalledWith('a/b');
    expect(screen.getByText('You joined the server.')).toBeTruthy();
    act(() => vi.advanceTimersByTime(ACCEPT_INVITE_REDIRECT_MS));
    await settle();
    // The joined id 's 1' ends up in the query, where its space is written as a plus sign.
    expect(place(router)).toBe('/?server_id=s+1');
  });

  it('keeps a failed accept on the landing page with its message', async () => {
    // The message does not contain "already", so acceptOutcome keeps it as an error and does not
    // report an existing membership.
    vi.spyOn(serverApi, 'acceptInvitation').mockImplementation(() => refused(403, 'This invitation was sent to another e-mail address.'));
    const { router } = renderAt(() => <AcceptInviteScreen token="tok" />, '/accept-invite/tok');
    await settle();
    act(() => vi.advanceTimersByTime(ACCEPT_INVITE_REDIRECT_MS * 3));
    expect(screen.getByTestId('landing-error').textContent).toBe('This invitation was sent to another e-mail address.');
    expect(router.state.location.pathname).toBe('/accept-invite/tok');
  });

  // The user is signed in here, so the missing token alone is what stops the call.
  it('says the token is missing without asking the backend', async () => {
    const accept = vi.spyOn(serverApi, 'acceptInvitation');
    renderAt(() => <AcceptInviteScreen token={null} />, '/accept-invite/');
    await settle();
    expect(screen.getByTestId('landing-error').textContent).toBe('Invitation link is missing the token.');
    expect(accept).not.toHaveBeenCalled();
  });
});

describe('the join screen', () => {
  // Chosen to reach the special cases together: a null name gives the untitled text, 'broadcast'
  // gives the subscriber wording, and 'org_share' brings up the server picker.
  const preview: InvitePreview = {
    conversation: { id: 'c1', name: null, kind: 'broadcast', member_count: 4 },
    already_member: false,
    redeemable: true,
    invite_kind: 'org_share',
  };

  it('asks for a server to share into, and offers none to a user who administers no server', async () => {
    vi.spyOn(conversationsApi, 'previewInvite').mockImplementation(() => ok(preview));
    // A 'normal' member is filtered out, which leaves no target. The notice replaces the radio
    // group, and with nothing picked the accept button stays disabled.
    vi.spyOn(serverApi, 'getServers').mockImplementation(() => ok([{ id: 's1', name: 'Guild', member_status: 'normal' as const }]));
    renderAt(() => <JoinLinkScreen token="tok" />, '/join/tok');
    await settle();
    expect(screen.getByText('Untitled channel')).toBeTruthy();
    expect(screen.getByText('4 subscribers · broadcast channel')).toBeTruthy();
    expect(screen.getByText('You need to be an owner or admin of a server to accept a share link.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Accept share' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('redeems a share into the picked server and opens the conversation 1500 ms later', async () => {
    vi.spyOn(conversationsApi, 'previewInvite').mockImplementation(() => ok(preview));
    vi.spyOn(serverApi, 'getServers').mockImplementation(() =>
      ok([
        { id: 's1', name: 'Guild', member_status: 'normal' as const },
        { id: 's2', name: 'Studio', member_status: 'admin' as const },
      ]),
    );
    // The answer's data is empty on purpose: the screen takes the conversation to open from the
    // preview it already holds.
    const redeem = vi.spyOn(conversationsApi, 'redeemInvite').mockImplementation(() => ok({}));
    const { router } = renderAt(() => <JoinLinkScreen token="tok" />, '/join/tok');
    await settle();
    // Guild is missing because the user is only a normal member there. queryByRole returns null
    // for an absent element, where getByRole would throw.
    expect(screen.queryByRole('radio', { name: 'Guild' })).toBeNull();
    // The pick has to come first, since the accept button is disabled until a server is chosen.
    fireEvent.click(screen.getByRole('radio', { name: 'Studio' }));
    fireEvent.click(screen.getByRole('button', { name: 'Accept share' }));
    await settle();
    // The picked server's id travels as orgId next to the token.
    expect(redeem).toHaveBeenCalledWith('tok', { orgId: 's2' });
    expect(screen.getByText("You're in.")).toBeTruthy();
    act(() => vi.advanceTimersByTime(JOIN_REDIRECT_MS));
    await settle();
    // conversationHref points at MAIN_HREF, yet the address reads '/': the '(main)' part does not
    // show up in the location.
    expect(place(router)).toBe('/?conversation_id=c1');
  });

  it('shows a spent link as no longer active', async () => {
    // Still an 'org_share' link, but a spent one ends as an error before the server list is
    // requested, so getServers needs no stub here.
    vi.spyOn(conversationsApi, 'previewInvite').mockImplementation(() => ok({ ...preview, redeemable: false }));
    renderAt(() => <JoinLinkScreen token="tok" />, '/join/tok');
    await settle();
    expect(screen.getByTestId('landing-error').textContent).toBe('This link is no longer active.');
  });
});
