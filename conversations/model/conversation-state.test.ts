/*
 * Runs chains of actions through the conversation reducer and checks the state that comes out,
 * with no rendering or network. The usual path is `opened`, which builds a loaded conversation,
 * then `run` for the actions under test, then a comparison of message ids, paging, drafts or
 * streamed text. Loads answer with a tag of load number and conversation id, so tests read
 * `loadSeq` from the state they start with before building such actions. Many tables hold
 * functions rather than finished actions for that reason. Checks with `toBe` assert that the very
 * same object comes back, which is how the reducer signals that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentRecord } from './attachment-records';
import {
  conversationReducer,
  draftKey,
  draftOf,
  EMPTY_DRAFT,
  initialConversationState,
  NEW_CHAT_DRAFT_KEY,
  START_FACTS,
  type ConversationAction,
  type ConversationState,
  type LoadTag,
} from './conversation-state';
import type { ChatMessage } from './message-model';

/**
 * The text defaults to the id, so a list can be told apart by ids alone, and the fixed timestamp
 * keeps results independent of the clock. Passed fields come last and override the defaults.
 */
const entry = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  text: id,
  sender: 'user',
  timestamp: new Date(0),
  ...fields,
});
const file: AttachmentRecord = { id: 'f1', name: 'a.png', size: 1, type: 'image/png' } as AttachmentRecord;
/**
 * Shared by the draft tests, which compare the stored reply target with it.
 */
const target = { id: 'm1', sender: 'Ana', preview: 'hi' };

/**
 * Folds the actions from left to right, so their order in the array is the order of events.
 * Passing an earlier state as `from` continues that conversation instead of starting with none
 * open.
 */
function run(actions: ConversationAction[], from: ConversationState = initialConversationState()): ConversationState {
  return actions.reduce(conversationReducer, from);
}
/** The state once `id` is open, loaded with the given entries and one more page behind them. */
function opened(id: string, messages: ChatMessage[] = [entry('a')]): ConversationState {
  // Opening raises `loadSeq` from 0 to 1, so the tag has to be read from the state after this
  // step. A tag built from the initial state would carry 0, and the page would be dropped as out
  // of date.
  const state = run([{ type: 'opened', id }]);
  const tag = { seq: state.loadSeq, id };
  // `pageLoaded` also ends the holding of stream events that `opened` began, so tokens sent to
  // this state later are folded at once. `loadEnded` then switches off the initial loading flag.
  return run(
    [
      { type: 'pageLoaded', tag, messages, cursor: 'cur-a', hasMore: true, storePaged: false },
      { type: 'loadEnded', tag },
    ],
    state,
  );
}

describe('switching conversations', () => {
  // The expected part is matched with `toMatchObject`, which ignores fields left out but compares
  // arrays by length, so an empty list here really demands an empty list.
  it.each<[string, ConversationAction[], Partial<ConversationState>]>([
    [
      'opening another clears the list, paging and typing and starts loading',
      [{ type: 'opened', id: 'c2' }],
      {
        conversationId: 'c2',
        messages: [],
        typingKeys: [],
        isInitialLoading: true,
      },
    ],
    [
      'closing drops the facts with the list',
      [{ type: 'conversationSet', id: null }],
      { conversationId: null, messages: [], facts: START_FACTS },
    ],
    ['a new chat adopting its id keeps the list its first send made', [{ type: 'conversationSet', id: 'c9' }], { conversationId: 'c9' }],
  ])('%s', (_name, actions, expected) => {
    // Gives every case something to lose: a typist, a loaded entry and facts that differ from
    // `START_FACTS`. The tag says 1 because `opened` made exactly one load; with another number
    // the facts would be dropped and the closing case would prove nothing about them.
    const start = run(
      [
        { type: 'typingSeen', key: 'ana' },
        { type: 'factsLoaded', tag: { seq: 1, id: 'c1' }, facts: { ...START_FACTS, kind: 'group' } },
      ],
      opened('c1'),
    );
    const next = run(actions, start);
    expect(next).toMatchObject(expected);
    // Only adopting a new id must keep the list, and it keeps the same array, not an equal copy.
    if (actions[0]?.type === 'conversationSet' && actions[0].id !== null) expect(next.messages).toBe(start.messages);
  });

  // Each row builds its late answer from the state after the switch. There `loadSeq` is 2, so
  // `loadSeq - 1` gives 1, the number of the load for c1. The echo carries no tag and is turned
  // away by its `openId` instead.
  it.each<[string, (state: ConversationState) => ConversationAction]>([
    [
      'a page',
      (state) => ({
        type: 'pageLoaded',
        tag: { seq: state.loadSeq - 1, id: 'c1' },
        messages: [entry('late')],
        cursor: 'x',
        hasMore: true,
        storePaged: false,
      }),
    ],
    ['the facts', (state) => ({ type: 'factsLoaded', tag: { seq: state.loadSeq - 1, id: 'c1' }, facts: { ...START_FACTS, name: 'late' } })],
    [
      'an older page',
      (state) => ({
        type: 'olderStoredLoaded',
        tag: { seq: state.loadSeq - 1, id: 'c1' },
        entries: [entry('late')],
        cursor: 'x',
        hasMore: false,
      }),
    ],
    [
      'a jump',
      (state) => ({ type: 'jumped', tag: { seq: state.loadSeq - 1, id: 'c1' }, messages: [entry('late')], cursor: 'x', hasNewer: true }),
    ],
    ['a held echo', () => ({ type: 'liveMessage', openId: 'c1', entry: entry('late'), hasServerId: true })],
  ])('drops %s that answers the conversation the user left', (_name, late) => {
    const state = run([{ type: 'opened', id: 'c2' }], opened('c1'));
    // Identity is stricter than comparing messages: a late answer may not touch paging, facts or
    // any other field either.
    expect(conversationReducer(state, late(state))).toBe(state);
  });
});

describe('drafts', () => {
  it('keeps each conversation its own text, reply target and files across switches', () => {
    // Drafts are keyed by conversation and survive `opened`, which resets the list, paging, typing
    // and stream fields but copies the rest. Going from c1 to c2 and back therefore finds the
    // first draft whole.
    const state = run(
      [
        { type: 'draftText', key: 'c1', text: 'for team' },
        { type: 'draftReply', key: 'c1', target },
        { type: 'draftFiles', key: 'c1', files: [file] },
        { type: 'opened', id: 'c2' },
        { type: 'draftText', key: 'c2', text: 'for random' },
        { type: 'opened', id: 'c1' },
      ],
      opened('c1'),
    );
    expect(draftOf(state, 'c1')).toEqual({ text: 'for team', replyTarget: target, files: [file] });
    expect(draftOf(state, 'c2')).toEqual({ ...EMPTY_DRAFT, text: 'for random' });
  });

  it.each<[string, ConversationAction, string, string]>([
    ['sending clears only the text and files of that conversation', { type: 'draftSent', key: 'c1' }, '', 'other'],
    ['clearing a reply target leaves the text', { type: 'draftReply', key: 'c1', target: null }, 'mine', 'other'],
    ['text set in one conversation changes no other', { type: 'draftText', key: 'c2', text: 'new' }, 'mine', 'new'],
  ])('%s', (_name, action, c1Text, c2Text) => {
    // c1 has both a text and a reply target, so a case that changes one shows whether the other
    // stays; c2 is there to reveal a change that spills over.
    const start = run([
      { type: 'draftText', key: 'c1', text: 'mine' },
      { type: 'draftReply', key: 'c1', target },
      { type: 'draftText', key: 'c2', text: 'other' },
    ]);
    const next = conversationReducer(start, action);
    expect(draftOf(next, 'c1').text).toBe(c1Text);
    expect(draftOf(next, 'c2').text).toBe(c2Text);
    // Only the `draftReply` case removes the target. `draftSent` resets text and files and leaves
    // the target in place, so that case still expects it.
    expect(draftOf(next, 'c1').replyTarget).toEqual(action.type === 'draftReply' ? null : target);
  });

  it('leaves no entry behind for an emptied draft, and a new chat has a key of its own', () => {
    expect(draftKey(null)).toBe(NEW_CHAT_DRAFT_KEY);
    // Sending empties the text while the reply target and files are already empty, so all three
    // parts are blank and the key is deleted rather than kept with an empty draft.
    const state = run([
      { type: 'draftText', key: draftKey(null), text: 'x' },
      { type: 'draftSent', key: draftKey(null) },
    ]);
    expect(state.drafts).toEqual({});
  });

  it('returns the same state for a change that changes nothing', () => {
    const state = run([{ type: 'draftText', key: 'c1', text: 'same' }]);
    // The draft code compares text, target and files with the current ones before copying, so
    // setting an equal text hands back the state it was given.
    expect(conversationReducer(state, { type: 'draftText', key: 'c1', text: 'same' })).toBe(state);
  });
});

describe('paging', () => {
  // The start list is one entry, a, with cursor cur-a. In the first row the page brings z and a; a
  // is already listed and filtered out, giving z, a. In the second the page has no cursor, so
  // cur-a stays while `hasMore` turns false.
  it.each<[string, (tag: { seq: number; id: string }) => ConversationAction, string[], Partial<ConversationState['paging']>]>([
    [
      'an older stored page goes in front, without entries already listed',
      (tag) => ({ type: 'olderStoredLoaded', tag, entries: [entry('z'), entry('a')], cursor: 'cur-z', hasMore: true }),
      ['z', 'a'],
      { cursor: 'cur-z', hasMore: true },
    ],
    [
      'an empty older page ends paging and keeps the cursor',
      (tag) => ({ type: 'olderStoredLoaded', tag, entries: [], cursor: undefined, hasMore: false }),
      ['a'],
      { cursor: 'cur-a', hasMore: false },
    ],
    [
      'a jump in a paged conversation moves the cursor and opens paging again',
      (tag) => ({ type: 'jumped', tag, messages: [entry('j')], cursor: 'cur-j', hasNewer: false }),
      ['j'],
      { cursor: 'cur-j', hasMore: true },
    ],
    [
      'the newest page read again after a reconnect replaces the list',
      (tag) => ({ type: 'newestReplaced', tag, messages: [entry('a'), entry('b')], cursor: 'cur-a', hasMore: false }),
      ['a', 'b'],
      { hasMore: false },
    ],
  ])('%s', (_name, action, ids, paging) => {
    const start = opened('c1');
    // The tag must match both the load number and the open id, or the action would be ignored and
    // the start list would come back.
    const next = conversationReducer(start, action({ seq: start.loadSeq, id: 'c1' }));
    expect(next.messages.map((message) => message.id)).toEqual(ids);
    expect(next.paging).toMatchObject(paging);
  });

  it('shows an older load running until it ends, and not past a switch', () => {
    const start = opened('c1');
    const tag = { seq: start.loadSeq, id: 'c1' };
    // Starting an older load carries no tag, but ending it does, so only the end of a load for the
    // open conversation clears the flag. A switch clears it by resetting paging as a whole.
    const running = conversationReducer(start, { type: 'olderStarted' });
    expect(running.paging.isLoadingOlder).toBe(true);
    expect(conversationReducer(running, { type: 'olderEnded', tag }).paging.isLoadingOlder).toBe(false);
    expect(run([{ type: 'opened', id: 'c2' }], running).paging.isLoadingOlder).toBe(false);
  });
});

describe('a window away from the newest messages', () => {
  const live = (id: string): ConversationAction => ({ type: 'liveMessage', openId: 'c1', entry: entry(id), hasServerId: true });
  // Takes `hasNewer` first and the tag later, so a table row can fix the kind of window before the
  // load number is known.
  const jump =
    (hasNewer: boolean) =>
    (tag: LoadTag): ConversationAction => ({
      type: 'jumped',
      tag,
      messages: [entry('w1'), entry('w2')],
      cursor: 'cur-w',
      hasNewer,
    });
  // Holds card, the same id as the live message sent earlier in the tests. Since that message is
  // dropped while the window is open, card must arrive through this page.
  const newest = (tag: LoadTag): ConversationAction => ({
    type: 'newestReplaced',
    tag,
    messages: [entry('n1'), entry('card')],
    cursor: 'cur-n',
    hasMore: true,
  });
  // Third row, step by step: the jump shows w1, w2 with newer messages missing; live card is
  // dropped; the newest page replaces the list with n1, card and clears `hasNewer`; live later is
  // then appended, giving n1, card, later.
  it.each<[string, ((tag: LoadTag) => ConversationAction)[], string[], boolean]>([
    ['a live message after a jump to an older window waits for the newest page', [jump(true), () => live('card')], ['w1', 'w2'], true],
    ['a window that reaches the newest message takes live messages', [jump(false), () => live('card')], ['w1', 'w2', 'card'], false],
    [
      'the newest page in place of the window brings the newest messages and takes live ones again',
      [jump(true), () => live('card'), newest, () => live('later')],
      ['n1', 'card', 'later'],
      false,
    ],
    [
      'an older page in front of the window leaves the newest messages missing',
      [jump(true), (tag) => ({ type: 'olderStoredLoaded', tag, entries: [entry('w0')], cursor: 'cur-0', hasMore: true })],
      ['w0', 'w1', 'w2'],
      true,
    ],
  ])('%s', (_name, steps, ids, hasNewer) => {
    const start = opened('c1');
    // One tag serves all steps, because jumps and page replacements leave `loadSeq` as it is; only
    // opening or closing a conversation raises it.
    const tag = { seq: start.loadSeq, id: 'c1' };
    const next = run(
      steps.map((step) => step(tag)),
      start,
    );
    expect(next.messages.map((message) => message.id)).toEqual(ids);
    expect(next.paging.hasNewer).toBe(hasNewer);
  });

  it('keeps a reply streaming meanwhile out of the window and shows it whole after the newest page', () => {
    // A fixed time and a translator that returns its second argument make the folding repeatable.
    const context = { now: 1, translate: (_key: string, text: string) => text };
    const token = (content: string): ConversationAction => ({ type: 'streamEvent', event: { type: 'message_token', content }, context });
    const start = opened('c1');
    const tag = { seq: start.loadSeq, id: 'c1' };
    // In the window the token changes only the turn, which now holds Hel; the list stays w1, w2
    // because an entry drawn there would follow a gap.
    const windowed = run([jump(true)(tag), token('Hel')], start);
    expect(windowed.messages.map((message) => message.id)).toEqual(['w1', 'w2']);
    // The page has no streaming entry, so the turn is kept without an entry of its own. The next
    // token opens one at the end with all text so far: Hel and lo give Hello.
    const shown = run([newest(tag), token('lo')], windowed);
    expect(shown.messages.slice(0, 2).map((message) => message.id)).toEqual(['n1', 'card']);
    expect(shown.messages[2]).toMatchObject({ sender: 'assistant', isStreaming: true, blocks: [{ type: 'text', content: 'Hello' }] });
  });

  // With no copy in the page, the token after it opens a new entry from the turn. With a copy, r1
  // takes over the turn's blocks, Hello in place of the older Hel, and becomes the entry that
  // later tokens extend.
  it.each<[string, ChatMessage[]]>([
    ['holding no copy of it', [entry('n1')]],
    [
      'holding its copy so far',
      [entry('n1'), entry('r1', { sender: 'assistant', text: 'Hel', isStreaming: true, blocks: [{ type: 'text', content: 'Hel' }] })],
    ],
  ])('draws a reply that streamed in the window once after a newest page %s', (_name, page) => {
    const context = { now: 1, translate: (_key: string, text: string) => text };
    const token = (content: string): ConversationAction => ({ type: 'streamEvent', event: { type: 'message_token', content }, context });
    const start = opened('c1');
    const tag = { seq: start.loadSeq, id: 'c1' };
    const shown = run(
      [
        jump(true)(tag),
        token('Hel'),
        token('lo'),
        { type: 'newestReplaced', tag, messages: page, cursor: 'cur-n', hasMore: true },
        token('!'),
      ],
      start,
    );
    const replies = shown.messages.filter((message) => message.sender === 'assistant');
    // Two entries here would mean that the page's copy and the running turn were drawn side by
    // side.
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ isStreaming: true, blocks: [{ type: 'text', content: 'Hello!' }] });
  });

  it('goes on with the copy of a reply in flight that a newest page read after a lost connection brings', () => {
    const context = { now: 1, translate: (_key: string, text: string) => text };
    const start = opened('c1');
    const tag = { seq: start.loadSeq, id: 'c1' };
    const inFlight = entry('r1', { sender: 'assistant', text: 'Hel', isStreaming: true, blocks: [{ type: 'text', content: 'Hel' }] });
    // No turn exists yet, so the page's copy starts one from Hel. The page holds the stream up to
    // stamp 5: the token stamped 4 is dropped as already included, and the one stamped 6 is
    // folded, giving Hello. Folding both would add lo twice.
    const shown = run(
      [
        { type: 'newestReplaced', tag, messages: [entry('n1'), inFlight], cursor: 'cur-n', hasMore: true, streamCut: 5 },
        { type: 'streamEvent', event: { type: 'message_token', content: 'lo', _ts: 4 }, context },
        { type: 'streamEvent', event: { type: 'message_token', content: 'lo', _ts: 6 }, context },
      ],
      start,
    );
    const replies = shown.messages.filter((message) => message.sender === 'assistant');
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ id: 'r1', isStreaming: true, blocks: [{ type: 'text', content: 'Hello' }] });
  });

  it('opens another conversation at its newest messages', () => {
    const start = opened('c1');
    const jumped = conversationReducer(start, jump(true)({ seq: start.loadSeq, id: 'c1' }));
    // Paging starts afresh with each opened conversation. A leftover `hasNewer` would keep live
    // messages out of c2.
    expect(run([{ type: 'opened', id: 'c2' }], jumped).paging.hasNewer).toBe(false);
  });
});

describe('typing', () => {
  it.each<[string, ConversationAction[], string[]]>([
    [
      'a new typist goes at the end',
      [
        { type: 'typingSeen', key: 'ana' },
        { type: 'typingSeen', key: 'bo' },
      ],
      ['ana', 'bo'],
    ],
    [
      'a typist seen again keeps their place',
      [
        { type: 'typingSeen', key: 'ana' },
        { type: 'typingSeen', key: 'bo' },
        { type: 'typingSeen', key: 'ana' },
      ],
      ['ana', 'bo'],
    ],
    [
      'an ended typist leaves',
      [
        { type: 'typingSeen', key: 'ana' },
        { type: 'typingSeen', key: 'bo' },
        { type: 'typingEnded', key: 'ana' },
      ],
      ['bo'],
    ],
    [
      'opening another conversation empties the set',
      [
        { type: 'typingSeen', key: 'ana' },
        { type: 'opened', id: 'c2' },
      ],
      [],
    ],
  ])('%s', (_name, actions, keys) => {
    // The comparison includes order, so a typist who is seen again may neither move to the end nor
    // appear twice.
    expect(run(actions, opened('c1')).typingKeys).toEqual(keys);
  });
});

describe('streamed replies', () => {
  it('folds a reply into the open list and hands back the same state for an event it ignores', () => {
    const context = { now: 1, translate: (_key: string, text: string) => text };
    const start = opened('c1', []);
    const streaming = conversationReducer(start, { type: 'streamEvent', event: { type: 'message_token', content: 'Hel' }, context });
    expect(streaming.messages).toMatchObject([{ sender: 'assistant', isStreaming: true }]);
    // The state remembers which entry the reply is drawn in, so that later tokens grow that entry.
    expect(streaming.streamEntryId).toBe(streaming.messages[0]?.id);
    // This event has no stamp, so not even the stream cut moves and the state object itself can be
    // returned.
    expect(conversationReducer(streaming, { type: 'streamEvent', event: { type: 'unknown' }, context })).toBe(streaming);
  });

  const context = { now: 1, translate: (_key: string, text: string) => text };
  // Extra fields let a row set the stamp or name a conversation; a token without a stamp is never
  // dropped as already held.
  const token = (content: string, fields: Record<string, unknown> = {}): ConversationAction => ({
    type: 'streamEvent',
    event: { type: 'message_token', content, ...fields },
    context,
  });
  // Gives one string per message, built from its text blocks alone. A plain entry without blocks
  // therefore shows as an empty string, as u does in the row with the loaded reply.
  const texts = (state: ConversationState) =>
    state.messages.map((message) => (message.blocks ?? []).map((block) => (block.type === 'text' ? block.content : '')).join(''));

  // In the row with stamps, the load holds the stream up to 2, so the held lo is dropped and the
  // held " there" stamped 3 is folded onto Hello. The token stamped 4 adds the exclamation mark
  // and moves the cut to 4, so the repeat stamped 3 is dropped: Hello there!
  it.each<[string, ConversationState, ConversationAction[], string[]]>([
    [
      'drops every piece while no conversation is open',
      initialConversationState(),
      [token('a'), token('b', { conversation_id: 'c9' })],
      [],
    ],
    ['drops the pieces of a conversation the user left', opened('c1', []), [token('a', { conversation_id: 'c2' })], []],
    ['takes pieces that name the open conversation or none', opened('c1', []), [token('a', { conversation_id: 'c1' }), token('b')], ['ab']],
    [
      'holds what streams while a load runs and continues the reply the load shows still streaming',
      run([{ type: 'opened', id: 'c1' }]),
      [
        token('lo', { _ts: 2 }),
        token(' there', { _ts: 3 }),
        {
          type: 'pageLoaded',
          tag: { seq: 1, id: 'c1' },
          messages: [
            entry('u'),
            entry('r', { sender: 'assistant', text: 'Hello', isStreaming: true, blocks: [{ type: 'text', content: 'Hello' }] }),
          ],
          cursor: undefined,
          hasMore: false,
          storePaged: true,
          streamCut: 2,
        },
        token('!', { _ts: 4 }),
        token(' there', { _ts: 3 }),
      ],
      ['', 'Hello there!'],
    ],
    [
      'folds what streamed during a load that brought no list',
      run([{ type: 'opened', id: 'c1' }]),
      [token('a'), { type: 'loadEnded', tag: { seq: 1, id: 'c1' } }, token('b')],
      ['ab'],
    ],
    [
      'holds what streams while a start is under way, until it has its conversation',
      initialConversationState(),
      [
        { type: 'initialLoadingSet', loading: true },
        token('a', { conversation_id: 'g1' }),
        token('x', { conversation_id: 'g2' }),
        { type: 'conversationSet', id: 'g1' },
        { type: 'initialLoadingSet', loading: false },
      ],
      ['a'],
    ],
  ])('%s', (_name, from, actions, shown) => {
    // In the last row both tokens are held, since no id is known yet to sort them by. Adopting g1
    // keeps them, and ending the start folds only those for g1, leaving a.
    expect(texts(run(actions, from))).toEqual(shown);
  });
});

describe("a send's changes", () => {
  const optimistic = entry('o1', { text: 'hi' });
  // Send actions name the conversation they started in and apply only while it is open. For a new
  // chat that name is null, matching the state with none open; after the list adopts c9, the
  // stored answer must name c9 to reach the same entry, whose id o1 gives way to the stored one.
  it.each<[string, ConversationState, ConversationAction[], string[]]>([
    [
      'go into the conversation it was sent in',
      opened('c1'),
      [{ type: 'sendStarted', conversationId: 'c1', entry: optimistic }],
      ['a', 'o1'],
    ],
    [
      'stay out of the conversation open now',
      opened('c2'),
      [
        { type: 'sendStarted', conversationId: 'c1', entry: optimistic },
        { type: 'systemLine', conversationId: 'c1', entry: entry('s1') },
      ],
      ['a'],
    ],
    [
      'of a new chat go with it into the conversation it creates',
      initialConversationState(),
      [
        { type: 'sendStarted', conversationId: null, entry: optimistic },
        { type: 'conversationSet', id: 'c9' },
        { type: 'sendStored', conversationId: 'c9', optimisticId: 'o1', storedId: 'aaaaaaaaaaaaaaaaaaaaaaaa', stored: null },
      ],
      ['aaaaaaaaaaaaaaaaaaaaaaaa'],
    ],
  ])('%s', (_name, from, actions, ids) => {
    expect(run(actions, from).messages.map((message) => message.id)).toEqual(ids);
  });

  it('says a send runs until it ends, across a switch', () => {
    // Opening c2 clears the list and stream but not `isSending`, since the send belongs to the
    // page rather than to the open conversation. Only an explicit `sendingSet` ends it.
    const state = run(
      [
        { type: 'sendingSet', sending: true },
        { type: 'opened', id: 'c2' },
      ],
      opened('c1'),
    );
    expect(state.isSending).toBe(true);
    expect(run([{ type: 'sendingSet', sending: false }], state).isSending).toBe(false);
  });
});
