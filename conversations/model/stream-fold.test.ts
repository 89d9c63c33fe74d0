/*
 * Feeds live events through the stream fold and checks the resulting message list, the open turn
 * and the artifact sheet. Most cases start from a list holding one user message, run a short
 * series of events and look at the last entry. The state returned by one step is the input of the
 * next, so several tests stop midway, sometimes alter a copy, and carry on. Together they pin how
 * tokens grow blocks, when the status line comes and goes, which entry receives files, and what
 * stays identical between steps.
 */
import { describe, expect, it } from 'vitest';
import type { WsEvent } from '@/core/realtime/websocket-provider';
import type { ChatMessage, MessageBlock } from './message-model';
import { createEntryIds } from './entry-ids';
import { emptyStreamState, foldStreamEvent, foldStreamEvents, type StreamContext, type StreamState } from './stream-fold';

/**
 * A fixed time makes ids built from it predictable: a tool start without an id becomes
 * tool-1767000000000.
 */
const NOW = 1_767_000_000_000;
const context: StreamContext = {
  now: NOW,
  // Joins key and default text with a bar, so an expected value such as 'common.error|Error: tool
  // crashed' proves which key was asked for as well as the wording.
  translate: (key, defaultText, values) => `${key}|${defaultText.replace('{{tool}}', values?.tool ?? '')}`,
};
const ev = (type: string, fields: Record<string, unknown> = {}): WsEvent => ({ type, ...fields });
/**
 * Takes unknown so that cases can send content that isn't text.
 */
const token = (content: unknown) => ev('message_token', { content });
const thinking = (content: string) => ev('thinking_token', { content });
const userEntry: ChatMessage = { id: '65a000000000000000000001', text: 'Hi', sender: 'user', timestamp: new Date(NOW) };

/**
 * The default start is evaluated on each call, so a run without a start gets a fresh state.
 */
function run(events: WsEvent[], start: StreamState = emptyStreamState([userEntry])): StreamState {
  return foldStreamEvents(start, events, context);
}
const lastOf = (state: StreamState) => state.messages[state.messages.length - 1];
const tool = (id: string, name: string, status: 'running' | 'complete', output?: string): MessageBlock => ({
  type: 'tool',
  toolCall: output === undefined ? { id, name, status } : { id, name, status, output },
});

describe('stream fold: event runs to blocks', () => {
  // Each row lists the whole block array expected, order included. Completion without an id picks
  // the earliest running block of that name, so 'a' completes and 'b' keeps running. In the canvas
  // row 'when' grows from 'A' to 'AB', while fields that were never sent read as empty strings.
  it.each<[string, WsEvent[], MessageBlock[]]>([
    ['tokens join into one text block', [token('Hel'), token('lo')], [{ type: 'text', content: 'Hello' }]],
    [
      'a change of kind opens a new block',
      [token('a'), thinking('b'), token('c')],
      [
        { type: 'text', content: 'a' },
        { type: 'thinking', content: 'b' },
        { type: 'text', content: 'c' },
      ],
    ],
    ['content that is not text appends nothing', [token('a'), token(undefined), token({ x: 1 })], [{ type: 'text', content: 'a' }]],
    [
      'a tool completes by tool_call_id',
      [
        ev('tool_start', { tool: 'A', tool_call_id: '1' }),
        ev('tool_start', { tool: 'B', tool_call_id: '2' }),
        ev('tool_status', { tool: 'B', tool_call_id: '2', output: 'x' }),
      ],
      [tool('1', 'A', 'running'), tool('2', 'B', 'complete', 'x')],
    ],
    [
      'without an id the first running block of that name completes, "Completed" without output',
      [
        ev('tool_start', { tool: 'S', tool_call_id: 'a' }),
        ev('tool_start', { tool: 'S', tool_call_id: 'b' }),
        ev('tool_status', { tool: 'S' }),
      ],
      [tool('a', 'S', 'complete', 'Completed'), tool('b', 'S', 'running')],
    ],
    [
      'the status message is the output when there is none',
      [ev('tool_start', { tool: 'S', tool_call_id: 'a' }), ev('tool_status', { tool: 'S', tool_call_id: 'a', message: 'Searched' })],
      [tool('a', 'S', 'complete', 'Searched')],
    ],
    [
      'an unmatched status with output adds a complete block',
      [token('x'), ev('tool_status', { tool: 'fetch', tool_call_id: 'z', output: 'data' })],
      [{ type: 'text', content: 'x' }, tool('z', 'fetch', 'complete', 'data')],
    ],
    [
      'an unmatched reply_to_user_ status adds nothing',
      [token('x'), ev('tool_status', { tool: 'reply_to_user_slack', output: 'sent' })],
      [{ type: 'text', content: 'x' }],
    ],
    [
      'an unmatched status without output adds nothing',
      [token('x'), ev('tool_status', { tool: 'fetch' })],
      [{ type: 'text', content: 'x' }],
    ],
    ['a tool start without an id is named by the time', [ev('tool_start', { tool: 'T' })], [tool(`tool-${NOW}`, 'T', 'running')]],
    [
      'canvas pieces grow per field',
      [
        ev('canvas_start', { id: 'c1' }),
        ev('canvas_token', { id: 'c1', content: { when: 'A', title: 'T' } }),
        ev('canvas_token', { id: 'c1', content: { when: 'B' } }),
      ],
      [
        {
          type: 'canvas',
          canvas: {
            id: 'c1',
            type: 'automation',
            content: { title: 'T', description: '', when: 'AB', then: '', incomplete: '', missing: '', duty: '', output: '' },
          },
        },
      ],
    ],
    [
      'a canvas token for an unknown id changes nothing',
      [ev('canvas_start', { id: 'c1' }), ev('canvas_token', { id: 'other', content: { when: 'A' } })],
      [{ type: 'canvas', canvas: { id: 'c1', type: 'automation' } }],
    ],
  ])('%s', (_name, events, blocks) => {
    const state = run(events);
    expect(lastOf(state)?.blocks).toEqual(blocks);
    // The turn holds the same blocks as the entry, which is what lets a reply be rebuilt when its
    // entry is gone from the list.
    expect(state.turn?.blocks).toEqual(blocks);
  });

  it.each<[string, WsEvent[]]>([
    ['tool_status without a turn', [ev('tool_status', { tool: 'x', output: 'y' })]],
    ['canvas_token without a turn', [ev('canvas_token', { id: 'c', content: { title: 'x' } })]],
    ['file_links without usable addresses', [ev('file_links', { files: [{ file_name: 'a' }, { url: 'javascript:alert(1)' }] })]],
    ['an event type the fold does not handle', [ev('read', { conversation_id: 'c' })]],
  ])('ignores %s', (_name, events) => {
    const start = emptyStreamState([userEntry]);
    // Identity, not equality: an ignored event must hand back the same state object, not a fresh
    // copy with equal contents.
    expect(run(events, start)).toBe(start);
  });
});

describe('stream fold: the status line and the entry', () => {
  it('a status before the first token opens the entry with that line; the first token removes it', () => {
    const opened = run([ev('status', { message: 'Thinking...' })]);
    expect(lastOf(opened)).toMatchObject({ sender: 'assistant', isStreaming: true, status: 'Thinking...', isLoading: false });
    // A status line opens an entry but no turn; the turn begins with the first event that adds a
    // block.
    expect(opened.turn).toBeNull();
    const tokened = foldStreamEvent(opened, token('Hi'), context);
    // Still two messages, because the token goes into the entry the status opened.
    expect(tokened.messages).toHaveLength(2);
    expect(lastOf(tokened)?.status).toBeUndefined();
  });

  it('a status takes over a loading placeholder', () => {
    const placeholder: ChatMessage = { id: 'p', text: '', sender: 'assistant', isLoading: true, timestamp: new Date(NOW) };
    const state = run([ev('status', { message: 'Working' })], emptyStreamState([userEntry, placeholder]));
    // The placeholder is reused and keeps its id 'p', so no second assistant entry appears beside
    // it.
    expect(state.messages).toHaveLength(2);
    expect(lastOf(state)).toMatchObject({ id: 'p', isLoading: false, isStreaming: true, status: 'Working' });
  });

  it('tool_start shows the calling line; tool_status shows its message and later tokens keep it', () => {
    const started = run([ev('tool_start', { tool: 'search', tool_call_id: '1' })]);
    expect(lastOf(started)?.status).toBe('commands.terminal.callingTool|Calling search...');
    // A line set by tool_status outlives the tokens after it, unlike the opening status line,
    // which the first token clears.
    const done = foldStreamEvents(started, [ev('tool_status', { tool_call_id: '1', message: 'Found 3' }), token('ok')], context);
    expect(lastOf(done)?.status).toBe('Found 3');
  });

  it('stream_done ends the entry and removes its status line', () => {
    const state = run([ev('tool_start', { tool: 's' }), ev('stream_done')]);
    // The key itself must be gone; a status left in place as undefined would fail this check.
    expect(lastOf(state)).not.toHaveProperty('status');
    expect(lastOf(state)?.isStreaming).toBe(false);
    expect(state.turn).toBeNull();
  });

  // With no assistant entry open, stream_done has nothing to close and must not mark the user's
  // message. The token that follows starts a separate reply.
  it('stream_done after the user message changes no entry; a later token opens a new assistant entry', () => {
    const done = run([ev('stream_done')]);
    expect(done.messages).toEqual([userEntry]);
    const next = foldStreamEvent(done, token('new'), context);
    expect(next.messages).toHaveLength(2);
    expect(lastOf(next)).toMatchObject({ sender: 'assistant', isStreaming: true, blocks: [{ type: 'text', content: 'new' }] });
  });

  it('stream_done after an error line still ends the reply above it', () => {
    // The error line is now last, so the reply to close can't be found by taking the last entry;
    // it stands one place above.
    const state = run([thinking('hmm'), ev('error', { message: 'tool crashed' }), ev('stream_done')]);
    expect(state.messages.map((message) => message.sender)).toEqual(['user', 'assistant', 'system']);
    expect(state.messages.some((message) => message.isStreaming)).toBe(false);
    expect(state.messages[1]).not.toHaveProperty('status');
    expect(state.streamEntryId).toBeNull();
  });

  it('gives the reply and an error line made in the same millisecond different ids', () => {
    const state = foldStreamEvents(emptyStreamState([userEntry]), [thinking('hmm'), ev('error', { message: 'tool crashed' })], {
      ...context,
      ids: createEntryIds(),
    });
    const ids = state.messages.map((message) => message.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Named by the time alone, both would share an id; the second moves on to NOW + 1. slice(1)
    // leaves out the user entry, whose id is fixed.
    expect(ids.slice(1)).toEqual([String(NOW), String(NOW + 1)]);
  });

  it('a system line mid-stream is followed by one entry holding the whole reply at the end', () => {
    const state = run([token('Part one'), ev('error', { message: 'tool crashed' }), thinking('hmm'), token(' two')]);
    // Once tokens resume after the error, the reply moves below the system line instead of being
    // split around it, so its single entry holds the blocks from before and after.
    expect(state.messages.map((message) => message.sender)).toEqual(['user', 'system', 'assistant']);
    expect(state.messages[1]?.text).toBe('common.error|Error: tool crashed');
    expect(lastOf(state)?.blocks).toEqual([
      { type: 'text', content: 'Part one' },
      { type: 'thinking', content: 'hmm' },
      { type: 'text', content: ' two' },
    ]);
  });

  it('after the list was replaced the next token opens an entry with every block so far', () => {
    const mid = run([thinking('plan'), token('Hal')]);
    // Only the list is swapped; the turn still holds 'plan' and 'Hal'. The next token rebuilds the
    // entry from it, and 'Hal' plus 'f' gives 'Half'.
    const replaced = { ...mid, messages: [userEntry] };
    const next = foldStreamEvent(replaced, token('f'), context);
    expect(next.messages).toHaveLength(2);
    expect(lastOf(next)?.blocks).toEqual([
      { type: 'thinking', content: 'plan' },
      { type: 'text', content: 'Half' },
    ]);
  });
});

describe('stream fold: files and the artifact sheet', () => {
  // Uses the names type and filename; the fold is expected to add file_type and file_name beside
  // them.
  const file = { url: 'https://files.test/a.pdf', type: 'document', filename: 'a.pdf' };

  it('file_links after stream_done adds to the finished assistant entry', () => {
    // The reply is already closed, yet it is still the last entry, so the files join it instead of
    // opening another.
    const state = run([token('Here'), ev('stream_done'), ev('file_links', { files: [file] })]);
    expect(state.messages).toHaveLength(2);
    expect(lastOf(state)?.files).toEqual([{ ...file, file_type: 'document', file_name: 'a.pdf' }]);
  });

  it('file_links after the user message appends an assistant entry holding only the files', () => {
    // The last entry is the user's here, so the files need an assistant entry of their own. A
    // blob: address is accepted as well as an https: one.
    const state = run([ev('file_links', { files: [file, { url: 'blob:http://x/1', file_type: 'image' }] })]);
    expect(lastOf(state)).toMatchObject({ sender: 'assistant', text: '', id: String(NOW) });
    expect(lastOf(state)?.files?.map((entry) => entry.url)).toEqual([file.url, 'blob:http://x/1']);
    // The entry isn't marked as streaming, since it holds files and no running reply.
    expect(lastOf(state)?.isStreaming).toBeUndefined();
  });

  it('an open artifact is refreshed by each token of its canvas', () => {
    const started = run([ev('canvas_start', { id: 'c1' })]);
    // The test opens the sheet itself on a copy of the state; the shared id is what ties it to
    // canvas c1.
    const open = { ...started, activeArtifact: { id: 'c1', type: 'automation' as const } };
    const grown = foldStreamEvents(
      open,
      [ev('canvas_token', { id: 'c1', content: { title: 'Daily' } }), ev('canvas_token', { id: 'c1', content: { title: ' digest' } })],
      context,
    );
    // Both tokens must reach the sheet: 'Daily' plus ' digest'.
    expect(grown.activeArtifact?.content?.title).toBe('Daily digest');
    // A sheet showing another canvas must stay on c9 while c1 grows.
    const other = { ...started, activeArtifact: { id: 'c9', type: 'automation' as const } };
    expect(foldStreamEvent(other, ev('canvas_token', { id: 'c1', content: { title: 'x' } }), context).activeArtifact?.id).toBe('c9');
  });
});

describe('stream fold: appending a token', () => {
  it('keeps the finished blocks and the earlier entries by identity', () => {
    const state = run([thinking('plan'), ev('tool_start', { tool: 't', tool_call_id: '1' }), token('a')]);
    const next = foldStreamEvent(state, token('b'), context);
    // A deep copy would pass toEqual but fail toBe, so this proves that untouched entries are
    // carried over by reference.
    expect(next.messages[0]).toBe(state.messages[0]);
    const before = lastOf(state)?.blocks ?? [];
    const after = lastOf(next)?.blocks ?? [];
    // The thinking and tool blocks are finished, so a token for the text block after them must
    // leave both objects as they were.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toEqual({ type: 'text', content: 'ab' });
  });
});
