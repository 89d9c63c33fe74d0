import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
const eslint = new ESLint({ cwd: root });

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, filePath) });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('the rooms keep their directions', () => {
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
    ['local-service/probe.ts', "import { CHANNELS } from '@/shared/ipc-contract';", 'only the wire contract'],
    ['integrations/probe.tsx', "import { AccountOverlay } from '@/settings/account-overlay';", 'not the account overlay'],
    ['integrations/oauth/probe.ts', "import { PROVIDER_QUERY_PARAM } from '../../settings/overlay-params';", 'not the account overlay'],
  ])('refuses in %s: %s', async (filePath, source, why) => {
    const messages = await restrictedImports(filePath, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(why);
  });

  it.each([
    ['components/ui/probe.tsx', "import { cn } from './cn';"],
    ['core/probe.ts', "import { Button } from '@/components/ui/button';"],
    ['core/app/probe.ts', "import { useFontsLoaded } from './fonts';"],
    ['conversations/screen/probe.ts', "import { MessageList } from '../list/message-list';"],
    ['auth-screens/probe.tsx', "import { authService } from '@/core/auth/auth-service';"],
    ['conversations/sidebar/probe.tsx', "import { InviteMembersDialog } from '@/servers/invite-members-dialog';"],
    ['core/api/probe.test.ts', "import { startTestService } from '@/testing/service';"],
    ['local-service/servers/probe.ts', "import type { ServerChannel } from '@/shared/wire';"],
  ])('allows in %s: %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });

  it('finds no file of components/ui that imports from core/', () => {
    const kit = path.join(root, 'components', 'ui');
    const offenders = readdirSync(kit)
      .filter((name) => /\.tsx?$/.test(name))
      .filter((name) => /from ['"](@\/core\/|(\.\.\/)+core\/)/.test(readFileSync(path.join(kit, name), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
