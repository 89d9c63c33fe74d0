import type { CredentialStore, ProviderId } from '../../config';
import { isConfigObject, nonEmptyText } from '../../config';
import type { Api } from '../backend-client';
import type { Edition } from '../edition';
import { CLI_TOOLS, SLUG_TO_TOOL, normalizeToolSlug } from './cli-tools';
import { assertSafeToken, installCommand, toolSetupCommand } from './install-command';
import { linkMinutes } from './link-minutes';

/** Tools of their own making return text that is shown unchanged. */
export class OwnText {
  constructor(readonly _text: string) {}
}

export const ownText = (text: string): OwnText => new OwnText(text);

/** The tool that every coding agent is registered as when it sets a machine up. */
export const SETUP_TOOL_SLUG = 'claude-code';

export const NOT_CONNECTED_STATUS =
  "Not connected. Call vorlix_setup with mode='new' (instant anonymous account) or mode='existing' (link an existing Vorlix account).";
export const NO_PENDING_LINK = "No pending link. Start with vorlix_setup mode='existing'.";
export const LINK_PENDING = "Still pending — the user hasn't approved the code yet. Wait a few seconds and call vorlix_setup_poll again.";
export const LINK_EXPIRED = "The link code expired. Start over with vorlix_setup mode='existing'.";

export interface SetupContext {
  edition: Edition;
  api: Api;
  credentials: CredentialStore;
  hostName: string;
  /** The kit's download root, which install commands fetch the installer from. */
  installBase(): string;
  platform: NodeJS.Platform;
  /** The shipper command line on this machine (second edition). */
  shipCommand: string;
  /** The provider ids present on this machine; may throw. */
  detectCliTools(): ProviderId[];
}

export interface SetupTools {
  setup(args: Record<string, unknown>): Promise<OwnText>;
  poll(): Promise<OwnText>;
  connectTool(args: Record<string, unknown>): Promise<OwnText>;
  /** Mints, for the account of `token`, and stores tokens for the other agents present; report lines, never fails. */
  connectSiblingTools(token: string): Promise<string[]>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function field(answer: unknown, key: string): unknown {
  return isConfigObject(answer) ? answer[key] : undefined;
}

function textField(answer: unknown, key: string): string {
  const value = field(answer, key);
  return value === undefined || value === null ? '' : String(value);
}

export function createSetupTools(context: SetupContext): SetupTools {
  const { edition, api, credentials } = context;
  // One pending link per process: replaced whole by each start, cleared by each final answer.
  let pendingLink: { pollSecret: string } | null = null;
  // Setups and stores run one at a time: two at once would each make an account and leave a
  // config.json whose tokens belong to different accounts.
  let running: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const next = running.then(work);
    running = next.catch(() => undefined);
    return next;
  };

  const install = (token: string) => installCommand(edition, token, { installBase: context.installBase(), platform: context.platform });

  const slugOf = (provider: ProviderId) => CLI_TOOLS.find((entry) => entry.provider === provider)?.slug ?? provider;

  const mintSiblingToken = async (slug: string, bearer?: string): Promise<string | null> => {
    const answer = await api('POST', `/mcp/device-token/${encodeURIComponent(slug)}`, { body: { label: context.hostName }, bearer });
    return nonEmptyText(field(answer, 'token'));
  };

  const storedTokens = (): Record<string, unknown> => {
    const tokens = credentials.readConfig().tokens;
    return isConfigObject(tokens) ? tokens : {};
  };

  const connectSiblingTools = async (storedToken: string): Promise<string[]> => {
    let present: ProviderId[];
    try {
      present = context.detectCliTools().filter((provider) => provider !== 'claude_code');
    } catch (error) {
      return [`(tool detection failed: ${describe(error)})`];
    }
    if (present.length === 0) return [];
    const tokens = storedTokens();
    const lines: string[] = [];
    for (const provider of present) {
      const slug = slugOf(provider);
      if (nonEmptyText(tokens[provider])) {
        lines.push(`- ${provider}: already connected on this machine.`);
        continue;
      }
      try {
        // Authorised by the token just stored, whatever else `auth` would name (VORLIX_TOKEN, say).
        const token = await mintSiblingToken(slug, storedToken);
        if (!token) throw new Error('no token in mint response');
        const command = toolSetupCommand(context.shipCommand, provider, token);
        credentials.saveProviderToken(provider, token);
        lines.push(
          `- ${provider} detected: Vorlix token minted and stored. Install its shipping hook by running (Bash tool):\n    ${command}`,
        );
      } catch (error) {
        lines.push(
          `- ${provider} detected, but connecting it failed (${describe(error)}). Setup is still fine; retry later with vorlix_connect_tool(tool='${slug}').`,
        );
      }
    }
    return lines;
  };

  const siblingsParagraph = async (header: string, storedToken: string): Promise<string> => {
    if (!edition.connectsSiblings) return '';
    const lines = await connectSiblingTools(storedToken);
    return lines.length === 0 ? '' : `\n\n${header}\n${lines.join('\n')}`;
  };

  const status = async (): Promise<string> => {
    if (!credentials.auth().token) return NOT_CONNECTED_STATUS;
    let answer: unknown;
    try {
      answer = await api('GET', '/auth/bootstrap-device/status', { backend: true });
    } catch {
      return 'Connected (token present). Claim status unavailable — likely a regular claimed account.';
    }
    const claimUrl = textField(answer, 'claim_url');
    if (field(answer, 'claimed') === false && claimUrl !== '') {
      const expires = textField(answer, 'expires_at') || 'eventually';
      return `Connected (anonymous account, unclaimed — expires ${expires}). The user should claim it to keep their data: ${claimUrl}`;
    }
    return 'Connected. Account is claimed and healthy.';
  };

  const startLink = async (): Promise<string> => {
    const answer = await api('POST', '/auth/device-link/start', {
      body: { tool: SETUP_TOOL_SLUG },
      noAuth: true,
      backend: true,
    });
    const pollSecret = textField(answer, 'poll_secret');
    pendingLink = { pollSecret };
    const minutes = linkMinutes(field(answer, 'expires_in'), edition.minuteRounding);
    return `Tell the user: open ${textField(answer, 'verification_url')} in the Vorlix app or web, enter code ${textField(answer, 'user_code')}, and approve linking this machine (${context.hostName}). The code expires in ${minutes} minutes. Then call vorlix_setup_poll.`;
  };

  const createInstantAccount = async (): Promise<string> => {
    const answer = await api('POST', '/auth/bootstrap-device', {
      body: { tool: SETUP_TOOL_SLUG, machine: context.hostName },
      noAuth: true,
      backend: true,
    });
    const token = nonEmptyText(field(answer, 'token'));
    if (!token) throw new Error('the service answered without a token; nothing was stored');
    // Built before storing: a token unfit for a command line is refused and nothing is stored.
    const command = install(token);
    credentials.saveToken(token);
    const text = [
      'Vorlix is set up (anonymous account — no signup needed).',
      '',
      '1. Enable session shipping by running (with your Bash tool):',
      `   ${command}`,
      '2. All vorlix_* tools now work in this session.',
      `3. IMPORTANT — give the user this claim link; until claimed the account expires ${textField(answer, 'expires_at') || 'in ~14 days'}:`,
      `   ${textField(answer, 'claim_url')}`,
      "4. Do NOT backfill past sessions on your own. Ask the user first: backfill now (everything or recent), or set up a server and map repos first so specific projects' history routes to the team instead of personal.",
    ].join('\n');
    return (
      text +
      (await siblingsParagraph(
        "Other AI CLIs on this machine (tokens already minted on the same account) — AFTER step 1's installer finishes, run each listed hook-install command with your Bash tool:",
        token,
      ))
    );
  };

  return {
    connectSiblingTools,

    setup: (args) =>
      oneAtATime(async () => {
        const given = args.mode;
        const hasToken = Boolean(credentials.auth().token);
        const mode = given === undefined || given === null || given === '' ? (hasToken ? 'status' : 'new') : String(given);
        if (mode === 'status' || (hasToken && mode !== 'existing')) return ownText(await status());
        if (mode === 'existing') return ownText(await startLink());
        return ownText(await createInstantAccount());
      }),

    async poll() {
      const link = pendingLink;
      if (!link) return ownText(NO_PENDING_LINK);
      const answer = await api('POST', '/auth/device-link/poll', {
        body: { poll_secret: link.pollSecret },
        noAuth: true,
        backend: true,
      });
      // A start that ran while this poll waited owns the pending link now; leave it alone.
      const stillCurrent = pendingLink === link;
      const linkStatus = field(answer, 'status');
      if (linkStatus === 'pending') return ownText(LINK_PENDING);
      const token = nonEmptyText(field(answer, 'token'));
      if (stillCurrent) pendingLink = null;
      if (linkStatus !== 'approved' || !token) return ownText(LINK_EXPIRED);
      return oneAtATime(async () => {
        const command = install(token);
        credentials.saveToken(token);
        const text = `Linked to the user's Vorlix account. Enable session shipping by running:\n  ${command}\nAll vorlix_* tools now work. Do NOT backfill past sessions on your own — ask the user first: backfill now (everything or recent), or map repos to a server first so that history routes to the team.`;
        return ownText(
          text +
            (await siblingsParagraph(
              'Other AI CLIs on this machine (tokens already minted on the same account) — AFTER the installer finishes, run each listed hook-install command with your Bash tool:',
              token,
            )),
        );
      });
    },

    connectTool: (args) => oneAtATime(() => connectTool(args)),
  };

  async function connectTool(args: Record<string, unknown>): Promise<OwnText> {
    const slug = normalizeToolSlug(args.tool);
    const provider = slug ? SLUG_TO_TOOL.get(slug) : undefined;
    if (!slug || !provider) {
      throw new Error(`Unknown tool '${String(args.tool ?? '')}' (one of: claude-code, codex-cli, cursor-cli, gemini-cli)`);
    }
    const config = credentials.readConfig();
    const tokens = isConfigObject(config.tokens) ? config.tokens : {};
    const existing = nonEmptyText(tokens[provider]) ?? (provider === 'claude_code' ? nonEmptyText(config.token) : null);
    if (existing) {
      return ownText(
        `${provider} is already connected on this machine. To (re)install its shipping hook, run (Bash tool):\n  ${toolSetupCommand(context.shipCommand, provider, existing)}`,
      );
    }
    const token = await mintSiblingToken(slug);
    if (!token) throw new Error('mint returned no token');
    const command = toolSetupCommand(context.shipCommand, provider, assertSafeToken(token));
    credentials.saveProviderToken(provider, token);
    return ownText(
      [
        `${provider} is now connected to the user's Vorlix (token stored in the shipper config).`,
        '',
        'Install its shipping hook by running (Bash tool):',
        `  ${command}`,
        '',
        'Do NOT backfill its past sessions on your own — ask the user first.',
      ].join('\n'),
    );
  }
}
