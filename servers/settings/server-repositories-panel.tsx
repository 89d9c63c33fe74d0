/*
 * Edits the repository names mapped to one server, together with a switch that limits coding
 * sessions to administrators. Three queries supply the mapped list, suggestions and GitHub's
 * names; the cached answer of the first is what the panel draws as the current state. Typed names,
 * picked chips and removals all build a complete new list and pass it to saveList, which lets one
 * save run at a time and writes the result back to the cache. The switch takes its own route: it
 * changes the cache first and puts the old value back on a refusal.
 */
import { GitBranch, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { Button, ButtonText } from '@/components/ui/button';
import { Icon } from '@/components/ui/icon';
import { Input } from '@/components/ui/input';
import { DiamondLoader } from '@/components/ui/loaders';
import { Switch } from '@/components/ui/switch';
import type { ApiResponse } from '@/core/api/api-response';
import { serverApi, type ServerRecord, type ServerReposReply } from '@/core/api/server-api';
import { useScreenText } from '@/core/i18n/screen-text';
import { useServerDataClient } from '@/core/server-data/server-data-provider';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { useServerQuery } from '@/core/server-data/use-server-query';
import { SettingsPanelHeader } from '@/components/settings-panel-header';
import { checkTypedRepo, unmapped } from './repo-names';

export interface ServerRepositoriesPanelProps {
  server: ServerRecord;
  onClose: () => void;
}

/**
 * Shared fallback for lists that are not there yet, so that their identity stays the same from one
 * render to the next.
 */
const NO_NAMES: string[] = [];

const chipClass =
  'rounded-full border border-neutral-300 px-3 py-1 text-xs hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-50';

/**
 * Draws a titled row of names to add. Each name is also the React key, so names must not repeat
 * within one list.
 */
function RepoChips({
  testId,
  title,
  names,
  disabled,
  onPick,
}: {
  testId: string;
  title: string;
  names: string[];
  disabled: boolean;
  /**
   * Receives the plain name, without the '+ ' that is drawn in front of it.
   */
  onPick: (name: string) => void;
}) {
  return (
    <div className="flex flex-col gap-2" data-testid={testId}>
      <h4 className="text-sm font-semibold">{title}</h4>
      <div className="flex flex-row flex-wrap gap-2">
        {names.map((name) => (
          <button key={name} type="button" className={chipClass} disabled={disabled} onClick={() => onPick(name)}>
            + {name}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The repositories mapped to the server, with suggestions, GitHub's list and the admins-only switch. */
export function ServerRepositoriesPanel({ server, onClose }: ServerRepositoriesPanelProps) {
  const translate = useScreenText();
  const reposKey = serverDataKeys.repositories(server.id);
  const client = useServerDataClient();
  // Stores the whole answer and not only the names, so a refusal is kept as data and its message
  // can be shown as the load error.
  const listQuery = useServerQuery(reposKey, () => serverApi.getServerRepos(server.id), true, { client });
  const suggestionsQuery = useServerQuery(
    [...serverDataKeys.server(server.id), 'repository-suggestions'],
    async () => {
      const answer = await serverApi.getServerRepoSuggestions(server.id);
      // A failed or malformed answer becomes an empty list: suggestions are optional, so their
      // section just stays hidden and no error is shown.
      return answer.success && Array.isArray(answer.data?.suggestions) ? answer.data.suggestions : [];
    },
    true,
    { client },
  );
  const githubQuery = useServerQuery(
    [...serverDataKeys.server(server.id), 'github-repositories'],
    async () => {
      const answer = await serverApi.getServerGithubRepos(server.id);
      // Connected has three values: true offers the names, false shows the hint to connect GitHub,
      // and null, used when the request was refused, shows neither. An accepted answer without the
      // flag counts as false.
      return answer.success && answer.data
        ? { connected: answer.data.github_connected === true, repos: Array.isArray(answer.data.repos) ? answer.data.repos : [] }
        : { connected: null, repos: [] };
    },
    true,
    { client },
  );
  const answer = listQuery.data;
  const loading = listQuery.isPending;
  // A list that never loaded is not the server's list: saving over it would wipe what is mapped.
  const listLoaded = answer?.success === true && Array.isArray(answer.data?.repos);
  const repos = listLoaded ? (answer.data?.repos ?? NO_NAMES) : NO_NAMES;
  // Reads as off until a valid list has been loaded, whatever a refused answer may hold.
  const adminOnly = listLoaded && answer.data?.coding_sessions_admin_only === true;
  // Stays empty while there is no answer, so the error does not flash during the first load.
  const loadError =
    answer && !listLoaded ? answer.error?.message || translate('server.repositories.loadError', 'Failed to load repositories.') : '';
  const suggestions = suggestionsQuery.data ?? NO_NAMES;
  const githubConnected = githubQuery.data?.connected ?? null;
  const githubRepos = githubQuery.data?.repos ?? NO_NAMES;
  const [nameText, setNameText] = useState('');
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState('');
  const [saveError, setSaveError] = useState('');
  // A failed save takes precedence over a failed load, as both share one line on the screen.
  const listError = saveError || loadError;
  // Only the save error can be set or cleared; the load error is derived from the answer, so
  // clearing this one lets a standing load error show again.
  const setListError = setSaveError;
  const [adminOnlySaving, setAdminOnlySaving] = useState(false);
  // The saving state reaches the handlers only after a render. The ref changes at once, so two
  // quick presses in the same render cannot both start a save.
  const savingRef = useRef(false);

  // The stored list as the service now holds it; the sidebar's repository count reads the same entry.
  const storeList = (change: Partial<ServerReposReply>) =>
    client.setQueryData<ApiResponse<ServerReposReply>>(reposKey, (current) =>
      current?.success && current.data ? { ...current, data: { ...current.data, ...change } } : current,
    );
  // Merges only the names, leaving the admins-only flag of the stored answer as it was. A missing
  // or refused answer is not changed, so this cannot turn a failed load into a loaded list.
  const setRepos = (next: string[]) => storeList({ repos: next });
  const setAdminOnly = (value: boolean) => storeList({ coding_sessions_admin_only: value });
  // The key has to match the one of the suggestions query above, or the edit would miss the list
  // that is drawn.
  const setSuggestions = (edit: (list: string[]) => string[]) =>
    client.setQueryData<string[]>([...serverDataKeys.server(server.id), 'repository-suggestions'], (list) => (list ? edit(list) : list));

  /** Sends the whole list; answers whether it was stored. */
  const saveList = async (next: string[]): Promise<boolean> => {
    // Answers false without a message, which callers treat like a refusal: the typed name and the
    // suggestions stay as they are.
    if (savingRef.current || !listLoaded) return false;
    savingRef.current = true;
    setSaving(true);
    setListError('');
    try {
      const answer = await serverApi.setServerRepos(server.id, next);
      if (answer.success) {
        // The service's own list wins over the one sent. If ['a/one', 'b/two'] is sent and the
        // answer also holds 'z/extra', all three are shown; the sent list is used only when the
        // answer has none.
        setRepos(Array.isArray(answer.data?.repos) ? answer.data.repos : next);
        return true;
      }
      setListError(answer.error?.message || translate('server.repositories.saveError', 'Failed to save repositories.'));
      return false;
    } finally {
      // Runs on success, refusal and a thrown error alike, so no outcome leaves the list locked.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Checks the text against the mapped names before anything is sent, and saves check.name rather
  // than the raw text: ' B/Two ' is sent as 'b/two'.
  const addTyped = async () => {
    const check = checkTypedRepo(nameText, repos);
    // An empty field is not treated as a mistake, so pressing Enter in it shows no error.
    if (check.kind === 'empty') return;
    if (check.kind === 'invalid') {
      setNameError(translate('server.repositories.invalidFormat', 'Use the owner/repo format, e.g. acme/backend (lowercase).'));
      return;
    }
    if (check.kind === 'duplicate') {
      setNameError(translate('server.repositories.duplicate', 'That repository is already on the list.'));
      return;
    }
    setNameError('');
    // The field is emptied only once the name is stored; after a refusal the text stays for
    // another try.
    if (await saveList([...repos, check.name])) setNameText('');
  };

  // Serves both chip lists. For a name that came only from GitHub the edit of the suggestions
  // matches nothing and changes nothing.
  const pick = async (name: string) => {
    if (repos.includes(name)) return;
    // Taking the name out of the cached suggestions, on top of hiding mapped names, means that
    // removing the repository later does not bring its chip back from this cached list.
    if (await saveList([...repos, name])) setSuggestions((list) => list.filter((entry) => entry !== name));
  };

  // The switch moves before the service answers. It is disabled during the request, so flips
  // cannot overlap and !value is the setting to return to on a refusal.
  const switchAdminOnly = async (value: boolean) => {
    setAdminOnly(value);
    setAdminOnlySaving(true);
    try {
      const answer = await serverApi.setCodingSessionsAdminOnly(server.id, value);
      if (!answer.success) {
        setAdminOnly(!value);
        setListError(answer.error?.message || translate('server.repositories.saveError', 'Failed to save repositories.'));
      }
    } finally {
      setAdminOnlySaving(false);
    }
  };

  // Worked out from the current list on each render, so a name leaves the chips as soon as it is
  // mapped.
  const freshSuggestions = unmapped(suggestions, repos);
  const freshGithub = unmapped(githubRepos, repos);
  // Blocks the add button, the chips, the remove buttons and Enter alike. Each of them sends a
  // full list built from repos, so they must wait until that list is loaded and no other save is
  // running.
  const listBlocked = saving || !listLoaded;

  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="server-repositories-panel">
      <SettingsPanelHeader title={translate('server.repositories.title', 'Repositories')} headerIcon={GitBranch} onClose={onClose} />
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-5">
        <p className="text-sm text-neutral-600">
          {translate(
            'server.repositories.description',
            'Map GitHub repositories (owner/repo) to this server. Coding sessions that touch these repositories are routed here so server members can follow them.',
          )}
        </p>
        <p className="rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          {translate(
            'server.repositories.privacyNote',
            "Heads up: mapping a repository shares members' matching coding sessions — prompts and file diffs — with everyone in this server, from now on.",
          )}
        </p>
        <div className="flex flex-row items-center gap-3 rounded-md border border-neutral-200 p-3">
          <div className="flex min-w-0 flex-1 flex-col">
            <label htmlFor="repos-admin-only" className="text-sm font-medium">
              {translate('server.repositories.adminOnlyLabel', 'Admins only')}
            </label>
            <span className="text-xs text-neutral-500">
              {translate(
                'server.repositories.adminOnlyHint',
                'Hide coding sessions from non-admin members — the section, listing and transcripts become admin-only.',
              )}
            </span>
          </div>
          <Switch
            id="repos-admin-only"
            checked={adminOnly}
            disabled={adminOnlySaving}
            onCheckedChange={(value) => void switchAdminOnly(value)}
            data-testid="repos-admin-only"
          />
        </div>
        <div className="flex flex-row items-center gap-2">
          <Input
            aria-label={translate('server.repositories.placeholder', 'owner/repo')}
            placeholder={translate('server.repositories.placeholder', 'owner/repo')}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={nameText}
            onChangeText={(text) => {
              setNameText(text);
              // The format or duplicate error was about the earlier text, so any edit takes it
              // away.
              setNameError('');
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                // Enter does not pass through the add button, so its disabled state does not help
                // here and the block is checked again. Blank text gets through but ends in
                // addTyped as 'empty'.
                if (!listBlocked) void addTyped();
              }
            }}
            data-testid="repos-name-field"
          />
          <Button
            variant="blue_filled"
            size="sm"
            disabled={listBlocked || nameText.trim() === ''}
            onClick={() => void addTyped()}
            data-testid="repos-add"
          >
            <ButtonText>
              {saving ? translate('server.repositories.saving', 'Saving…') : translate('server.repositories.addButton', 'Add')}
            </ButtonText>
          </Button>
        </div>
        {nameError ? (
          <p className="text-sm text-red-600" role="alert" data-testid="repos-name-error">
            {nameError}
          </p>
        ) : null}
        {listError ? (
          <p className="text-sm text-red-600" role="alert" data-testid="repos-list-error">
            {listError}
          </p>
        ) : null}
        {freshSuggestions.length > 0 ? (
          <RepoChips
            testId="repos-suggestions"
            title={translate('server.repositories.suggestionsTitle', 'Seen in your recent coding sessions')}
            names={freshSuggestions}
            disabled={listBlocked}
            onPick={(name) => void pick(name)}
          />
        ) : null}
        {githubConnected === true && freshGithub.length > 0 ? (
          <RepoChips
            testId="repos-github"
            title={translate('server.repositories.githubTitle', 'From GitHub')}
            names={freshGithub}
            disabled={listBlocked}
            onPick={(name) => void pick(name)}
          />
        ) : null}
        {githubConnected === false ? (
          <p className="text-xs text-neutral-500" data-testid="repos-github-hint">
            {translate(
              'server.repositories.githubConnectHint',
              'Connect GitHub to this server (in Connections) to pick from its repositories here.',
            )}
          </p>
        ) : null}
        {loading ? (
          <div className="flex justify-center py-6">
            <DiamondLoader />
          </div>
        ) : repos.length === 0 ? (
          <p className="text-sm text-neutral-500" data-testid="repos-empty">
            {translate('server.repositories.empty', 'No repositories mapped yet.')}
          </p>
        ) : (
          <ul className="flex flex-col divide-y divide-neutral-200 rounded-md border border-neutral-200" data-testid="repos-list">
            {repos.map((name) => (
              <li key={name} className="flex flex-row items-center gap-2 px-3 py-2" data-testid="repos-row">
                <Icon as={GitBranch} size={16} aria-hidden />
                <span className="min-w-0 flex-1 truncate text-sm">{name}</span>
                <button
                  type="button"
                  aria-label={translate('server.repositories.removeLabel', 'Remove {{repo}}', { repo: name })}
                  disabled={listBlocked}
                  onClick={() => void saveList(repos.filter((entry) => entry !== name))}
                  className="rounded-md p-1 text-neutral-600 hover:bg-neutral-100 focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-50"
                >
                  <Icon as={X} size={16} className="text-current" aria-hidden />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
