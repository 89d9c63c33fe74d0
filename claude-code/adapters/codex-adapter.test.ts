/*
 * Checks how patch text and Codex rollout files become messages with touched files, using real
 * files in a temporary home made anew for each test. Small builders produce the rollout lines,
 * `rollout` writes them under that home, and the adapter reads them back. Tests of reading in
 * steps append to the file and hand the first result's `state` to the second `extract`. The
 * builders stamp their lines from one shared counter, so lines must be built in the order they
 * should appear.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GitIdentity } from '../shipper/git-identity';
import type { AdapterEnvironment } from './adapter-contract';
import { SEEN_CALL_IDS, codexAdapter, uuidFor } from './codex-adapter';
import { parseApplyPatch, patchesInShellText } from './codex-patches';

/**
 * Stands both in the default file name and in the `session_meta` line; the hook test expects it
 * back from the name alone.
 */
const THREAD = '0199a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
let home: string;
let environment: AdapterEnvironment;

/**
 * Replaces the file when called again with the same name. Each line ends in a newline, so text
 * appended later starts a line of its own.
 */
function rollout(lines: object[], name = `rollout-2026-12-30T10-00-00-${THREAD}.jsonl`): string {
  const file = path.join(home, '.codex', 'sessions', '2026', '12', '30', name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
  return file;
}

/**
 * One second per built line: the first is stamped 10:00:00Z, the third 10:00:02Z.
 */
let clock = 0;
const at = () => `2026-12-30T10:00:${String(clock++).padStart(2, '0')}Z`;
const line = (type: string, payload: object) => ({ timestamp: at(), type, payload });
/**
 * Relative patch paths are expected to come out under this `cwd`, `a` as `/work/app/a`.
 */
const meta = () => line('session_meta', { id: THREAD, cwd: '/work/app' });
const userSays = (text: string) => line('response_item', { type: 'message', role: 'user', content: [{ type: 'input_text', text }] });
const assistantSays = (text: string) =>
  line('response_item', { type: 'message', role: 'assistant', content: [{ type: 'output_text', text }] });
const patch = (body: string) => `*** Begin Patch\n${body}\n*** End Patch`;
const applyPatch = (callId: string, body: string) =>
  line('response_item', { type: 'custom_tool_call', name: 'apply_patch', input: patch(body), call_id: callId });

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-codex-'));
  // The empty `env` keeps a variable of the developer's machine from moving the agent's home away
  // from `home`.
  environment = { env: {}, homeDir: home, git: new GitIdentity(() => null) };
  // Without the reset, the synthetic message's expected timestamp would depend on which tests ran
  // before.
  clock = 0;
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('patches', () => {
  it('gives an Add, an Update and a Delete section as write, edit and delete', () => {
    const entries = parseApplyPatch(
      patch('*** Add File: new.txt\n+one\n+two\n*** Update File: a.py\n@@\n-x\n+y\n*** Delete File: old.txt'),
    );
    // An added file's diff is its content without the `+` marks, an edit gains `---`/`+++`
    // headers, and a deletion has an empty diff.
    expect(entries).toEqual([
      { path: 'new.txt', op: 'write', diff: 'one\ntwo\n', diff_truncated: false },
      { path: 'a.py', op: 'edit', diff: '--- a.py\n+++ a.py\n@@\n-x\n+y\n', diff_truncated: false },
      { path: 'old.txt', op: 'delete', diff: '', diff_truncated: false },
    ]);
  });

  it('finds every patch inside a shell command and nothing in one without', () => {
    // One patch comes through a heredoc and the other as a quoted argument, so both ways of
    // passing it are covered in one command.
    const command = `cd x && apply_patch <<'EOF'\n${patch('*** Add File: a\n+1')}\nEOF\n; apply_patch '${patch('*** Delete File: b')}'`;
    expect(patchesInShellText(command).map((entry) => [entry.path, entry.op])).toEqual([
      ['a', 'write'],
      ['b', 'delete'],
    ]);
    expect(patchesInShellText('ls -la')).toEqual([]);
  });
});

describe('the Codex adapter', () => {
  it('gathers two patch calls into the assistant message that follows', () => {
    const file = rollout([
      meta(),
      userSays('edit both'),
      applyPatch('c1', '*** Update File: a\n-1\n+2'),
      applyPatch('c2', '*** Update File: b\n-1\n+2'),
      assistantSays('done'),
    ]);
    const { messages, project_dir: projectDir } = codexAdapter.extract(environment, file, null);
    expect(projectDir).toBe('/work/app');
    expect(
      messages.map((message) => [
        message.role,
        message.text,
        message.tool_call_count ?? null,
        (message.files_touched ?? []).map((entry) => entry.path),
      ]),
    ).toEqual([
      ['user', 'edit both', null, []],
      ['assistant', 'done', 2, ['/work/app/a', '/work/app/b']],
    ]);
    expect(messages[1]!.parent_uuid).toBe(messages[0]!.uuid);
    expect(messages[0]!.parent_uuid).toBeNull();
  });

  it('keeps the diff of the file-change event over the embedded patch of the same file', () => {
    // The patch's newlines are written as a backslash and an `n`, so the adapter has to undo that
    // before it can parse the sections.
    const shell = line('response_item', {
      type: 'function_call',
      name: 'shell',
      call_id: 'c1',
      arguments: JSON.stringify({
        command: ['bash', '-lc', `apply_patch "${patch('*** Update File: a\n-old\n+mid').replaceAll('\n', '\\n')}"`],
      }),
    });
    // The event names the file absolutely and the patch relatively; both must resolve to one path,
    // or the result would hold two entries instead of the `+new` diff alone.
    const event = line('event_msg', {
      type: 'item_completed',
      item: { type: 'file_change', changes: { '/work/app/a': { type: 'update', unified_diff: '@@\n-old\n+new\n' } } },
    });
    const file = rollout([meta(), shell, event, assistantSays('ok')]);
    const [assistant] = codexAdapter.extract(environment, file, null).messages;
    expect(assistant!.files_touched).toEqual([
      { path: '/work/app/a', op: 'edit', diff: '--- /work/app/a\n+++ /work/app/a\n@@\n-old\n+new\n', diff_truncated: false },
    ]);
  });

  it('adds nothing for a patch end event of a call seen in this delta or remembered from an earlier run', () => {
    // Touches `z`, a file the patch itself never names, so an event that was wrongly counted would
    // show up as an extra path.
    const end = (callId: string) =>
      line('event_msg', { type: 'patch_apply_end', call_id: callId, changes: { z: { type: 'add', content: 'q' } } });
    const file = rollout([meta(), applyPatch('c1', '*** Add File: a\n+1'), end('c1'), assistantSays('one')]);
    const first = codexAdapter.extract(environment, file, null);
    expect(first.messages[0]!.files_touched!.map((entry) => entry.path)).toEqual(['/work/app/a']);
    // This delta no longer holds the call `c1` itself, so only the ids kept in `first.state` can
    // mark its end event as known.
    appendFileSync(file, `${JSON.stringify(end('c1'))}\n${JSON.stringify(assistantSays('two'))}\n`);
    const second = codexAdapter.extract(environment, file, first.state);
    expect(second.messages.map((message) => [message.text, message.files_touched?.length])).toEqual([['two', 0]]);
    // The parent link crosses the two runs, so the state also has to carry the last message's id.
    expect(second.messages[0]!.parent_uuid).toBe(first.messages.at(-1)!.uuid);
  });

  it('ships edits after the last assistant text as a synthetic message with empty text', () => {
    const file = rollout([meta(), userSays('go'), applyPatch('c1', '*** Add File: a\n+1')]);
    const messages = codexAdapter.extract(environment, file, null).messages;
    expect(messages.at(-1)).toMatchObject({ role: 'assistant', text: '', tool_call_count: 1 });
    // The id rests on the thread, the patch line's time (third line built, hence second 02) and
    // the absolute paths, so reading the same file again gives the same id.
    expect(messages.at(-1)!.uuid).toBe(uuidFor(THREAD, '2026-12-30T10:00:02Z', ['/work/app/a']));
  });

  // The tag counts only at the start of the turn, after optional blanks; the same tag later in a
  // sentence leaves it an ordinary user message.
  it.each([
    ['<environment_context>\n<cwd>/x</cwd>', true],
    ['  <user_instructions> be brief', true],
    ['please look at <environment_context>', false],
  ])('marks the user turn %j harness=%s', (text, harness) => {
    const file = rollout([meta(), userSays(text)]);
    expect(codexAdapter.extract(environment, file, null).messages[0]!.harness).toBe(harness);
  });

  it('gives the same ids and chain in two runs as in one', () => {
    const lines = [meta(), userSays('one'), assistantSays('a'), userSays('two'), assistantSays('b')];
    // Must be extracted before the next `rollout` call, which overwrites this same file with the
    // first three lines.
    const whole = codexAdapter.extract(environment, rollout(lines), null).messages;
    const file = rollout(lines.slice(0, 3));
    const first = codexAdapter.extract(environment, file, null);
    appendFileSync(
      file,
      lines
        .slice(3)
        .map((item) => `${JSON.stringify(item)}\n`)
        .join(''),
    );
    const second = codexAdapter.extract(environment, file, first.state);
    expect([...first.messages, ...second.messages]).toEqual(whole);
  });

  it('remembers only the last 32 call ids', () => {
    const calls = Array.from({ length: 40 }, (_, index) => line('response_item', { type: 'web_search_call', call_id: `w${index}` }));
    const patches = Array.from({ length: 40 }, (_, index) => applyPatch(`c${index}`, `*** Delete File: f${index}`));
    const state = codexAdapter.extract(environment, rollout([meta(), ...calls, ...patches]), null).state;
    // 40 patch calls with 32 kept drop `c0` to `c7`, leaving `c8` to `c39`; the earlier `w` ids
    // would be pushed out too if they were recorded.
    expect(state.seen_call_ids).toEqual(Array.from({ length: SEEN_CALL_IDS }, (_, index) => `c${index + 8}`));
  });

  it('reads no compressed rollout, and finds only the plain file beside one', () => {
    const plain = rollout([meta(), userSays('x')]);
    const compressed = rollout([], `rollout-2026-12-30T10-00-00-${THREAD}.jsonl.zst`);
    // Another thread's compressed file with no plain one beside it. It is the second of the two
    // sessions found, so a compressed rollout is hidden only when its plain file exists.
    rollout([], `rollout-2026-12-30T09-00-00-${THREAD.replace('0199', '0299')}.jsonl.zst`);
    // The given offset comes back unchanged along with no messages, so nothing is marked as read.
    expect(codexAdapter.extract(environment, compressed, { offset: 5 })).toMatchObject({ messages: [], state: { offset: 5 } });
    const found = codexAdapter.discoverSessions(environment).map((ref) => path.basename(ref.path));
    expect(found).toContain(path.basename(plain));
    expect(found).not.toContain(path.basename(compressed));
    expect(found).toHaveLength(2);
  });

  // Both spellings of the path key work. The id comes from the rollout name's thread part, else
  // from the whole file name without its extension, and an explicit `sessionId` wins over the
  // name.
  it.each([
    [{ transcript_path: `/r/rollout-2026-12-30T10-00-00-${THREAD}.jsonl` }, THREAD],
    [{ transcriptPath: '/r/other.jsonl' }, 'other'],
    [{ transcript_path: '/r/x.jsonl', sessionId: 'given' }, 'given'],
  ])('maps the hook payload %j to the session %s', (payload, sessionId) => {
    expect(codexAdapter.hookPayloadToRef(payload)?.session_id).toBe(sessionId);
  });
});
