/*
 * Runs the built install script in real shells against a live local service and checks what lands
 * in a throwaway home: downloaded scripts, config, agent hooks and MCP registrations. One service
 * and one device token serve the whole file, while every test gets a fresh temporary root holding
 * its home and a bin folder that comes first on PATH. Fake agent programs in that folder log their
 * arguments, and the tests read those logs back to see what the installer called. Some tests go on
 * to run the installed hook and look for the shipped batch in the service's database. The kit has
 * to be built beforehand.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allUsers } from '@/local-service/accounts/users';
import { mintDeviceToken } from '@/local-service/devices/device-tokens';
import { ingressBatches } from '@/local-service/ingest/ingress-routes';
import { type RunningService, projectRoot, startTestService } from '@/testing/service';
import { runWithoutTerminal, type ShellRun } from './support/shell-run';

/**
 * The built kit on disk. The recorder server further down hands out its files, and the local
 * folder test installs straight from it.
 */
const KIT = path.join(projectRoot, 'dist', 'page', 'claude-code');
/**
 * The installer passes this text to claude as one argument, so it has to match the installer's
 * wording to the letter. Two tests filter the call log for it to show that no launch happened, and
 * those checks only mean something while the wording agrees.
 */
const SETUP_PROMPT =
  "set up Vorlix for me, using the 'vorlix' MCP server's vorlix_setup tool (if the vorlix MCP is disabled or not connected, tell me to run /mcp and enable it first)";

let service: RunningService;
let token: string;
let root: string;
let home: string;
let bin: string;

beforeAll(async () => {
  // Checked before the service starts, so an unbuilt kit ends with the command to run and not with
  // a puzzling download error in every test.
  if (!existsSync(path.join(KIT, 'install.sh'))) throw new Error('run "node scripts/build-kit.mjs" first');
  service = await startTestService();
  // Minting straight in the database spares a sign-up step. The token belongs to the first user,
  // so the test service has to start with at least one.
  token = mintDeviceToken(service.service.context.db, allUsers(service.service.context.db)[0]!.id, 'claude-code', null);
});
afterAll(() => service.stop());

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-install-'));
  // A home whose path holds a blank and a quote: every path must reach its command whole.
  home = path.join(root, "my home's");
  // The bin folder sits beside the home, not in it: fakeAgent writes this path between single
  // quotes in a shell script, and the quote in the home's name would end them early.
  bin = path.join(root, 'bin');
  mkdirSync(home, { recursive: true });
  mkdirSync(bin);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A coding agent's program that records each call's arguments, one bracketed word each. */
function fakeAgent(name: string, failOn: string | null = null): void {
  const file = path.join(bin, name);
  // Each argument is appended as [word] and the echo ends the line, so `mcp remove vorlix` is
  // logged as `[mcp][remove][vorlix]`. With failOn, the case looks for that text in all arguments
  // joined by blanks and exits 1, but only after the call has been logged.
  writeFileSync(
    file,
    `#!/bin/sh\nfor a in "$@"; do printf '[%s]' "$a"; done >> '${path.join(bin, `${name}.calls`)}'\necho >> '${path.join(bin, `${name}.calls`)}'\n` +
      (failOn ? `case "$*" in *'${failOn}'*) exit 1 ;; esac\n` : '') +
      'exit 0\n',
  );
  // Without the execute bit the shell would not run the program it finds on PATH.
  chmodSync(file, 0o755);
}

/**
 * Gives one entry per call, oldest first. The log file appears with the first call, so an agent
 * that was never called gives an empty list, and trimEnd keeps the last line break from adding an
 * empty entry.
 */
function calls(name: string): string[] {
  const file = path.join(bin, `${name}.calls`);
  return existsSync(file) ? readFileSync(file, 'utf8').trimEnd().split('\n') : [];
}

type Run = ShellRun;

/**
 * PATH is written out, not inherited: the fakes come first, then the folder of the running node,
 * then the system tools such as curl. For the hooks spawned below this is the whole environment.
 * `extra` is spread last so that a test can replace the install base.
 */
function environment(extra: Record<string, string> = {}): Record<string, string> {
  return {
    HOME: home,
    PATH: `${bin}:${path.dirname(process.execPath)}:/usr/bin:/bin`,
    VORLIX_INSTALL_BASE: `${service.origin}/claude-code`,
    ...extra,
  };
}

const run = runWithoutTerminal;

/**
 * Two ways to start the installer. Piped, the shell reads the script from its stdin and `-s --`
 * hands on the arguments. By substitution, the script is the text of `-c`, the word install.sh
 * after it becomes $0, and the arguments start at $1. `args` goes in unquoted, so the outer shell
 * splits it into words and a caller must quote a value that has to stay whole.
 */
const ways = {
  piped: (shell: string, args: string) => `curl -fsSL "$VORLIX_INSTALL_BASE/install.sh?$(date +%s)" | ${shell} -s -- ${args}`,
  'command substitution': (shell: string, args: string) =>
    `${shell} -c "$(curl -fsSL "$VORLIX_INSTALL_BASE/install.sh?$(date +%s)")" install.sh ${args}`,
};

const shipperDir = () => path.join(home, '.claude', 'vorlix-shipper');
const mcpPath = () => path.join(shipperDir(), 'vorlix_mcp.mjs');
/**
 * The path as the installer prints it for pasting: in single quotes, with each quote inside
 * written as '\''. A path with `my home's` in it therefore shows `my home'\''s`.
 */
const quotedMcp = () => `'${mcpPath().replace(/'/g, "'\\''")}'`;

// Every test in this block runs under dash and under bash. The two in the inner block also run
// once per way of starting, which makes four runs each.
describe.each(['dash', 'bash'])('the POSIX installer under %s', (shell) => {
  describe.each(Object.entries(ways))('%s', (_way, line) => {
    it('with a token sets up shipping and registers the tool server with every agent exactly as tabled', async () => {
      for (const name of ['claude', 'gemini', 'codex']) fakeAgent(name);
      const result = await run(shell, line(shell, `-t '${token}'`), environment());
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(JSON.parse(readFileSync(path.join(shipperDir(), 'config.json'), 'utf8'))).toMatchObject({ token, raw_enabled: true });
      // Comparing the whole log proves the order, a remove before the add, and that nothing else
      // was called, so claude was not launched. The path stands in a single pair of brackets,
      // which shows that its blank and quote did not split it. Gemini's add has no `--` before
      // node, unlike the other two.
      expect(calls('claude')).toEqual([
        '[mcp][remove][--scope][user][vorlix]',
        `[mcp][add][--scope][user][vorlix][--][node][${mcpPath()}]`,
      ]);
      expect(calls('gemini')).toEqual(['[mcp][remove][-s][user][vorlix]', `[mcp][add][-s][user][vorlix][node][${mcpPath()}]`]);
      expect(calls('codex')).toEqual(['[mcp][remove][vorlix]', `[mcp][add][vorlix][--][node][${mcpPath()}]`]);
      expect(result.stdout).toContain(
        'Vorlix MCP registered with Claude Code.\nVorlix MCP registered with Gemini CLI.\nVorlix MCP registered with Codex CLI.\n',
      );
      expect(result.stdout).not.toContain('Almost done');

      // The installed hook ships a turn to the stand-in: the endpoint comes from the install base.
      expect(JSON.parse(readFileSync(path.join(shipperDir(), 'config.json'), 'utf8')).endpoint).toBe(
        `${service.origin}/ingress/claude-code/messages`,
      );
      // The hook command is taken from the settings the installer wrote and run through `sh -c`,
      // so its quoting is tested with the awkward home path as well.
      const settings = JSON.parse(readFileSync(path.join(home, '.claude', 'settings.json'), 'utf8'));
      const transcript = path.join(home, '.claude', 'projects', '-work', 'sess-i.jsonl');
      mkdirSync(path.dirname(transcript), { recursive: true });
      // The uuid carries the shell and the way, for example `inst-dash-piped`, because the
      // service's database outlives a single run. A fixed uuid could be found in a batch left by
      // an earlier run.
      writeFileSync(
        transcript,
        `${JSON.stringify({ type: 'user', uuid: `inst-${shell}-${_way}`, cwd: '/work', message: { role: 'user', content: 'hi' } })}\n`,
      );
      const hook = spawn('sh', ['-c', settings.hooks.Stop[0].hooks[0].command], {
        env: environment(),
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      hook.stdin.end(JSON.stringify({ hook_event_name: 'Stop', transcript_path: transcript, session_id: 'sess-i' }));
      // The exit listener is attached in the same turn as the spawn, so even a very quick hook
      // cannot end unheard. The batches are read right after the exit, so the hook must have
      // delivered its message before it ends.
      expect(await new Promise((resolve) => hook.once('exit', resolve))).toBe(0);
      const uuids = ingressBatches(service.service.context.db).flatMap((batch) =>
        (batch.body.messages as { uuid: string }[]).map((message) => message.uuid),
      );
      expect(uuids).toContain(`inst-${shell}-${_way}`);
    });

    it('without a token and without a terminal registers the agents and prints the closing text', async () => {
      fakeAgent('claude');
      fakeAgent('codex');
      const result = await run(shell, line(shell, ''), environment());
      expect(result.code).toBe(0);
      expect(result.stdout).toContain('No token provided — installing in setup-via-Claude mode.\n');
      // The pattern is anchored at the end and starts with the last registration line, so nothing
      // may come between the two or after the closing text.
      expect(result.stdout).toMatch(
        /Vorlix MCP registered with Codex CLI\.\n\nAlmost done\. Open a NEW Claude Code session and say:\n {4}set up Vorlix for me\nClaude will create your account \(no signup needed\) and finish the install\.\n\(If Claude says the vorlix MCP is disabled or unavailable, run \/mcp and enable it\.\)\n$/,
      );
      expect(existsSync(path.join(shipperDir(), 'config.json'))).toBe(false);
      // Registration calls are expected in this log, so only calls that carry the setup prompt are
      // looked for.
      expect(calls('claude').filter((call) => call.includes(SETUP_PROMPT))).toEqual([]);
    });
  });

  // Each row pairs a provider name with the file under the home that receives its hook. No fake
  // agent is made here, so the same run also reaches the note about finding no supported CLI.
  it.each([
    ['gemini_cli', '.gemini/settings.json'],
    ['codex_cli', '.codex/hooks.json'],
    ['cursor_cli', '.cursor/hooks.json'],
  ])("with --tool %s installs that agent's hook", async (provider, file) => {
    const result = await run(shell, ways.piped(shell, `-t vxag_token --tool ${provider}`), environment());
    expect(result.code).toBe(0);
    expect(readFileSync(path.join(home, file), 'utf8')).toContain(`hook-tool ${provider}`);
    // With --tool the token is stored under its provider's name in `tokens`. Nothing is shipped in
    // this test, so a made-up token will do.
    expect(JSON.parse(readFileSync(path.join(shipperDir(), 'config.json'), 'utf8')).tokens).toEqual({ [provider]: 'vxag_token' });
    expect(result.stdout).toContain('note: no supported CLI found (claude/gemini/codex); register the MCP later with e.g.:\n');
    expect(result.stdout).toContain(`  claude mcp add --scope user vorlix -- node ${quotedMcp()}\n`);
  });

  it("with --tool codex_cli installs a hook that ships Codex's rollout to the stand-in", async () => {
    // The flag spells the provider codex_cli, but the token is minted for codex-cli, which is also
    // the provider the received batch is looked up by.
    const agentToken = mintDeviceToken(service.service.context.db, allUsers(service.service.context.db)[0]!.id, 'codex-cli', null);
    expect((await run(shell, ways.piped(shell, `-t ${agentToken} --tool codex_cli`), environment())).code).toBe(0);
    const configFile = path.join(shipperDir(), 'config.json');
    // Points the config at the test service's messages route and keeps the other keys the
    // installer wrote, among them the token.
    writeFileSync(
      configFile,
      JSON.stringify({ ...JSON.parse(readFileSync(configFile, 'utf8')), endpoint: `${service.origin}/ingress/claude-code/messages` }),
    );
    // This id appears only in the rollout's file name, not in its content or in the hook's event.
    // Finding it later as the batch's session_id shows that it was taken from the name.
    const thread = '0199a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
    const rollout = path.join(home, '.codex', 'sessions', '2026', '12', '30', `rollout-2026-12-30T10-00-00-${thread}.jsonl`);
    mkdirSync(path.dirname(rollout), { recursive: true });
    // Both shells use the same thread id and the same database, so the text names the shell to
    // tell their batches apart.
    const said = `codex via ${shell}`;
    writeFileSync(
      rollout,
      `${JSON.stringify({ timestamp: 't', type: 'response_item', payload: { type: 'message', role: 'user', content: [{ type: 'input_text', text: said }] } })}\n`,
    );
    const hooks = JSON.parse(readFileSync(path.join(home, '.codex', 'hooks.json'), 'utf8'));
    const hook = spawn('sh', ['-c', hooks.hooks.Stop[0].hooks[0].command], { env: environment(), stdio: ['pipe', 'ignore', 'ignore'] });
    hook.stdin.end(JSON.stringify({ transcript_path: rollout, turn_id: '1' }));
    expect(await new Promise((resolve) => hook.once('exit', resolve))).toBe(0);
    const batch = ingressBatches(service.service.context.db).find(
      (item) => item.provider === 'codex-cli' && item.body.session_id === thread && JSON.stringify(item.body).includes(said),
    );
    // An array in toMatchObject must also agree in length, so exactly one message was shipped,
    // with the nested input_text flattened to `text`.
    expect(batch?.body.messages).toMatchObject([{ role: 'user', text: said }]);
  });

  it('run as the page shows it, on the port the service happens to have, installs from and ships to that service', async () => {
    expect(service.config.port).not.toBe(8787);
    fakeAgent('claude');
    // Without the install base in the environment, and as a piped shell cannot see curl's URL, the
    // service's address has to come with the script text itself.
    const { VORLIX_INSTALL_BASE: _unset, ...env } = environment();
    const result = await run(shell, `curl -fsSL ${service.origin}/claude-code/install.sh | ${shell} -s -- -t '${token}'`, env);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(JSON.parse(readFileSync(path.join(shipperDir(), 'config.json'), 'utf8'))).toMatchObject({
      token,
      endpoint: `${service.origin}/ingress/claude-code/messages`,
    });
    expect(readFileSync(mcpPath(), 'utf8').startsWith('#!/usr/bin/env')).toBe(true);
    expect(calls('claude').at(-1)).toBe(`[mcp][add][--scope][user][vorlix][--][node][${mcpPath()}]`);
  });

  it('refuses --tool without a token after the downloads, with status 1', async () => {
    const result = await run(shell, ways.piped(shell, '--tool gemini_cli'), environment());
    expect(result.code).toBe(1);
    expect(result.stderr).toBe('error: --tool gemini_cli requires a token (-t vx..._...)\n');
    // The shipper is already on disk although the run failed, so this check comes after the
    // downloads. The usage errors in the next test leave no folder at all.
    expect(existsSync(path.join(shipperDir(), 'vorlix_ship.mjs'))).toBe(true);
  });

  // An unknown flag, two flags that lack their value, and a surplus word after a valid pair.
  it.each([['-x'], ['-t'], ['--tool'], ['-t tok extra']])('ends %j with the usage and status 1', async (args) => {
    const result = await run(shell, ways.piped(shell, args), environment());
    expect([result.code, result.stderr]).toEqual([1, 'usage: install.sh [-t TOKEN] [--tool PROVIDER]\n']);
    expect(existsSync(shipperDir())).toBe(false);
  });

  it('refuses a page answered in place of the shipper and sets nothing up', async () => {
    // The script itself is fetched from the right address, so only its own downloads go to
    // `/elsewhere`, where the service answers with a page.
    const installer = `curl -fsSL "${service.origin}/claude-code/install.sh" | ${shell} -s -- -t ${token}`;
    const result = await run(shell, installer, environment({ VORLIX_INSTALL_BASE: `${service.origin}/elsewhere` }));
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(`error: download returned HTML instead of vorlix_ship (${service.origin}/elsewhere/vorlix_ship.mjs)\n`);
    expect(existsSync(path.join(shipperDir(), 'vorlix_ship.mjs'))).toBe(false);
    expect(existsSync(path.join(shipperDir(), 'config.json'))).toBe(false);
  });

  it('prints the manual command for a registration that fails and goes on with the others', async () => {
    fakeAgent('claude');
    // Only the add call contains 'mcp add', so the remove before it still succeeds. The installer
    // ends with status 0 all the same.
    fakeAgent('gemini', 'mcp add');
    const result = await run(shell, ways.piped(shell, `-t ${token}`), environment());
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      `Vorlix MCP registered with Claude Code.\nnote: Gemini CLI MCP registration failed; run manually:\n  gemini mcp add -s user vorlix node ${quotedMcp()}\n`,
    );
  });
});

describe('download addresses', () => {
  let recorder: Server;
  let seen: string[];
  beforeAll(async () => {
    // Addresses are kept in the order of arrival, query included. The test below relies on the
    // shipper being asked for first and the MCP server second.
    seen = [];
    recorder = createServer((request, response) => {
      seen.push(request.url ?? '');
      // Drops the query and the folders: `/claude-code/vorlix_ship.mjs?17` becomes
      // `vorlix_ship.mjs`, which is then looked up in the kit.
      const name = path.basename((request.url ?? '').split('?')[0]!);
      const file = path.join(KIT, name);
      if (!existsSync(file)) return response.writeHead(404).end();
      response.writeHead(200).end(readFileSync(file));
    });
    // Port 0 lets the system choose a free port, which the test then reads back from the server's
    // address.
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => recorder.close(() => resolve())));

  it('carry one cache-buster from an http base', async () => {
    const base = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/claude-code`;
    // The script is run from disk, so the recorder sees only what the installer downloads by
    // itself.
    const result = await run('dash', `dash ${path.join(KIT, 'install.sh')}`, environment({ VORLIX_INSTALL_BASE: base }));
    expect(result.code).toBe(0);
    const [ship, mcp] = seen;
    expect(ship).toMatch(/^\/claude-code\/vorlix_ship\.mjs\?\d+$/);
    // Only the file name is swapped before comparing, so both addresses must carry the very same
    // number.
    expect(mcp).toBe(ship!.replace('vorlix_ship', 'vorlix_mcp'));
  });

  it('carry none from a local folder', async () => {
    const result = await run('dash', `dash ${path.join(KIT, 'install.sh')}`, environment({ VORLIX_INSTALL_BASE: `file://${KIT}` }));
    expect(result.code).toBe(0);
    // No server sees these reads, so the copy is compared byte for byte with its source.
    expect(readFileSync(path.join(shipperDir(), 'vorlix_ship.mjs')).equals(readFileSync(path.join(KIT, 'vorlix_ship.mjs')))).toBe(true);
    expect(existsSync(mcpPath())).toBe(true);
  });
});

/**
 * Looks in /usr/bin because that folder is on the PATH from environment(). Where the program is
 * missing, the terminal tests are skipped.
 */
const hasScript = existsSync('/usr/bin/script');

/** Runs a command line on a terminal of its own (util-linux `script`), typing the answers into it. */
function onTerminal(command: string, answers: string, env: Record<string, string>): Promise<Run> {
  // The -e option hands back the command's own exit status, which the tests check, and /dev/null
  // takes the recording that would otherwise be written to a file.
  const child = spawn('script', ['-qec', command, '/dev/null'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  // All answers are sent at once and wait in the terminal until a prompt reads a line, so they
  // need one line per expected question, in order.
  child.stdin.end(answers);
  // Waiting for close, not exit, makes sure all output has been read. A terminal ends lines with
  // \r\n, which is undone here so that tests can match \n, and it mixes both output streams, so
  // stderr is reported empty.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout: stdout.replace(/\r\n/g, '\n'), stderr: '' })));
}

describe.runIf(hasScript)('the POSIX installer on a terminal', () => {
  // The script travels as an argument, which leaves stdin on the terminal for the questions.
  const bySubstitution = `sh -c "$(curl -fsSL "$VORLIX_INSTALL_BASE/install.sh?$(date +%s)")" install.sh`;

  it('registers both agents at Enter and launches claude with the setup prompt', async () => {
    fakeAgent('claude');
    fakeAgent('codex');
    // Three times Enter: skip the token, register all agents, accept the launch.
    const result = await onTerminal(bySubstitution, '\n\n\n', environment());
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Register the Vorlix MCP with which CLIs? [claude codex] (Enter = all): ');
    expect(result.stdout).toContain('Launch claude now and have it set up Vorlix? [Y/n] ');
    expect(result.stdout).toContain('launching claude...');
    expect(calls('claude').at(-1)).toBe(`[${SETUP_PROMPT}]`);
    // One remove and one add: codex is registered but not launched.
    expect(calls('codex')).toHaveLength(2);
  });

  it('registers exactly the agents named, in their order, skips an unknown one, and prints the closing text when declined', async () => {
    fakeAgent('claude');
    fakeAgent('codex');
    // Enter skips the token, the second line shows that a comma and a blank both separate names,
    // and `n` declines the launch.
    const result = await onTerminal(bySubstitution, '\ncodex,claude vim\nn\n', environment());
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(
      /Vorlix MCP registered with Codex CLI\.\nVorlix MCP registered with Claude Code\.\nnote: unknown CLI 'vim' skipped\n/,
    );
    expect(result.stdout).toContain('Almost done. Open a NEW Claude Code session and say:');
    expect(calls('claude').filter((call) => call.includes(SETUP_PROMPT))).toEqual([]);
  });

  it('never offers a launch when piped, though it asks for the token on the terminal', async () => {
    fakeAgent('claude');
    // Here the shell's stdin is the script, so the answer to the token question has to be read
    // from the terminal itself.
    const result = await onTerminal(`curl -fsSL "$VORLIX_INSTALL_BASE/install.sh" | sh -s --`, '\n', environment());
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Vorlix token (press Enter to skip and set up via Claude Code): ');
    expect(result.stdout).not.toContain('Launch claude');
    expect(result.stdout).toContain('Almost done.');
  });
});
