// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi, type AddByEmailResult, type ConversationRecord } from '@/core/api/conversations-api';
import { serverApi } from '@/core/api/server-api';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { ensureFullTexts } from '@/core/i18n/full-texts';
import { InviteToChannelDialog } from './invite-to-channel-dialog';

// Makes 'u-me' the signed-in user, the same id the channel fixture lists as a participant. Vitest
// hoists this call above the imports, so the dialog already receives the mocked hook.
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'u-me' } }) }));

let i18n: I18n;

beforeAll(async () => {
  i18n = createInstance();
  // The storage stub answers 'en' for any key, which fixes the language that the expected texts
  // are written in.
  await configureI18n(
    i18n,
    createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
  );
  await ensureFullTexts(i18n);
});

/**
 * Wraps data in the successful response shape that the API methods resolve to.
 */
function ok<T>(data: T): Promise<ApiResponse<T>> {
  return Promise.resolve({ success: true, data, status: 200 });
}

/**
 * The caller's role is written both to my_role and to member_roles, so the two never disagree
 * within a fixture. Ana is a plain member, which gives the role tests someone to promote.
 */
function channel(myRole: string): ConversationRecord {
  return {
    id: 'c1',
    kind: 'group',
    my_role: myRole,
    participant_user_ids: ['u-me', 'u-ana'],
    participants: [
      { user_id: 'u-me', display_name: 'Me Myself', avatar_url: null },
      { user_id: 'u-ana', display_name: 'Ana Lima', avatar_url: null },
    ],
    member_roles: { 'u-me': myRole, 'u-ana': 'member' },
  };
}

/**
 * Returns the spy, so a test can check the arguments sent or swap in a second answer later.
 */
function answerEmail(result: AddByEmailResult) {
  return vi.spyOn(conversationsApi, 'addParticipantsByEmail').mockImplementation(() => ok({ results: [result] }));
}

/**
 * Bo belongs to the server but not to the channel, so he appears as a candidate. Waiting for his
 * name means the member list has loaded before the test acts. The spies set here replace earlier
 * ones on the same methods, so a test that needs another roster must install it after this call.
 */
async function openDialog(myRole = 'admin') {
  vi.spyOn(serverApi, 'getMembers').mockImplementation(() =>
    ok([{ id: 'u-bo', name: 'Bo Chen', email: 'bo@team.io', status: 'normal' as const }]),
  );
  vi.spyOn(conversationsApi, 'get').mockImplementation(() => ok(channel(myRole)));
  render(
    <I18nextProvider i18n={i18n}>
      <InviteToChannelDialog isOpen onClose={() => {}} serverId="s1" serverName="Acme" channelId="c1" channelName="design" />
    </I18nextProvider>,
  );
  await screen.findByText('Bo Chen');
}

/**
 * Fires a change with the whole new text at once, as a paste would, and not key by key.
 */
function searchFor(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: /Search|Find/ }), { target: { value: text } });
}

// Puts the real API methods back, so an answer set by one test cannot leak into the next.
beforeEach(() => {
  vi.restoreAllMocks();
});
afterEach(cleanup);

describe('adding by e-mail', () => {
  // The last row stands for a status the dialog has no text for: it then shows the bare address
  // and does not fail or stay blank.
  it.each([
    ['added', 'new@else.io was added.'],
    ['already_member', 'new@else.io is already in this group.'],
    ['guest_added', 'new@else.io was added to this group only.'],
    ['org_invited', 'Invitation sent to new@else.io.'],
    ['already_invited', 'new@else.io was already invited.'],
    ['join_link_sent', 'Join link sent to new@else.io.'],
    ['org_invite_denied', "You can't invite new@else.io to this server."],
    ['invalid', 'new@else.io could not be added.'],
    ['some_future_status', 'new@else.io'],
  ])('shows the outcome %s as %j and hides the e-mail row until the search changes', async (status, text) => {
    // The cast lets the unknown status through the type check.
    const call = answerEmail({ email: 'new@else.io', status: status as AddByEmailResult['status'] });
    await openDialog();
    // Spaces and capitals are deliberate: the call checked below must carry the trimmed,
    // lower-case address.
    searchFor('  New@Else.io ');
    fireEvent.click(screen.getByTestId('email-row').querySelector('button') as HTMLButtonElement);
    await waitFor(() => expect(screen.getByTestId('email-outcome').textContent).toBe(text));
    // The first attempt asks with 'flag'; a concrete choice is sent only after the server has
    // answered 'external'.
    expect(call).toHaveBeenCalledWith('c1', ['new@else.io'], 'flag');
    // The outcome takes the place of the row, so the same address cannot be sent twice by a second
    // click.
    expect(screen.queryByTestId('email-row')).toBeNull();
    // This is the same address, but the raw text differs from the padded one, so a change event
    // fires. Any edit clears the outcome and brings the row back.
    searchFor('new@else.io');
    expect(screen.queryByTestId('email-outcome')).toBeNull();
    expect(screen.getByTestId('email-row')).toBeTruthy();
  });

  // Two things decide the choices: the caller's role and the actions offered by the answer. Admins
  // and owners get the group-only choice even when the action list is empty, while a plain member
  // gets no button at all, only the note.
  it.each([
    ['an admin, the server invite offered', 'admin', ['org_invite'], ['Invite to server', 'This group only'], false],
    ['an owner, the server invite not offered', 'owner', [], ['This group only'], false],
    ['a plain member, the server invite offered', 'member', ['org_invite'], [], true],
  ])('offers %s the choices %j for an address outside the server', async (_case, role, available, buttons, note) => {
    answerEmail({ email: 'out@else.io', status: 'external', has_account: true, available_actions: available });
    await openDialog(role);
    searchFor('out@else.io');
    fireEvent.click(screen.getByTestId('email-row').querySelector('button') as HTMLButtonElement);
    const prompt = await screen.findByTestId('external-prompt');
    expect(prompt.textContent).toContain('out@else.io is not in this server.');
    // An exact comparison, so the order of the buttons counts as well, and an empty list means
    // that none are drawn.
    expect(Array.from(prompt.querySelectorAll('button')).map((button) => button.textContent)).toEqual(buttons);
    expect(prompt.textContent?.includes('Only group admins can invite people from outside the server.')).toBe(note);
  });

  it('sends the chosen outside-server action for the prompted address and shows its outcome', async () => {
    // With has_account false the prompt uses its other sentence, the one about a missing account.
    const call = answerEmail({ email: 'out@else.io', status: 'external', has_account: false, available_actions: ['org_invite'] });
    await openDialog('admin');
    searchFor('out@else.io');
    fireEvent.click(screen.getByTestId('email-row').querySelector('button') as HTMLButtonElement);
    const prompt = await screen.findByTestId('external-prompt');
    expect(prompt.textContent).toContain("out@else.io doesn't have a Vorlix account yet.");
    // Replaces the answer on the same spy before the click, so the second request resolves to an
    // invitation while the spy still records both calls.
    call.mockImplementation(() => ok({ results: [{ email: 'out@else.io', status: 'org_invited' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'Invite to server' }));
    await waitFor(() => expect(screen.getByTestId('email-outcome').textContent).toBe('Invitation sent to out@else.io.'));
    // The second call repeats the prompted address but carries the chosen action in place of
    // 'flag'.
    expect(call).toHaveBeenLastCalledWith('c1', ['out@else.io'], 'org_invite');
  });

  it('shows a refused add as the action error with the backend message', async () => {
    // A message from the backend is shown as it is; the fallback text is only for an empty one, as
    // in the refused role change further down.
    vi.spyOn(conversationsApi, 'addParticipantsByEmail').mockImplementation(() =>
      Promise.resolve({ success: false, data: null, status: 403, error: { message: 'Not allowed here.', code: 'FORBIDDEN' } }),
    );
    await openDialog();
    searchFor('new@else.io');
    fireEvent.click(screen.getByTestId('email-row').querySelector('button') as HTMLButtonElement);
    await waitFor(() => expect(screen.getByTestId('action-error').textContent).toBe('Not allowed here.'));
  });
});

describe('the roster', () => {
  // Leaving is the one roster action that remains for a plain member.
  it('gives a plain member no role buttons, no links and no delete, but "Leave group"', async () => {
    await openDialog('member');
    expect(screen.queryByRole('button', { name: 'Make admin' })).toBeNull();
    expect(screen.queryByTestId('channel-link-buttons')).toBeNull();
    expect(screen.queryByTestId('channel-delete')).toBeNull();
    expect(screen.getByRole('button', { name: /^Leave/ })).toBeTruthy();
  });

  it('reloads the roster after a role change, so the row shows the new role and its opposite action', async () => {
    await openDialog('owner');
    // Only Ana's role differs from the roster that the dialog opened with.
    const promoted = { ...channel('owner'), member_roles: { 'u-me': 'owner', 'u-ana': 'admin' } };
    const setRole = vi.spyOn(conversationsApi, 'setParticipantRole').mockImplementation(() => ok(null));
    // Installed after opening, so the first load still shows Ana as a member and only a later load
    // can show her as an admin.
    vi.spyOn(conversationsApi, 'get').mockImplementation(() => ok(promoted));
    fireEvent.click(screen.getByRole('button', { name: 'Make admin' }));
    // The role call itself answers null, so the new button can only come from the roster being
    // fetched again.
    await screen.findByRole('button', { name: 'Remove admin' });
    expect(setRole).toHaveBeenCalledWith('c1', 'u-ana', 'admin');
    // There is one row per participant, so Ana's is found by the user id in its data attribute and
    // not by position.
    const row = screen.getAllByTestId('participant-row').find((element) => element.dataset.userId === 'u-ana');
    expect(row?.querySelector('[data-testid="participant-role"]')?.textContent).toBe('Admin');
  });

  it('shows a refused role change as the action error and keeps the row as it was', async () => {
    await openDialog('owner');
    // An empty message leads to the general action text.
    vi.spyOn(conversationsApi, 'setParticipantRole').mockImplementation(() =>
      Promise.resolve({ success: false, data: null, status: 403, error: { message: '', code: 'FORBIDDEN' } }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Make admin' }));
    await waitFor(() => expect(screen.getByTestId('action-error').textContent).toBe('Action failed.'));
    // The role on screen must still be the old one, so the button continues to offer the
    // promotion.
    expect(screen.getByRole('button', { name: 'Make admin' })).toBeTruthy();
  });
});

describe('a join link', () => {
  // Opens the dialog as an admin, creates a link and returns the element that copies it. The
  // clipboard is defined as configurable because each test defines it again with its own
  // writeText, which would throw on a fixed property.
  async function makeLink(writeText: (text: string) => Promise<void>) {
    vi.spyOn(conversationsApi, 'createInvite').mockImplementation(() => ok({ token: 'tok-1' }));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openDialog('admin');
    fireEvent.click(screen.getByRole('button', { name: 'Create invite link' }));
    return screen.findByTestId('copy-link');
  }

  it('copies the link and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    const copy = await makeLink(writeText);
    fireEvent.click(copy);
    await screen.findByText('Copied!');
    // The element carries its full link in data-link, so the test compares the copied text with
    // that and need not know the host.
    expect(writeText).toHaveBeenCalledWith(copy.getAttribute('data-link'));
  });

  it('keeps the link it made on show when only the copy fails, and says no link failed', async () => {
    // The link is created normally and only the clipboard write rejects, which keeps the two kinds
    // of failure apart.
    const copy = await makeLink(async () => Promise.reject(new Error('denied')));
    const link = copy.getAttribute('data-link')!;
    fireEvent.click(copy);
    // The link itself becomes the visible text, so the user can still select it by hand.
    await waitFor(() => expect(screen.getByTestId('copy-link').textContent).toBe(link));
    expect(link).toContain('/join/tok-1');
    expect(screen.queryByText('Failed to create the link.')).toBeNull();
    expect(screen.queryByText('Copied!')).toBeNull();
  });
});
