// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { conversationsApi } from '@/core/api/conversations-api';
import { serverApi } from '@/core/api/server-api';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { ensureFullTexts } from '@/core/i18n/full-texts';
import { CreateChannelDialog } from './create-channel-dialog';

// Vitest hoists this mock above the imports, so the dialogs render with a fixed signed-in user.
// The id matches the 'u-me' that the mocked channel record lists as its owner.
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: 'u-me' } }) }));

let i18n: I18n;
// One i18next instance serves all the tests. The storage stub answers 'en' to any key, and the
// full texts are awaited before the first render because the queries below match English labels.
beforeAll(async () => {
  i18n = createInstance();
  await configureI18n(
    i18n,
    createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
  );
  await ensureFullTexts(i18n);
});
beforeEach(() => vi.restoreAllMocks());
afterEach(cleanup);

function ok<T>(data: T): Promise<ApiResponse<T>> {
  return Promise.resolve({ success: true, data, status: 200 });
}

/**
 * Mounts the dialog already open on server 's1' and hands back the creation callback, so a test
 * can check what the owner is told.
 */
function renderDialog() {
  const onGroupCreated = vi.fn();
  render(
    <I18nextProvider i18n={i18n}>
      <CreateChannelDialog isOpen onClose={() => {}} serverId="s1" serverName="Acme" onGroupCreated={onGroupCreated} />
    </I18nextProvider>,
  );
  return onGroupCreated;
}

it('switches the hint and the name label with the kind and keeps the typed name', () => {
  renderDialog();
  const field = screen.getByRole('textbox');
  fireEvent.change(field, { target: { value: 'news' } });
  fireEvent.click(screen.getByRole('radio', { name: 'Broadcast' }));
  expect(screen.getByTestId('kind-hint').textContent).toBe('Only admins can post. Everyone else reads.');
  // toBe compares the DOM node itself: switching the kind relabels the same input instead of
  // mounting another, which is why the typed text survives.
  expect(screen.getByLabelText('Channel name')).toBe(field);
  expect((field as HTMLInputElement).value).toBe('news');
  fireEvent.click(screen.getByRole('radio', { name: 'Group' }));
  expect(screen.getByLabelText('Group Name')).toBe(field);
});

it('keeps "Create" disabled for a name of blanks', () => {
  renderDialog();
  fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
  expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
});

it('creates the channel with the trimmed name, reports it once and turns into its members dialog', async () => {
  const create = vi.spyOn(conversationsApi, 'create').mockImplementation(() => ok({ id: 'c-new' }));
  vi.spyOn(serverApi, 'getMembers').mockImplementation(() => ok([]));
  // The members dialog loads this record after the creation. The role 'owner' makes the user a
  // manager, and the kind 'broadcast' narrows the link buttons checked at the end.
  vi.spyOn(conversationsApi, 'get').mockImplementation(() =>
    ok({
      id: 'c-new',
      kind: 'broadcast',
      my_role: 'owner',
      participant_user_ids: ['u-me'],
      participants: [],
      member_roles: { 'u-me': 'owner' },
    }),
  );
  const onGroupCreated = renderDialog();
  fireEvent.click(screen.getByRole('radio', { name: 'Broadcast' }));
  fireEvent.change(screen.getByRole('textbox'), { target: { value: '  news  ' } });
  fireEvent.click(screen.getByRole('button', { name: 'Create' }));
  await screen.findByTestId('invite-to-channel-dialog');
  // '  news  ' reaches the API as 'news', with an empty member list: people are added afterwards
  // in the members dialog.
  expect(create).toHaveBeenCalledWith({ serverId: 's1', name: 'news', memberUserIds: [], kind: 'broadcast' });
  expect(onGroupCreated).toHaveBeenCalledTimes(1);
  expect(onGroupCreated).toHaveBeenCalledWith('c-new', 'news');
  await screen.findByTestId('channel-link-buttons');
  // This agrees with linkKindsOffered('broadcast', true): 'join' always stays, 'org_share' needs
  // the kind 'group', and 'public_read' is dropped for a new group.
  expect(
    Array.from(screen.getByTestId('channel-link-buttons').querySelectorAll('button')).map((button) => button.dataset.linkKind),
  ).toEqual(['join']);
  // queryByTestId gives null instead of throwing, so absence can be asserted. The link buttons
  // were awaited first, so the check does not run against a dialog that is still loading.
  expect(screen.queryByTestId('channel-delete')).toBeNull();
});
