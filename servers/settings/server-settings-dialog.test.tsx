// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { serverApi, type ServerMember, type ServerRecord } from '@/core/api/server-api';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { MEMBER_SEARCH_DELAY_MS } from './server-member-list';
import { ServerSettingsDialog, type ServerSettingsDialogProps } from './server-settings-dialog';
import type { ServerSettingsTab } from './settings-tabs';

/**
 * Set up once and shared by the tests, which only read translations from it.
 */
let i18n: I18n;

beforeAll(async () => {
  i18n = createInstance();
  // The detector's storage always answers 'en' and ignores writes, so the English texts that the
  // assertions look for do not depend on the machine's language.
  await configureI18n(
    i18n,
    createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
  );
});

afterEach(() => {
  cleanup();
  // Some tests switch to fake timers; real ones must be back before a later test waits with findBy
  // or waitFor.
  vi.useRealTimers();
  // Undoes the spies on serverApi, so call counts and one-time answers do not leak into the next
  // test.
  vi.restoreAllMocks();
});

const ok = <T,>(data: T): Promise<ApiResponse<T>> => Promise.resolve({ success: true, data, status: 200 });
/**
 * A refusal resolves with success false instead of rejecting, so tests that use it follow the
 * branches that read answer.error and not a thrown error.
 */
const refused = <T,>(message: string, status = 403): Promise<ApiResponse<T>> =>
  Promise.resolve({ success: false, data: null, status, error: { message, code: 'FORBIDDEN' } } as ApiResponse<T>);

/** A promise the test settles when it wants. */
function held<T>() {
  // The promise executor runs synchronously, so settle is assigned before held returns; the '!'
  // tells the type checker so.
  let settle!: (value: ApiResponse<T>) => void;
  const promise = new Promise<ApiResponse<T>>((resolve) => {
    settle = resolve;
  });
  return { promise, answer: (data: T) => settle({ success: true, data, status: 200 }) };
}

/**
 * Order matters: the search test picks Olga as entry 0 and Bo as entry 1.
 */
const MEMBERS: ServerMember[] = [
  { id: 'u-owner', name: 'Olga', email: 'olga@x.io', status: 'owner' },
  { id: 'u-bo', name: 'Bo', email: 'bo@x.io', status: 'normal' },
];

beforeEach(() => {
  vi.spyOn(serverApi, 'getMembers').mockImplementation(() => ok(MEMBERS));
  // Reports an owner with the handle 'team' whatever role a test renders; the role under test
  // comes from the server prop in renderDialog.
  vi.spyOn(serverApi, 'getServerDetails').mockImplementation(() =>
    ok({ id: 's1', name: 'Team', member_status: 'owner', slug: 'team', public_sharing: false }),
  );
  vi.spyOn(serverApi, 'getConversations').mockImplementation(() => ok([]));
});

/**
 * Renders the dialog for one role and tab and returns the props, so that a test can check the
 * callback spies. Values in extra come last and replace the defaults, including the server itself.
 */
function renderDialog(
  status: ServerRecord['member_status'],
  tab: ServerSettingsTab | null,
  extra: Partial<ServerSettingsDialogProps> = {},
) {
  const props: ServerSettingsDialogProps = {
    server: { id: 's1', name: 'Team', member_status: status },
    tab,
    onClose: vi.fn(),
    onServerUpdated: vi.fn(),
    onServerDeleted: vi.fn(),
    ...extra,
  };
  render(
    <I18nextProvider i18n={i18n}>
      <ServerSettingsDialog {...props} />
    </I18nextProvider>,
  );
  return props;
}

/**
 * Reads the navigation buttons in the order drawn, so comparing with an exact list also catches an
 * extra or moved tab.
 */
const tabNames = () =>
  Array.from(screen.getByTestId('server-settings-dialog').querySelectorAll('nav button')).map((button) => button.textContent);

describe('the settings dialog for each role', () => {
  it.each<ServerSettingsTab>(['import', 'danger'])(
    'gives a plain member asking for %s the settings tab without administration',
    async (tab) => {
      renderDialog('normal', tab);
      // Waiting for the rows first matters: the absence checks below would pass trivially while
      // the list is still loading.
      await screen.findByTestId('server-member-rows');
      expect(screen.getByTestId('server-settings-dialog').getAttribute('data-tab')).toBe('settings');
      expect(tabNames()).toEqual(['Settings', 'App & Connectors', 'Repositories']);
      for (const testId of [
        'server-rename',
        'server-share-section',
        'server-invite-section',
        'server-members-invite',
        'server-member-remove',
        'server-member-role',
      ]) {
        // Uses queryBy because it returns null for a missing element, where getBy would throw.
        expect(screen.queryByTestId(testId)).toBeNull();
      }
      // A plain member's dialog must not even request the details, beyond hiding the sections.
      expect(serverApi.getServerDetails).not.toHaveBeenCalled();
    },
  );

  it('opens nothing while the tab is null', () => {
    renderDialog('owner', null);
    expect(screen.queryByTestId('server-settings-dialog')).toBeNull();
  });
});

describe('renaming', () => {
  // ' Team ' equals the current name once trimmed, and '   ' trims to nothing; neither is a change
  // worth sending.
  it.each([
    ['only spaces', '   '],
    ['the same name', ' Team '],
  ])('confirms %s without a call', async (_name, typed) => {
    const update = vi.spyOn(serverApi, 'updateServer');
    renderDialog('owner', 'settings');
    fireEvent.click(screen.getByTestId('server-rename'));
    fireEvent.change(document.getElementById('server-name-field')!, { target: { value: typed } });
    fireEvent.keyDown(document.getElementById('server-name-field')!, { key: 'Enter' });
    expect(update).not.toHaveBeenCalled();
    // The field being gone shows that Enter ended the editing, not merely that it was ignored.
    expect(document.getElementById('server-name-field')).toBeNull();
  });

  it('keeps the field and the typed name on a refusal, and reports the trimmed name once saved', async () => {
    // The answers are used up in order: the first Enter is refused, the second is accepted.
    const update = vi
      .spyOn(serverApi, 'updateServer')
      .mockImplementationOnce(() => refused('Name too long.'))
      .mockImplementationOnce(() => ok({}));
    const props = renderDialog('owner', 'settings');
    fireEvent.click(screen.getByTestId('server-rename'));
    const field = () => document.getElementById('server-name-field') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: '  Crew  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await screen.findByText('Name too long.');
    // The field keeps the raw text, spaces included; trimming applies only to what is sent and
    // reported.
    expect(field().value).toBe('  Crew  ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(props.onServerUpdated).toHaveBeenCalledWith('Crew'));
    expect(update).toHaveBeenLastCalledWith('s1', 'Crew');
  });
});

describe('the handle check', () => {
  // Two checks are left open and answered in reverse order, so the result can be right only if an
  // answer is matched to the text it was asked about.
  it('drops an answer about text the user has changed since, and keeps the newer one', async () => {
    const first = held<{ available: boolean; reason?: string }>();
    const second = held<{ available: boolean; reason?: string }>();
    const check = vi.spyOn(serverApi, 'checkSlugAvailability').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderDialog('owner', 'settings');
    const field = await screen.findByTestId('server-handle-field');
    const state = () => screen.getByTestId('server-handle-availability').getAttribute('data-state');
    fireEvent.change(field, { target: { value: 'Alpha ' } });
    fireEvent.blur(field);
    fireEvent.change(field, { target: { value: 'beta' } });
    fireEvent.blur(field);
    // Each blur sent one check, with the text trimmed and in lower case: 'Alpha ' went out as
    // 'alpha'.
    expect(check.mock.calls).toEqual([['alpha'], ['beta']]);
    await act(async () => second.answer({ available: true }));
    // The late answer says that 'alpha' is taken. If it were applied, the state for 'beta' would
    // no longer be 'available'.
    await act(async () => first.answer({ available: false }));
    expect(state()).toBe('available');
    fireEvent.change(field, { target: { value: 'beta2' } });
    // Editing alone withdraws the verdict, before any blur: what was said about 'beta' does not
    // hold for 'beta2'.
    expect(state()).toBe('unknown');
  });

  it('checks nothing for an empty field or the saved handle', async () => {
    const check = vi.spyOn(serverApi, 'checkSlugAvailability');
    renderDialog('owner', 'settings');
    const field = await screen.findByTestId('server-handle-field');
    // ' TEAM ' becomes 'team', the handle that the mocked details already hold.
    for (const text of ['', ' TEAM ']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.blur(field);
    }
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the member search', () => {
  it('asks once, 300 ms after the last keystroke, and asks for everyone again when cleared', async () => {
    vi.useFakeTimers();
    renderDialog('owner', 'settings');
    // Lets the first member load settle while the fake clock stands still.
    await act(async () => {});
    const search = screen.getByTestId('server-member-search');
    // No time passes between the three changes, so each restarts the wait and a single timer
    // remains, for 'bo '.
    for (const text of ['b', 'bo', 'bo ']) fireEvent.change(search, { target: { value: text } });
    // Stops at 299 ms, where the only call so far is the load on opening; the next single
    // millisecond must trigger the search.
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DELAY_MS - 1));
    expect(serverApi.getMembers).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    // The trailing space typed last is not part of the term that is sent.
    expect(vi.mocked(serverApi.getMembers).mock.calls.at(-1)).toEqual(['s1', { term: 'bo' }]);
    fireEvent.change(search, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DELAY_MS));
    expect(vi.mocked(serverApi.getMembers).mock.calls).toHaveLength(3);
    // A cleared search sends no term at all rather than an empty one. It is the third call, after
    // the opening load and the search for 'bo'.
    expect(vi.mocked(serverApi.getMembers).mock.calls.at(-1)).toEqual(['s1', {}]);
  });

  it('keeps the newest answer when an older search answers last', async () => {
    vi.useFakeTimers();
    const older = held<ServerMember[]>();
    const newer = held<ServerMember[]>();
    // The opening load takes the first answer, so 'ol' gets the older promise and 'bo' the newer
    // one.
    vi.mocked(serverApi.getMembers)
      .mockImplementationOnce(() => ok(MEMBERS))
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    renderDialog('owner', 'settings');
    await act(async () => {});
    const search = screen.getByTestId('server-member-search');
    fireEvent.change(search, { target: { value: 'ol' } });
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DELAY_MS));
    fireEvent.change(search, { target: { value: 'bo' } });
    await act(async () => vi.advanceTimersByTime(MEMBER_SEARCH_DELAY_MS));
    await act(async () => newer.answer([MEMBERS[1]!]));
    // Olga's list arrives after Bo's and belongs to a search that is no longer asked for; only
    // Bo's row may remain.
    await act(async () => older.answer([MEMBERS[0]!]));
    expect(screen.getAllByTestId('server-member-row').map((row) => row.getAttribute('data-email'))).toEqual(['bo@x.io']);
  });
});

describe('the repositories tab', () => {
  beforeEach(() => {
    vi.spyOn(serverApi, 'getServerRepoSuggestions').mockImplementation(() => ok({ suggestions: ['seen/repo'] }));
    // GitHub's list fails by default here, which is a different case from an accepted answer
    // saying that GitHub is not connected.
    vi.spyOn(serverApi, 'getServerGithubRepos').mockImplementation(() => refused('down', 500));
  });

  // Tries each way to add a name, by Enter, chip and button, because a save built on an unloaded
  // list would replace the stored names with just the new one.
  it('never saves over a list that failed to load', async () => {
    vi.spyOn(serverApi, 'getServerRepos').mockImplementation(() => refused('Storage down.', 500));
    const save = vi.spyOn(serverApi, 'setServerRepos');
    renderDialog('owner', 'repos');
    await screen.findByText('Storage down.');
    fireEvent.change(screen.getByTestId('repos-name-field'), { target: { value: 'acme/web' } });
    fireEvent.keyDown(screen.getByTestId('repos-name-field'), { key: 'Enter' });
    // Suggestions load on their own, so the chip is present although the mapped list failed; it is
    // disabled, and the click must do nothing.
    fireEvent.click(screen.getByRole('button', { name: '+ seen/repo' }));
    expect((screen.getByTestId('repos-add') as HTMLButtonElement).disabled).toBe(true);
    expect(save).not.toHaveBeenCalled();
    // Neither the GitHub list nor its hint shows when that request failed.
    expect(screen.queryByTestId('repos-github')).toBeNull();
    expect(screen.queryByTestId('repos-github-hint')).toBeNull();
  });

  it('shows the stored list from the save answer and keeps the typed name on a refusal', async () => {
    vi.spyOn(serverApi, 'getServerRepos').mockImplementation(() => ok({ repos: ['a/one'], coding_sessions_admin_only: false }));
    const save = vi
      .spyOn(serverApi, 'setServerRepos')
      .mockImplementationOnce(() => refused('Too many.', 400))
      .mockImplementationOnce(() => ok({ repos: ['a/one', 'b/two', 'z/extra'] }));
    renderDialog('owner', 'repos');
    const field = (await screen.findByTestId('repos-name-field')) as HTMLInputElement;
    await screen.findByText('a/one');
    fireEvent.change(field, { target: { value: ' B/Two ' } });
    fireEvent.click(screen.getByTestId('repos-add'));
    await screen.findByText('Too many.');
    // The refusal leaves the text as typed, so the second click sends the same name again without
    // retyping.
    expect(field.value).toBe(' B/Two ');
    fireEvent.click(screen.getByTestId('repos-add'));
    await screen.findByText('z/extra');
    // The new name is added after the stored one, in its normalised form.
    expect(save).toHaveBeenLastCalledWith('s1', ['a/one', 'b/two']);
    // The stored list and the cleared field are drawn from two updates, in either order.
    await waitFor(() => expect(field.value).toBe(''));
  });

  it('puts the admins-only switch back when its change is refused', async () => {
    vi.spyOn(serverApi, 'getServerRepos').mockImplementation(() => ok({ repos: [], coding_sessions_admin_only: false }));
    vi.spyOn(serverApi, 'setCodingSessionsAdminOnly').mockImplementation(() => refused('Only admins.'));
    renderDialog('normal', 'repos');
    // Waits for the loaded, empty list, since the switch change is written into that cached answer
    // and would have nothing to alter before it arrives.
    await screen.findByTestId('repos-empty');
    fireEvent.click(screen.getByTestId('repos-admin-only'));
    await screen.findByText('Only admins.');
    // The message appears only after the refusal, so this reads the state after the switch has
    // been put back, not before it moved.
    expect(screen.getByTestId('repos-admin-only').getAttribute('data-state')).toBe('unchecked');
  });
});

describe('archive and delete', () => {
  it('keeps the confirmation open with the message on a failure, and reports the deletion once on success', async () => {
    const remove = vi
      .spyOn(serverApi, 'deleteServer')
      .mockImplementationOnce(() => refused('Only the owner can delete the server.'))
      .mockImplementationOnce(() => ok({}));
    // An admin can reach the delete action here, and the refusal comes from the service.
    const props = renderDialog('admin', 'danger');
    fireEvent.click(screen.getByTestId('danger-delete'));
    fireEvent.click(screen.getByTestId('danger-delete-yes'));
    await screen.findByText('Only the owner can delete the server.');
    // The confirmation is still open, so the second attempt needs only the yes button and not the
    // first step again.
    expect(screen.getByTestId('danger-confirm-delete')).toBeTruthy();
    expect(props.onServerDeleted).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('danger-delete-yes'));
    await waitFor(() => expect(props.onServerDeleted).toHaveBeenCalledTimes(1));
    // One refused and one accepted call, while the deletion is reported once: the refusal must not
    // count as a deletion.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('keeps a name with quotation marks inside the prompt unchanged, and Cancel calls nothing', () => {
    const archive = vi.spyOn(serverApi, 'archiveServer');
    renderDialog('owner', 'danger', { server: { id: 's1', name: 'The "A" Team', member_status: 'owner' } });
    fireEvent.click(screen.getByTestId('danger-archive'));
    // The inner quotation marks must come out as typed, neither escaped nor removed by the
    // translation step.
    expect(screen.getByText('Archive "The "A" Team" for all members?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('danger-confirm-archive')).toBeNull();
    expect(archive).not.toHaveBeenCalled();
  });
});

describe('the public link', () => {
  it.each([
    ['on the web: the page origin', { protocol: 'http:', origin: 'http://127.0.0.1:4321' }, 'http://127.0.0.1:4321/s/team'],
    ['in the desktop shell: the public web address', { protocol: 'app:', origin: 'app://vorlix' }, 'https://app.example/s/team'],
  ])('starts %s', async (_case, location, link) => {
    vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', 'https://app.example');
    // Replaces only the protocol and origin of the case in a copy of the location, which is what
    // tells the web page from the desktop shell.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, ...location });
    // Overrides the default details, where sharing is off, because the link under test belongs to
    // a shared server.
    vi.spyOn(serverApi, 'getServerDetails').mockImplementation(() =>
      ok({ id: 's1', name: 'Team', member_status: 'owner', slug: 'team', public_sharing: true }),
    );
    try {
      renderDialog('owner', 'settings');
      // Both cases end in /s/team, from the handle in the details; only the part in front differs,
      // being the page origin on the web and the stubbed variable in the shell.
      expect((await screen.findByTestId('server-public-link')).querySelector('.underline')?.textContent).toBe(link);
    } finally {
      // The shared cleanup does not restore environment variables, so it happens here, even when
      // the assertion fails.
      vi.unstubAllEnvs();
    }
  });
});
