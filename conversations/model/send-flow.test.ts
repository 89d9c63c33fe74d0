/*
 * Drives the sending of a message through a fake host and checks what ends up in the message list,
 * which calls were made and how the sending flag moved. The fake host passes dispatched actions to
 * the real conversation reducer, so these cases cover the send and the reducer together. A case
 * that needs a failure or an odd answer sets a one-time mock before the send, awaits the send and
 * then reads the list through a getter. The last group also calls the list function directly,
 * without a host.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import type { StoredMessage } from '@/core/api/conversations-api';
import { createEntryIds } from './entry-ids';
import type { ChatMessage, ReplyTarget, RosterEntry } from './message-model';
import { fillPlaceholders } from '../screen-texts';
import { conversationReducer, initialConversationState, type ConversationState } from './conversation-state';
import {
  REMOVED_FOR_RIGHTS_DEFAULT,
  SERVER_ARCHIVED,
  SERVER_ARCHIVED_DEFAULT,
  SEND_ERROR_DEFAULT,
  NETWORK_ERROR_DEFAULT,
  sendWithHost,
  withSendAction,
  type SendAction,
  type SendHost,
} from './send-flow';

const ok = <T>(data: T): ApiResponse<T> => ({ success: true, data, status: 200 });
/**
 * The send reads only `details` from the error, and only on a 403; message and code are fillers.
 */
const fail = <T>(status: number, details?: string): ApiResponse<T> => ({
  success: false,
  data: null,
  status,
  error: { message: 'no', code: 'X', details },
});

/**
 * Builds a host whose getters and setters close over the same variables, so an id adopted or a
 * reply cleared in the middle of a send is seen by the next read. The defaults describe a new
 * personal chat: no id, no roster, no reply and an empty list. `messages` and `reply` are
 * functions because the variables behind them are reassigned during the send; a value taken
 * earlier would be stale.
 */
function makeHost(
  options: {
    id?: string | null;
    kind?: string;
    roster?: RosterEntry[];
    reply?: ReplyTarget | null;
    list?: ChatMessage[];
    /**
     * Makes now() give 1000 every time, so that several entries fall into one millisecond.
     */
    stoppedClock?: boolean;
  } = {},
) {
  // The list changes as the conversation's own reducer applies the send's actions.
  let state: ConversationState = { ...initialConversationState(options.id ?? null), messages: options.list ?? [] };
  let conversationId = options.id ?? null;
  let reply = options.reply ?? null;
  // The first now() of a send gives 1000 and each later one a millisecond more, so the first
  // optimistic entry has the id "1000" until a stored id replaces it.
  let clock = 1000;
  const sending: boolean[] = [];
  const host = {
    conversationId: () => conversationId,
    conversationKind: () => options.kind ?? 'personal',
    roster: () => options.roster ?? [],
    replyTarget: () => reply,
    clearReplyTarget: vi.fn(() => {
      reply = null;
    }),
    adoptConversation: vi.fn((id: string) => {
      conversationId = id;
      // The id must change in both places: the send reads the variable through conversationId(),
      // while the reducer works on the id in the state. Otherwise the later sendStored for "c-new"
      // would not belong to the conversation held in the state.
      state = conversationReducer(state, { type: 'conversationSet', id });
    }),
    dispatch: (action: SendAction) => {
      state = conversationReducer(state, action);
    },
    setIsSending: (value: boolean) => sending.push(value),
    restrictPosting: vi.fn(),
    createObjectUrl: vi.fn(() => 'blob:local/1'),
    now: () => (options.stoppedClock ? clock : clock++),
    entryId: createEntryIds().next,
    // Gives back the fallback text, which is why the cases compare system lines with the exported
    // _DEFAULT constants.
    translate: (_key: string, fallback: string, values?: Record<string, string | number>) => fillPlaceholders(fallback, values),
    // A mapped entry carries no files, so a group entry replaced by it differs from the optimistic
    // one in more than its id.
    mapStored: (stored: StoredMessage): ChatMessage => ({
      id: String(stored.id),
      text: String(stored.content),
      sender: 'user',
      timestamp: new Date(0),
    }),
    createPersonal: vi.fn(async () => ok({ id: 'c-new' })),
    sendMessage: vi.fn(async (): Promise<ApiResponse<StoredMessage>> => ok({ id: 'aaaaaaaaaaaaaaaaaaaaaaaa', content: 'hi' })),
  } satisfies SendHost;
  /** The user opens another conversation while the send runs. */
  const moveTo = (id: string) => {
    state = conversationReducer(state, { type: 'opened', id });
  };
  return { host, messages: () => state.messages, sending, reply: () => reply, moveTo };
}

describe('sending a message', () => {
  // The return comes before the first dispatch and before the flag is raised, so `sending` stays
  // empty rather than holding true and false.
  it('sends nothing for a blank input without files', async () => {
    const { host, messages, sending } = makeHost({ id: 'c1' });
    await sendWithHost({ input: '   ' }, host);
    expect(messages()).toEqual([]);
    expect(sending).toEqual([]);
    expect(host.sendMessage).not.toHaveBeenCalled();
  });

  // The entry is dispatched with a null conversation id, before anything is created. The new id is
  // adopted next, and only then is the text posted and the entry's id swapped for the one in the
  // answer.
  it('creates the personal conversation once on the first message and keeps the optimistic entry under its stored id', async () => {
    const { host, messages, sending } = makeHost();
    await sendWithHost({ input: ' hello ' }, host);
    expect(host.createPersonal).toHaveBeenCalledTimes(1);
    expect(host.adoptConversation).toHaveBeenCalledWith('c-new');
    expect(host.sendMessage).toHaveBeenCalledWith('c-new', 'hello', { mentions: [] });
    expect(messages()).toEqual([expect.objectContaining({ id: 'aaaaaaaaaaaaaaaaaaaaaaaa', text: 'hello', sender: 'user' })]);
    expect(sending).toEqual([true, false]);
  });

  // A failed creation returns before the post, and the error line goes out with the conversation
  // id still null, like the entry above it.
  it('says so when the personal conversation cannot be created', async () => {
    const { host, messages } = makeHost();
    host.createPersonal.mockResolvedValueOnce(fail(500));
    await sendWithHost({ input: 'hello' }, host);
    expect(host.sendMessage).not.toHaveBeenCalled();
    expect(host.adoptConversation).not.toHaveBeenCalled();
    expect(messages().map((entry) => [entry.sender, entry.text])).toEqual([
      ['user', 'hello'],
      ['system', SEND_ERROR_DEFAULT],
    ]);
  });

  // The reply target is cleared before the post is awaited, so it is gone whatever the answer
  // turns out to be. Only ids are compared at the end, because the mapped entry carries the mock's
  // text "hi" instead of the input.
  it('sends mentions and the reply in a group, and replaces the entry by the stored message', async () => {
    const roster = [{ user_id: '7', display_name: 'Ana Lima', avatar_url: null }];
    const { host, messages, reply } = makeHost({ id: 'g1', kind: 'group', roster, reply: { id: 'r1', sender: 'Bob', preview: 'x' } });
    await sendWithHost({ input: '@vorlix ask @ana lima' }, host);
    expect(host.sendMessage).toHaveBeenCalledWith('g1', '@vorlix ask @ana lima', { mentions: ['vorlix', '7'], replyTo: 'r1' });
    expect(reply()).toBeNull();
    expect(messages().map((entry) => entry.id)).toEqual(['aaaaaaaaaaaaaaaaaaaaaaaa']);
  });

  // The list holds the echo and then the optimistic entry "1000" when the answer arrives. The
  // answer's id is already present, so the stored copy is not inserted a second time and just
  // "1000" is removed.
  it('leaves one entry when the live echo of a group send came first', async () => {
    const echo: ChatMessage = { id: 'aaaaaaaaaaaaaaaaaaaaaaaa', text: 'hi', sender: 'user', timestamp: new Date(0) };
    const { host, messages } = makeHost({ id: 'g1', kind: 'group', list: [echo] });
    await sendWithHost({ input: 'hi' }, host);
    expect(messages()).toEqual([echo]);
  });

  // An answer without an id dispatches no sendStored, so the entry keeps "1000", the clock's first
  // value. With an id, only the id changes: the local blob address of the attachment must survive,
  // as the personal entry is not replaced by a mapped one.
  it.each([
    { answer: { id: 'bbbbbbbbbbbbbbbbbbbbbbbb', content: 'hi' }, id: 'bbbbbbbbbbbbbbbbbbbbbbbb' },
    { answer: { content: 'hi' }, id: '1000' },
  ])("in a personal conversation the shown entry takes the answer's id when it has one ($id)", async ({ answer, id }) => {
    const { host, messages } = makeHost({ id: 'c1' });
    host.sendMessage.mockResolvedValueOnce(ok(answer as StoredMessage));
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    await sendWithHost({ input: 'hi', files: [{ id: 'f1', name: 'a.png', size: 1, type: 'image/png', file }] }, host);
    expect(messages()).toEqual([expect.objectContaining({ id, text: 'hi', files: [expect.objectContaining({ url: 'blob:local/1' })] })]);
  });

  it('clears the reply target in a personal conversation and sends neither reply nor mentions', async () => {
    const { host, reply } = makeHost({ id: 'c1', reply: { id: 'r1', sender: 'Vorlix', preview: 'x' } });
    await sendWithHost({ input: '@vorlix hi' }, host);
    expect(host.sendMessage).toHaveBeenCalledWith('c1', '@vorlix hi', { mentions: [] });
    expect(reply()).toBeNull();
  });

  // The empty list also shows that no system line is added for this reason; restrictPosting is the
  // only reaction besides the removal.
  it('takes the entry out and restricts posting on a 403 posting_restricted', async () => {
    const { host, messages } = makeHost({ id: 'b1', kind: 'broadcast' });
    host.sendMessage.mockResolvedValueOnce(fail(403, 'posting_restricted'));
    await sendWithHost({ input: 'hi' }, host);
    expect(messages()).toEqual([]);
    expect(host.restrictPosting).toHaveBeenCalledTimes(1);
  });

  // "not_member" equals neither of the two known reasons, so it falls through to the general text.
  it.each([
    ['another reason', 'not_member', REMOVED_FOR_RIGHTS_DEFAULT],
    ['an archived server', SERVER_ARCHIVED, SERVER_ARCHIVED_DEFAULT],
  ])('takes the entry out on a 403 for %s and says why in a system line', async (_case, details, said) => {
    const { host, messages } = makeHost({ id: 'g1', kind: 'group' });
    host.sendMessage.mockResolvedValueOnce(fail(403, details));
    await sendWithHost({ input: 'hi' }, host);
    expect(messages().map((entry) => [entry.sender, entry.text])).toEqual([['system', said]]);
    expect(host.restrictPosting).not.toHaveBeenCalled();
  });

  // Only a 403 has a branch of its own. These four statuses share one ending: the user's text
  // stays in the list with the error line below it.
  it.each([
    ['a 500', fail<StoredMessage>(500), SEND_ERROR_DEFAULT],
    ['a 429 for posting too fast', fail<StoredMessage>(429), SEND_ERROR_DEFAULT],
    ['a 401 after a refused renewal', fail<StoredMessage>(401), SEND_ERROR_DEFAULT],
    ['no answer at all (status 0)', fail<StoredMessage>(0), SEND_ERROR_DEFAULT],
  ])('keeps the entry and says what failed after %s', async (_case, answer, said) => {
    const { host, messages, sending } = makeHost({ id: 'c1' });
    host.sendMessage.mockResolvedValueOnce(answer);
    await sendWithHost({ input: 'hi' }, host);
    expect(messages().map((entry) => [entry.sender, entry.text])).toEqual([
      ['user', 'hi'],
      ['system', said],
    ]);
    // The flag is lowered in a finally block, so it also falls after the early returns.
    expect(sending).toEqual([true, false]);
  });

  // A successful answer without an id counts as a failure, because there would be no conversation
  // to post to. The rejected promise is the only row that reaches the catch block, hence its
  // different text.
  it.each([
    ['unanswered (status 0)', () => Promise.resolve(fail<{ id: string }>(0)), SEND_ERROR_DEFAULT],
    ['refused (500)', () => Promise.resolve(fail<{ id: string }>(500)), SEND_ERROR_DEFAULT],
    ['answered without an id', () => Promise.resolve(ok({} as { id: string })), SEND_ERROR_DEFAULT],
    ['thrown', () => Promise.reject(new Error('offline')), NETWORK_ERROR_DEFAULT],
  ])('keeps the entry and says what failed when the personal conversation is %s', async (_case, answer, said) => {
    const { host, messages } = makeHost();
    host.createPersonal.mockImplementationOnce(answer);
    await sendWithHost({ input: 'hello' }, host);
    expect(messages().map((entry) => entry.text)).toEqual(['hello', said]);
    expect(host.sendMessage).not.toHaveBeenCalled();
  });

  // The first send fails and leaves an entry and an error line; the second succeeds and its entry
  // takes the stored id, which makes three. Unique local ids matter beyond display: the stored id
  // is given to every entry that has the optimistic id, so a second entry also called "1000" would
  // rename the first one too.
  it('gives the entry and its error line different ids when both are made in one millisecond', async () => {
    const { host, messages } = makeHost({ id: 'c1', stoppedClock: true });
    host.sendMessage.mockResolvedValueOnce(fail(500));
    await sendWithHost({ input: 'hi' }, host);
    await sendWithHost({ input: 'again' }, host);
    const ids = messages().map((entry) => entry.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  });

  // The optimistic entry stays in the list, so the error is looked for at the end.
  it('adds the network error when a step throws', async () => {
    const { host, messages, sending } = makeHost({ id: 'c1' });
    host.sendMessage.mockRejectedValueOnce(new Error('boom'));
    await sendWithHost({ input: 'hi' }, host);
    expect(messages().at(-1)).toMatchObject({ sender: 'system', text: NETWORK_ERROR_DEFAULT });
    expect(sending).toEqual([true, false]);
  });

  it('shows attachments with file data and still sends a record without it', async () => {
    const { host, messages } = makeHost({ id: 'c1' });
    const file = new File(['x'], 'cat.png', { type: 'image/png' });
    // The second record has no `file` and is not a Blob itself, so nothing can be shown for it and
    // it is left out of the entry's files. The post still gets both records. Empty input passes
    // because there are attachments.
    const records = [
      { id: 'a', name: 'cat.png', size: 1, type: 'image/png', file },
      { id: 'b', name: 'ghost.txt', size: 0, type: 'text/plain' },
    ];
    await sendWithHost({ input: '', files: records }, host);
    expect(messages()[0]?.files).toEqual([{ url: 'blob:local/1', file_type: 'image', file_name: 'cat.png' }]);
    expect(host.sendMessage).toHaveBeenCalledWith('c1', '', { mentions: [], files: records });
  });
});

describe('what a send does to the list', () => {
  // The text defaults to the id, which keeps the rows short; they compare ids only.
  const mine = (id: string, text = id): ChatMessage => ({ id, text, sender: 'user', timestamp: new Date(0) });
  const stored = mine('aaaaaaaaaaaaaaaaaaaaaaaa', 'as stored');
  // Ids are swapped in place: storing entry "1" of ["1", "2"] puts the stored id first and leaves
  // "2" where it was. The conversation id has no effect in these rows, as withSendAction does not
  // look at it.
  it.each<[string, ChatMessage[], SendAction, string[]]>([
    ['the optimistic entry goes at the end', [mine('1')], { type: 'sendStarted', conversationId: 'c1', entry: mine('2') }, ['1', '2']],
    ['a notice line goes at the end', [mine('1')], { type: 'systemLine', conversationId: 'c1', entry: mine('s') }, ['1', 's']],
    [
      'a personal entry takes its stored id',
      [mine('1'), mine('2')],
      { type: 'sendStored', conversationId: 'c1', optimisticId: '1', storedId: stored.id, stored: null },
      [stored.id, '2'],
    ],
    [
      'a group entry becomes the stored message',
      [mine('1')],
      { type: 'sendStored', conversationId: 'c1', optimisticId: '1', storedId: stored.id, stored },
      [stored.id],
    ],
    [
      'a group entry whose echo came first goes',
      [mine('1'), stored],
      { type: 'sendStored', conversationId: 'c1', optimisticId: '1', storedId: stored.id, stored },
      [stored.id],
    ],
    ['a refused entry goes', [mine('1'), mine('2')], { type: 'sendRefused', conversationId: 'c1', optimisticId: '1' }, ['2']],
  ])('%s', (_name, list, action, ids) => {
    expect(withSendAction(list, action).map((entry) => entry.id)).toEqual(ids);
  });

  // toBe asks for the very same array, not an equal copy. The first call finds the stored id
  // already present with no stored message to settle; the second finds no entry "1" to remove.
  it('keeps the list as it is when the stored id is already there in a personal chat, or the entry is gone', () => {
    const list = [stored];
    expect(withSendAction(list, { type: 'sendStored', conversationId: 'c1', optimisticId: '1', storedId: stored.id, stored: null })).toBe(
      list,
    );
    expect(withSendAction(list, { type: 'sendRefused', conversationId: 'c1', optimisticId: '1' })).toBe(list);
  });

  // The move happens inside the post, after the entry was shown and before the failure comes back,
  // so the error line is dispatched with "c2" already open.
  it('adds nothing to the conversation the user moved to while the send ran', async () => {
    const { host, messages, moveTo } = makeHost({ id: 'c1' });
    host.sendMessage.mockImplementationOnce(async () => {
      moveTo('c2');
      return fail(500);
    });
    await sendWithHost({ input: 'hello' }, host);
    expect(messages()).toEqual([]);
  });
});
