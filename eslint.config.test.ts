/*
 * Lints one-line probe sources against the project's real ESLint configuration to show which rooms
 * may import from which. A probe is never written to disk: its path decides the room it counts as,
 * and its single import names the target. One table lists imports that must be refused, with part
 * of the expected reason, and another lists imports that must pass. A last test reads the actual
 * files of components/ui and searches their text, without ESLint.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
/**
 * One instance serves all probes. The working directory is the project root, so the configuration
 * there is found and its path patterns match from that folder.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Returns the messages of the room rule alone, so an empty list means that this rule let the
 * import through.
 */
async function refusedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, filePath) });
  // The probes import names they never use, which the unused-variable rule reports as well, so
  // messages of other rules have to be dropped before counting.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'boundaries/dependencies').map((message) => message.message);
}

describe('the rooms keep their directions', () => {
  // Many targets appear both with the @/ alias and as a relative path, as both spellings have to
  // resolve to the same room. Where two policies refuse an import, the later one gives the reason:
  // core/ reaching into testing/ breaks the policy of core/ too, yet the expected text is the one
  // about test support. The sign-in screens are on the list of conversations/renderers, but a
  // later policy takes them away again, which is why log-in-screen is refused there.
  it.each([
    ['components/ui/probe.tsx', "import { useRouter } from '@/core/routing/router';", 'components/ui imports nothing from core/'],
    ['components/ui/probe.tsx', "import { resolveHref } from '../../core/routing/href';", 'components/ui imports nothing from core/'],
    ['components/ui/probe.tsx', "import { MessageList } from '@/conversations/list/message-list';", 'knows no screens'],
    ['shared/probe.ts', "import { apiRequest } from '@/core/api/api-request';", 'shared/ serves the page and the shell'],
    ['core/probe.ts', "import { MainFrame } from '@/conversations/screen/main-frame';", 'core/ knows no screens'],
    ['core/probe.ts', "import { createBridgeDouble } from '@/testing/bridge-double';", 'Test support stays out of the page'],
    ['conversations/model/probe.ts', "import { MessageRow } from '../renderers/message-row';", 'The message model is plain data'],
    ['conversations/screen/probe.ts', "import { LogInScreen } from '@/auth-screens/log-in-screen';", 'no sign-in screens'],
    ['core/probe.ts', "import { CreateServerDialog } from '@/servers/create-server-dialog';", 'core/ knows no screens'],
    ['servers/probe.tsx', "import { Sidebar } from '@/conversations/sidebar/sidebar';", 'servers/ knows no route files'],
    ['app/probe.tsx', "import { createLocalService } from '@/local-service/server';", 'import nothing from each other'],
    ['local-service/probe.ts', "import { isRecord } from '@/core/values/plain-values';", 'imports nothing from the page'],
    [
      'conversations/model/probe.ts',
      "import { MessageRow } from '@/conversations/renderers/message-row';",
      'The message model is plain data',
    ],
    ['conversations/model/probe.ts', "import { callRules } from '@/conversations/calls/call-rules';", 'The message model is plain data'],
    ['conversations/model/probe.ts', "import { callRules } from '../calls/call-rules';", 'The message model is plain data'],
    ['conversations/model/probe.ts', "import { Sidebar } from '@/conversations/sidebar/sidebar';", 'The message model is plain data'],
    ['conversations/model/probe.ts', "import { SearchOverlay } from '../search/search-overlay';", 'The message model is plain data'],
    [
      'conversations/model/probe.ts',
      "import { PlaygroundChat } from '@/conversations/playground/playground-chat';",
      'The message model is plain data',
    ],
    ['shell/probe.ts', "import { apiRequest } from '@/core/api/api-request';", 'The desktop shell shares only shared/'],
    ['shell/probe.ts', "import { apiRequest } from '../core/api/api-request';", 'The desktop shell shares only shared/'],
    ['shell/probe.ts', "import { foldStream } from '@/conversations/model/stream-fold';", 'The desktop shell shares only shared/'],
    [
      'shell/harness/probe.ts',
      "import { MainFrame } from '../../conversations/screen/main-frame';",
      'The desktop shell shares only shared/',
    ],
    [
      'claude-code/shipper/probe.ts',
      "import { createLocalService } from '@/local-service/server';",
      'The coding-agent bridge is bundled on its own',
    ],
    [
      'claude-code/shipper/probe.ts',
      "import { createLocalService } from '../../local-service/server';",
      'The coding-agent bridge is bundled on its own',
    ],
    ['core/probe.ts', "import { AccountOverlay } from '@/settings/account-overlay';", 'core/ knows no screens'],
    ['core/api/probe.ts', "import { overlayParams } from '../../settings/overlay-params';", 'core/ knows no screens'],
    ['core/probe.ts', "import { ConnectorsPanel } from '@/integrations/connectors-panel';", 'core/ knows no screens'],
    ['shared/probe.ts', "import { createShell } from '@/shell/main';", 'shared/ serves the page and the shell'],
    ['shared/ipc-contract/probe.ts', "import { createShell } from '../../shell/main';", 'shared/ serves the page and the shell'],
    [
      'conversations/renderers/probe.tsx',
      "import { LogInScreen } from '@/auth-screens/log-in-screen';",
      'the reply cards use only the sign-up card',
    ],
    ['local-service/probe.ts', "import { createShell } from '@/shell/main';", 'imports nothing from the page or the shell'],
    [
      'components/ui/probe.tsx',
      "import { SettingsPanelHeader } from '../settings-panel-header';",
      'components/ui imports nothing from core/',
    ],
    ['components/probe.tsx', "import { MainFrame } from '@/conversations/screen/main-frame';", 'no screens'],
    ['local-service/probe.ts', "import { CHANNELS } from '@/shared/ipc-contract';", 'only the wire contract'],
    ['integrations/probe.tsx', "import { AccountOverlay } from '@/settings/account-overlay';", 'not the account overlay'],
    ['integrations/oauth/probe.ts', "import { PROVIDER_QUERY_PARAM } from '../../settings/overlay-params';", 'not the account overlay'],
  ])('refuses in %s: %s', async (filePath, source, why) => {
    const messages = await refusedImports(filePath, source);
    // One import gives one message even when several policies refuse it. The length check also
    // fails clearly when nothing was refused, before the text is compared.
    expect(messages).toHaveLength(1);
    // Only a fragment is compared, so the rest of a reason can be reworded without touching the
    // table.
    expect(messages[0]).toContain(why);
  });

  // These cases mark the edges of the rule. An import within the same room passes although the
  // room's own list does not name it, as with ./cn in components/ui. The two probes ending in
  // .test.ts pass because the configuration leaves test files out of the room rule. The
  // reply-cards.tsx case depends on its exact path: the exception joins that one file to
  // signup-oauth-card.tsx, so renaming either file means changing the configuration and this row
  // together.
  it.each([
    ['components/ui/probe.tsx', "import { cn } from './cn';"],
    ['core/probe.ts', "import { Button } from '@/components/ui/button';"],
    ['core/app/probe.ts', "import { useFontsLoaded } from './fonts';"],
    ['conversations/screen/probe.ts', "import { MessageList } from '../list/message-list';"],
    ['auth-screens/probe.tsx', "import { authService } from '@/core/auth/auth-service';"],
    ['conversations/sidebar/probe.tsx', "import { InviteMembersDialog } from '@/servers/invite-members-dialog';"],
    ['core/api/probe.test.ts', "import { startTestService } from '@/testing/service';"],
    ['conversations/model/probe.ts', "import { screenText } from '../screen-texts';"],
    ['conversations/renderers/reply-cards.tsx', "import { SignupOAuthCard } from '@/auth-screens/signup-oauth-card';"],
    ['conversations/screen/probe.ts', "import { CallButton } from '@/conversations/calls/call-button';"],
    ['shell/probe.ts', "import { IPC_CHANNELS } from '../shared/ipc-contract';"],
    ['local-service/conversations/probe.test.ts', "import { foldStream } from '@/conversations/model/stream-fold';"],
    ['claude-code/shipper/probe.ts', "import { readConfig } from '../config/config-file';"],
    ['local-service/servers/probe.ts', "import type { ServerChannel } from '@/shared/wire';"],
    ['settings/probe.tsx', "import { SettingsPanelHeader } from '@/components/settings-panel-header';"],
    ['components/probe.tsx', "import { Button } from './ui/button';"],
    ['local-service/servers/probe.ts', "import type { ServerChannel } from '../../shared/wire/server-channels';"],
  ])('allows in %s: %s', async (filePath, source) => {
    // Comparing with an empty list prints the refusal text when a case fails, which tells which
    // policy got in the way.
    expect(await refusedImports(filePath, source)).toEqual([]);
  });

  it('finds no file of components/ui that imports from core/', () => {
    const kit = path.join(root, 'components', 'ui');
    // Only files directly in the folder are read, not those in subfolders. Test files are included
    // here, although the lint rule skips them. The pattern catches the alias and any depth of ../
    // before core/, so both '@/core/x' and '../../core/x' count as offenders.
    const offenders = readdirSync(kit)
      .filter((name) => /\.tsx?$/.test(name))
      .filter((name) => /from ['"](@\/core\/|(\.\.\/)+core\/)/.test(readFileSync(path.join(kit, name), 'utf8')));
    // Comparing the names, not just their number, makes a failure list the files at fault.
    expect(offenders).toEqual([]);
  });
});
