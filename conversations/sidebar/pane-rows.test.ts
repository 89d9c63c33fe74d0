/*
 * Tests how the sidebar's row builders turn records and loading flags into lines, and how raw
 * replies are read into those records. Most expectations reduce the rows to a list of titles, so
 * they check order, fallbacks and missing sections together. The builders are called directly with
 * plain data, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { codingSessionRows, homeRows, PANE_SKELETON_COUNT, serverRows, type PaneTexts, type ServerPaneState } from './pane-rows';
import { channelItems, repositoryCount, serverCodingSessions, sharedConversations } from './sidebar-records';

/**
 * Each text is different, so an expected title shows which fallback was chosen.
 */
const texts: PaneTexts = {
  untitled: 'Untitled',
  directMessage: 'Direct message',
  noConversations: 'No conversations yet',
  noServerConversations: 'No server conversations',
  sharedWithYou: 'Shared with you',
  sessionsEmpty: 'No sessions routed',
  tooltipLabels: { project: 'Project', summary: 'Summary', session: 'Session' },
};

const kinds = (rows: { kind: string }[]) => rows.map((row) => row.kind);
/**
 * Falls back from title to text to kind, so skeletons and the sessions header, which have neither,
 * appear under their kind.
 */
const titles = (rows: { kind: string; title?: string; text?: string }[]) => rows.map((row) => row.title ?? row.text ?? row.kind);

describe('homeRows', () => {
  // The four entries cover one branch each: p is still loading, a has a name, b has an empty name
  // and so takes its platform, and c has neither.
  it('titles rows by name, else platform, else "Untitled", and draws placeholders as skeletons', () => {
    const rows = homeRows(
      [
        { id: 'p', name: null, isLoading: true },
        { id: 'a', name: 'Alpha', isLoading: false },
        { id: 'b', name: '', platform: 'slack', isLoading: false },
        { id: 'c', name: null, isLoading: false },
      ],
      false,
      [],
      texts,
    );
    expect(titles(rows)).toEqual(['skeleton', 'Alpha', 'slack', 'Untitled']);
  });

  it.each([
    ['loading', true, [...Array(PANE_SKELETON_COUNT).fill('skeleton')]],
    ['empty', false, ['No conversations yet']],
  ])('shows the %s state under the entries', (_case, loading, expected) => {
    // With no entries, loading gives just the three skeletons; the empty note waits until loading
    // has ended.
    expect(titles(homeRows([], loading, [], texts))).toEqual(expected);
  });

  it('adds "Shared with you" only when something is shared', () => {
    const rows = homeRows([{ id: 'a', name: 'A', isLoading: false }], false, [{ id: 's', name: null, kind: 'broadcast' }], texts);
    expect(titles(rows)).toEqual(['A', 'Shared with you', 'Untitled']);
    // Index 2 is the shared entry, after the one conversation and the heading.
    expect(rows[2]).toMatchObject({ icon: 'broadcast', badge: true });
  });

  it.each([
    ['dm', 'Direct message', 'dm'],
    ['group', 'Untitled', 'hash'],
    ['broadcast', 'Untitled', 'broadcast'],
  ])('draws a nameless shared %s as "%s" with the %s icon its header shows', (kind, title, icon) => {
    // An empty home starts with its note. Once that is filtered out, the heading comes first and
    // is skipped by the destructuring, which leaves the shared row.
    const [, row] = homeRows([], false, [{ id: 's', name: null, kind }], texts).filter((entry) => entry.kind !== 'note');
    expect(row).toMatchObject({ title, icon });
  });
});

describe('serverRows', () => {
  // A quiet server with its section unfolded, so each case states only what differs from it.
  const base: ServerPaneState = {
    channels: [],
    channelsLoading: false,
    sessions: [],
    repoCount: 0,
    sessionsFailed: false,
    sessionsExpanded: true,
  };
  const session = { id: 's1', name: 'fix', platform: 'claude_code', owner_first_name: 'Ana' };

  it('names a nameless dm "Direct message" and any other nameless channel "Untitled"', () => {
    const rows = serverRows(
      {
        ...base,
        channels: channelItems([
          { id: 'd', kind: 'dm', name: null },
          { id: 'g', kind: 'group' },
          { id: 'b', kind: 'broadcast', name: 'news', joinable: true },
        ]),
      },
      texts,
    );
    expect(titles(rows)).toEqual(['Direct message', 'Untitled', 'news']);
    expect(rows[2]).toMatchObject({ icon: 'broadcast', joinable: true });
    expect(rows[0]).toMatchObject({ icon: 'dm' });
  });

  // The failed case passes both a session and two repositories, which shows that a failure hides
  // the section whatever else is known. The last case shows the owner's name in front of the
  // session name.
  it.each([
    ['repositories but no session', { repoCount: 2 }, ['No server conversations', 'sessions-header', 'No sessions routed']],
    ['neither sessions nor repositories', {}, ['No server conversations']],
    ['a failed session request', { repoCount: 2, sessions: [session], sessionsFailed: true }, ['No server conversations']],
    ['a collapsed section', { sessions: [session], sessionsExpanded: false }, ['No server conversations', 'sessions-header']],
    ['sessions', { sessions: [session] }, ['No server conversations', 'sessions-header', 'Ana · fix']],
  ])('with %s shows the right lines', (_case, change, expected) => {
    expect(titles(serverRows({ ...base, ...change }, texts))).toEqual(expected);
  });

  it('shows three skeleton lines while the channels load', () => {
    // The base state has no sessions or repositories, so the skeletons are the only rows.
    expect(kinds(serverRows({ ...base, channelsLoading: true }, texts))).toEqual(Array(PANE_SKELETON_COUNT).fill('skeleton'));
  });
});

describe('records', () => {
  // The conversation hosted by a server is dropped, and a missing name becomes null. A session
  // record counts only with an _id; a plain id is not enough. A reply without repos, or no reply
  // at all, counts as zero repositories.
  it('keeps only conversations a user shares, and reads sessions and repositories from their replies', () => {
    expect(
      sharedConversations({
        conversations: [
          { id: 'u', host_kind: 'user', kind: 'group' },
          { id: 's', host_kind: 'server' },
        ],
      }),
    ).toEqual([{ id: 'u', name: null, kind: 'group' }]);
    expect(serverCodingSessions({ data: [{ _id: 'x', name: 'n' }, { id: 'no-underscore' }] }).map((entry) => entry.id)).toEqual(['x']);
    expect([repositoryCount({ repos: ['a', 'b'] }), repositoryCount({}), repositoryCount(null)]).toEqual([2, 0, 0]);
  });

  // The same record reads "Ana · fix" in a server pane; here the owner is left out.
  it('titles the own sessions without the owner', () => {
    expect(titles(codingSessionRows([{ id: 'x', name: 'fix', platform: 'claude_code', owner_first_name: 'Ana' }], texts))).toEqual(['fix']);
  });
});
