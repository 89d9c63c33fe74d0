import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DIFF_CAP, FILES_TOUCHED_CAP } from './constants';
import { GitIdentity, type GitRunner } from './git-identity';
import { readDelta } from './transcript-delta';
import { extractFromLines, textFromContent } from './transcript-extraction';

const FIXTURE = fileURLToPath(new URL('./fixtures/claude-code-session.jsonl', import.meta.url));
const PROJECT = '/nonexistent/vorlix-fixture/shop';

function noGit(): { git: GitIdentity; calls: string[][] } {
  const calls: string[][] = [];
  const runner: GitRunner = (args) => {
    calls.push(args);
    return null;
  };
  return { git: new GitIdentity(runner), calls };
}

function line(record: unknown): string {
  return JSON.stringify(record);
}

function assistant(content: unknown, extra: Record<string, unknown> = {}): string {
  return line({ type: 'assistant', uuid: 'a', message: { role: 'assistant', content }, ...extra });
}

function edit(index: number) {
  return {
    type: 'tool_use',
    name: 'Edit',
    input: { file_path: `/nonexistent/f${index}.ts`, old_string: 'a', new_string: 'b' },
  };
}

describe('extracting the hand-written Claude Code transcript', () => {
  const delta = readDelta(FIXTURE, 0);
  const { git } = noGit();
  const result = extractFromLines(delta.lines, git);

  it('keeps prompts and replies in line order and skips tool results, thinking, meta, sidechain, broken and unknown lines', () => {
    expect(result.messages.map((message) => [message.uuid, message.role])).toEqual([
      ['u-1', 'user'],
      ['u-2', 'user'],
      ['a-1', 'assistant'],
      ['a-2', 'assistant'],
      ['u-5', 'user'],
      ['u-7', 'user'],
      ['u-9', 'user'],
      ['a-7', 'assistant'],
    ]);
  });

  it('holds back the last line that has no line feed yet', () => {
    expect(delta.lines.some((text) => text.includes('still being written'))).toBe(false);
  });

  it('ships a prompt without its system reminder and not flagged', () => {
    expect(result.messages[0]).toEqual({
      uuid: 'u-1',
      parent_uuid: null,
      ts: '2026-03-01T10:00:00.000Z',
      subagent: false,
      subagent_id: null,
      role: 'user',
      text: 'Fix the crash in cart.ts — prices like 9,99 € break it',
      harness: false,
    });
  });

  it('ships a reminder-only prompt as empty text flagged harness', () => {
    expect(result.messages[1]).toMatchObject({ uuid: 'u-2', text: '', harness: true });
  });

  it.each([
    ['u-5', '<command-name>/cost</command-name>\n<command-message>cost</command-message>', true],
    ['u-7', '[Request interrupted by user]', true],
    ['u-9', 'Danke! Jetzt \nplease fix [Request interrupted too — 日本語 🚀', false],
  ])('ships prompt %s with harness %s', (uuid, text, harness) => {
    const message = result.messages.find((candidate) => candidate.uuid === uuid);
    expect(message).toMatchObject({ text, harness });
  });

  it('distils Edit, Write and NotebookEdit into file touches, counts every tool call and never ships tool inputs', () => {
    const reply = result.messages.find((message) => message.uuid === 'a-2')!;
    expect(reply).toEqual({
      uuid: 'a-2',
      parent_uuid: 'u-3',
      ts: '2026-03-01T10:00:09.000Z',
      subagent: false,
      subagent_id: null,
      role: 'assistant',
      text: 'Fixed: commas are decimal marks now.',
      files_touched: [
        {
          path: `${PROJECT}/cart.ts`,
          op: 'edit',
          diff:
            `--- ${PROJECT}/cart.ts\n+++ ${PROJECT}/cart.ts\n@@ -1 +1 @@\n` +
            "-export const parse = (s) => Number(s);\n+export const parse = (s) => Number(s.replace(',', '.'));\n",
          diff_truncated: false,
        },
        { path: `${PROJECT}/cart.test.ts`, op: 'write', diff: "test('9,99', () => {});\n", diff_truncated: false },
        { path: `${PROJECT}/prices.ipynb`, op: 'notebook' },
      ],
      tool_call_count: 4,
    });
    expect(JSON.stringify(result.messages)).not.toContain('npm test');
    expect(JSON.stringify(result.messages)).not.toContain('The parser splits on commas');
  });

  it('keeps a reply with text whose tool calls touch no file', () => {
    expect(result.messages.find((message) => message.uuid === 'a-1')).toMatchObject({
      text: "I'll look at the parser.",
      files_touched: [],
      tool_call_count: 1,
    });
    expect(result.messages.find((message) => message.uuid === 'a-7')).toMatchObject({
      text: 'Plain string reply ✓',
      tool_call_count: 0,
    });
  });

  it('takes the last summary, and the project folder from the first line that reaches extraction', () => {
    expect(result.sessionSummary).toBe('Commas in prices parsed as decimal marks');
    expect(result.projectDir).toBe(PROJECT);
  });

  it('keeps sidechain lines in a subagent transcript and marks them', () => {
    const sub = extractFromLines(delta.lines, git, 'agent-9f3');
    const sidechain = sub.messages.filter((message) => message.uuid === 'u-6' || message.uuid === 'a-5');
    expect(sidechain).toHaveLength(2);
    expect(sidechain.every((message) => message.subagent && message.subagent_id === 'agent-9f3')).toBe(true);
  });
});

describe('extraction rules', () => {
  const { git } = noGit();

  it.each([
    [[line({ type: 'custom-title', customTitle: 'C' }), line({ type: 'ai-title', aiTitle: 'A' })], 'C'],
    [[line({ type: 'ai-title', aiTitle: 'A1' }), line({ type: 'ai-title', aiTitle: 'A2' })], 'A2'],
    [[line({ type: 'summary', summary: 'S' }), line({ type: 'custom-title', customTitle: 'C' })], 'S'],
    [[line({ type: 'summary', summary: '' })], null],
    [[], null],
  ])('picks the session summary of %j', (lines, expected) => {
    expect(extractFromLines(lines, git).sessionSummary).toBe(expected);
  });

  it(`keeps ${FILES_TOUCHED_CAP} file touches of 120 edits but counts all 120 calls`, () => {
    const content = Array.from({ length: 120 }, (_, index) => edit(index));
    const [message] = extractFromLines([assistant(content)], git).messages;
    expect(message!.files_touched).toHaveLength(FILES_TOUCHED_CAP);
    expect(message!.tool_call_count).toBe(120);
  });

  it('yields nothing for a reply with only a Bash call', () => {
    const content = [{ type: 'tool_use', name: 'Bash', input: { command: 'ls' } }];
    expect(extractFromLines([assistant(content)], git).messages).toEqual([]);
  });

  it('caps written content at DIFF_CAP code points, counting astral characters as one', () => {
    const content = '🚀'.repeat(DIFF_CAP + 5);
    const tool = { type: 'tool_use', name: 'Write', input: { file_path: '/nonexistent/big.txt', content } };
    const [message] = extractFromLines([assistant([tool])], git).messages;
    const touch = message!.files_touched![0]!;
    expect(touch.diff_truncated).toBe(true);
    expect(Array.from(touch.diff!)).toHaveLength(DIFF_CAP);
    const whole = '🚀'.repeat(DIFF_CAP);
    const exact = { type: 'tool_use', name: 'Write', input: { file_path: '/nonexistent/ok.txt', content: whole } };
    expect(extractFromLines([assistant([exact])], git).messages[0]!.files_touched![0]).toMatchObject({
      diff: whole,
      diff_truncated: false,
    });
  });

  it.each([
    ['Edit without a path', { type: 'tool_use', name: 'Edit', input: { old_string: 'a', new_string: 'b' } }],
    ['Write with an empty path', { type: 'tool_use', name: 'Write', input: { file_path: '', content: 'x' } }],
    ['a tool whose input is not an object', { type: 'tool_use', name: 'Edit', input: 'file.ts' }],
    ['NotebookEdit without notebook_path', { type: 'tool_use', name: 'NotebookEdit', input: { file_path: '/a.ipynb' } }],
  ])('gives no file touch for %s but counts the call', (_name, block) => {
    const [message] = extractFromLines([assistant([{ type: 'text', text: 'done' }, block])], git).messages;
    expect(message).toMatchObject({ files_touched: [], tool_call_count: 1 });
  });

  it('treats missing Edit texts as empty', () => {
    const block = { type: 'tool_use', name: 'Edit', input: { file_path: 'p', new_string: 'n' } };
    const [message] = extractFromLines([assistant([block])], git).messages;
    expect(message!.files_touched![0]!.diff).toBe('--- p\n+++ p\n@@ -0,0 +1 @@\n+n');
  });

  it.each([
    ['a text', 'hello', 'hello'],
    [
      'text blocks joined by a line feed',
      [
        { type: 'text', text: 'a' },
        { type: 'text', text: 'b' },
      ],
      'a\nb',
    ],
    [
      'other blocks left out',
      [
        { type: 'tool_result', content: 'x' },
        { type: 'thinking', thinking: 'y' },
      ],
      '',
    ],
    ['something else', { text: 'no' }, ''],
  ])('reads the content text of %s', (_name, content, expected) => {
    expect(textFromContent(content)).toBe(expected);
  });

  it('asks git nothing for paths whose folder does not exist', () => {
    const counted = noGit();
    extractFromLines([assistant([edit(1), edit(2)])], counted.git);
    expect(counted.calls).toEqual([]);
  });
});
