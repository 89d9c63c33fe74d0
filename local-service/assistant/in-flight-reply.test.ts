/*
 * Checks a reply that is still streaming from two sides: what the store answers over HTTP while a
 * running service holds the reply mid-answer, and what InFlightReply builds when events are fed to
 * it directly. The first suite shares one service, one sign-in cookie and one hub socket, opened
 * in that order because each needs the one before, and compares the frames the socket received
 * with the records read back. The second suite uses none of them and works on plain objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantHolds, holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { closed, hubUrl, openHubSocket, signInCookie, type Frame, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInData } from '@/testing/signed-in-request';
import type { StreamEvent } from '@/shared/wire';
import { InFlightReply } from './in-flight-reply';

let service: RunningService;
let cookie = '';
let hub: OpenedHubSocket;

interface StoreRecord {
  message_id: string;
  message_category: string;
  role: string;
  content: string;
  metadata: Record<string, unknown>;
}

const api = <T>(method: string, path: string, body?: unknown) => signedInData<T>(service, cookie, method, path, body);
const storePage = (id: string) => api<StoreRecord[]>('GET', `/vorlix/conversations/${id}/messages`);
/**
 * Looks only at frames received so far, so wait for the moment of interest before calling it.
 */
const framesOf = (id: string) => hub.frames.frames.filter((frame) => frame.conversation_id === id);

beforeAll(async () => {
  // With a step delay of 0 the assistant's pause yields through setImmediate instead of a timer,
  // so only the hold keeps a reply open.
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  cookie = await signInCookie(service);
  hub = await openHubSocket(hubUrl(service), cookie);
});

afterAll(async () => {
  hub.socket.close();
  await closed(hub.socket);
  await service.stop();
});

describe('a reply read from the store while it streams', () => {
  it('is its records so far, the answer marked streaming with the stamp of the last event sent', async () => {
    const { id } = await api<{ id: string }>('POST', '/conversations', { kind: 'personal' });
    // The hold must come before the post, or the reply could finish before the test reads it. With
    // 3, the answer events counted 0, 1 and 2 pass and the next one waits.
    await holdAssistant(service, 3);
    try {
      await api('POST', `/conversations/${id}/messages`, { content: 'What changed this week?' });
      await assistantHolds(service);
      // conversation_updated is no event of the reply and never reaches InFlightReply, so counting
      // it could make `last` carry a stamp the record does not have.
      const sent = framesOf(id).filter((frame) => frame.type !== 'conversation_updated');
      const last = sent[sent.length - 1] as Frame;
      const tokens = sent.filter((frame) => frame.type === 'message_token').map((frame) => String(frame.content));
      expect(tokens).toHaveLength(3);

      const records = await storePage(id);
      expect(records.map((record) => [record.role, record.message_category])).toEqual([
        ['user', 'conversation'],
        ['assistant', 'reasoning'],
        ['assistant', 'tool_execution'],
        ['assistant', 'conversation'],
      ]);
      const answer = records[3]!;
      expect(answer.content).toBe(tokens.join(''));
      expect(answer.metadata).toEqual({ streaming: true, stream_ts: last._ts });
      expect(records[2]?.content).toBe(String(sent.find((frame) => frame.type === 'tool_status')?.output));
    } finally {
      // Releases even when an expectation fails, so the reply does not stay held for what runs
      // next.
      await releaseAssistant(service);
    }
    // stream_done is published in the transaction that stores the reply, so the read after it
    // checks the stored records. Four of them, not eight, shows the in-flight copy is not answered
    // beside the stored one.
    await hub.frames.next((frame) => frame.type === 'stream_done' && frame.conversation_id === id);
    const done = framesOf(id).find((frame) => frame.type === 'stream_done') as Frame;
    const stored = await storePage(id);
    expect(stored).toHaveLength(4);
    expect(stored[3]?.metadata).toEqual({ stream_ts: done._ts });
  });
});

describe('the records of a reply in flight', () => {
  const ids = { reasoning: 'r', text: 'a', file: 'f', error: 'e' };
  const reply = () => new InFlightReply('c1', ids, '2026-01-01T00:00:00.000Z');
  const shape = (built: InFlightReply) => built.rows().map((row) => [row.id, row.category, row.content, row.metadata]);

  it.each<[string, StreamEvent[], unknown[]]>([
    [
      'only the answer before anything streamed',
      [{ type: 'status', message: 'Thinking...' }],
      [['a', 'conversation', '', { streaming: true, stream_ts: 1 }]],
    ],
    [
      'a tool call running until its status comes',
      [{ type: 'tool_start', tool: 'search', tool_call_id: 't1' }],
      [
        ['t1', 'tool_execution', '', { tool_name: 'search', tool_call_id: 't1', tool_status: 'running' }],
        ['a', 'conversation', '', { streaming: true, stream_ts: 1 }],
      ],
    ],
    [
      'a finished tool call with its output, and the answer so far',
      [
        { type: 'thinking_token', content: 'Hm' },
        { type: 'tool_start', tool: 'search', tool_call_id: 't1' },
        { type: 'tool_status', tool: 'search', tool_call_id: 't1', output: '3 notes' },
        { type: 'message_token', content: 'Here ' },
        { type: 'message_token', content: 'is' },
      ],
      [
        ['r', 'reasoning', 'Hm', {}],
        ['t1', 'tool_execution', '3 notes', { tool_name: 'search', tool_call_id: 't1' }],
        ['a', 'conversation', 'Here is', { streaming: true, stream_ts: 5 }],
      ],
    ],
    [
      'an error line after the answer',
      [{ type: 'error', message: 'Failed' }],
      [
        ['a', 'conversation', '', { streaming: true, stream_ts: 1 }],
        ['e', 'error', 'Failed', {}],
      ],
    ],
  ])('gives %s', (_name, events, rows) => {
    const built = reply();
    // Stamps count from 1, so a case with five events expects stream_ts 5. A status event adds no
    // record but still moves the stamp.
    events.forEach((event, index) => built.apply(event, index + 1));
    expect(shape(built)).toEqual(rows);
  });

  it('folds canvas pieces as the page does and keeps files in the order they came', () => {
    const built = reply();
    built.apply({ type: 'canvas_start', id: 'k1' }, 1);
    built.apply({ type: 'canvas_token', id: 'k1', content: { title: 'Mor', when: 'Daily' } }, 2);
    // Pieces are appended field by field: 'Mor' and 'ning' give 'Morning', while `when` is absent
    // here and stays 'Daily'. Fields never sent become empty strings.
    built.apply({ type: 'canvas_token', id: 'k1', content: { title: 'ning' } }, 3);
    built.apply({ type: 'file_links', files: [{ url: 'https://f.test/1', file_type: 'document', file_name: 'r.txt' }] }, 4);
    const rows = built.rows();
    expect(rows[0]?.metadata).toEqual({
      canvas: {
        id: 'k1',
        type: 'automation',
        content: { title: 'Morning', description: '', when: 'Daily', then: '', incomplete: '', missing: '', duty: '', output: '' },
      },
    });
    // Files follow the answer, and the first one takes the given id unchanged; a second would be
    // 'f-1'.
    expect(rows.at(-1)).toMatchObject({ id: 'f', message_type: 'document', metadata: { url: 'https://f.test/1', file_name: 'r.txt' } });
  });
});
