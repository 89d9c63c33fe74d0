/*
 * Fills a user's account with demo conversations, once per user id. seedConversationsFor checks an
 * in-memory set, then the seeds table, and on a miss opens a transaction that records the user and
 * hands over to seedStarters. That function finds or makes the two shared team mates first,
 * because their ids become participants and senders. All times are offsets from one start in the
 * past, so the seeded rows are older than the moment of seeding.
 */
import { addConversation, addMessage } from './conversation-book';
import { newObjectId } from '../ids';
import type { UserRecord } from '../accounts/account-records';
import { findUserByEmail, saveUser } from '../accounts/users';
import type { Database } from '../database/database';
import { conversationSeedsTable } from './conversation-tables';

const MINUTE = 60_000;
/**
 * Counts the one-minute steps of the team chat, not its stored rows: 56 steps add one human line
 * and 8 add a tool run plus an answer, 72 rows in all. The seeding start is computed from it too,
 * so raising it also moves every starter conversation further back.
 */
export const SEEDED_TEAM_MESSAGES = 64;

/**
 * The email is the lookup key: changing one makes the next seeding create a new user instead of
 * finding the old one.
 */
const TEAM_MATES = [
  { email: 'ana.lima@team.vorlix.local', first: 'Ana', last: 'Lima' },
  { email: 'bo.chen@team.vorlix.local', first: 'Bo', last: 'Chen' },
] as const;

// Team mates are shared by every account and cannot sign in (no password).
function teamMate(db: Database, mate: (typeof TEAM_MATES)[number], at: number): UserRecord {
  // With an existing mate `at` is ignored, so the id and creation time come from the first account
  // that was seeded.
  const existing = findUserByEmail(db, mate.email);
  if (existing) return existing;
  const id = newObjectId(at);
  const user: UserRecord = {
    id,
    email: mate.email,
    first_name: mate.first,
    last_name: mate.last,
    full_name: `${mate.first} ${mate.last}`,
    role: 'user',
    avatar_url: null,
    user_tag: mate.first.toLowerCase(),
    read_receipts_enabled: true,
    password_hash: null,
    created_at: new Date(at).toISOString(),
    last_login: null,
  };
  return saveUser(db, user);
}

const TEAM_LINES = [
  'Morning! Did the release notes go out?',
  'Not yet, I am adding the last two fixes.',
  'Can someone check the staging build?',
  'Staging looks good from here.',
  'The login redirect bug is fixed on main.',
  'Great, thanks!',
];

function seedPersonal(db: Database, user: UserRecord, start: number): void {
  const conversation = addConversation(db, { kind: 'personal', ownerId: user.id, name: 'Getting started', at: start });
  // `as const` keeps the literal types through the spreads below; without it these fields would
  // widen to string.
  const human = { role: 'user' as const, sender_kind: 'human' as const, sender_user_id: user.id };
  const agent = { role: 'assistant' as const, sender_kind: 'agent' as const, sender_user_id: null };
  addMessage(db, conversation, { ...human, content: 'What can you do for me?', at: start + MINUTE });
  // The agent's three rows stand one second apart, so thinking, tool run and answer have distinct,
  // rising times. A filter on 'conversation' lets the reasoning row through by its alias, but not
  // the tool run.
  addMessage(db, conversation, {
    ...agent,
    category: 'reasoning',
    content: 'The user is new. List what I can do and point at the connectors.',
    at: start + MINUTE + 1000,
  });
  addMessage(db, conversation, {
    ...agent,
    category: 'tool_execution',
    content: '{"connected":[]}',
    metadata: { tool_name: 'list_connected_accounts', tool_call_id: 'seed-tool-1' },
    at: start + MINUTE + 2000,
  });
  addMessage(db, conversation, {
    ...agent,
    content:
      'I can answer questions, draft messages, search your files and automate routine work.\n\n' +
      'Connect your mail or calendar first so I can act for you: [Open connectors](vorlix://open/connectors)',
    at: start + MINUTE + 3000,
  });
}

function seedTeam(db: Database, user: UserRecord, ana: UserRecord, bo: UserRecord, start: number): void {
  const team = addConversation(db, {
    kind: 'group',
    ownerId: user.id,
    name: 'team-chat',
    participantIds: [ana.id, bo.id],
    at: start,
  });
  const speakers = [ana, bo, user];
  for (let index = 0; index < SEEDED_TEAM_MESSAGES; index += 1) {
    const at = start + (index + 1) * MINUTE;
    // Steps 7, 15 and so on up to 63 belong to the agent. The tool row is put one second before
    // the answer, which still leaves it 59 seconds after the previous human line.
    if (index % 8 === 7) {
      addMessage(db, team, {
        role: 'assistant',
        sender_kind: 'agent',
        sender_user_id: null,
        category: 'tool_execution',
        content: 'Found 3 open pull requests.',
        metadata: { tool_name: 'github_list_pull_requests', tool_call_id: `seed-pr-${index}` },
        at: at - 1000,
      });
      addMessage(db, team, {
        role: 'assistant',
        sender_kind: 'agent',
        sender_user_id: null,
        content: 'There are 3 open pull requests; the oldest waits for a review from Bo.',
        at,
      });
      continue;
    }
    const speaker = speakers[index % speakers.length] ?? user;
    addMessage(db, team, {
      role: 'user',
      sender_kind: 'human',
      sender_user_id: speaker.id,
      content: `${TEAM_LINES[index % TEAM_LINES.length]} (#${index + 1})`,
      metadata: { speaker_name: speaker.full_name },
      at,
    });
  }

  // Viewers see the other person's name on a dm; the name stored here shows when that person can
  // no longer be found.
  const dm = addConversation(db, { kind: 'dm', ownerId: user.id, name: ana.full_name, participantIds: [ana.id], at: start });
  addMessage(db, dm, {
    role: 'user',
    sender_kind: 'human',
    sender_user_id: ana.id,
    content: 'Have you got a minute to look at the roadmap?',
    metadata: { speaker_name: ana.full_name },
    at: start + 2 * MINUTE,
  });

  // Here ana is the owner and the user a plain member under the 'admins' posting policy, unlike
  // the group and the dm, which the user owns. Each seeded account gets its own such conversation,
  // though the mates are shared.
  const announcements = addConversation(db, {
    kind: 'broadcast',
    ownerId: ana.id,
    name: 'announcements',
    participantIds: [user.id, bo.id],
    roles: { [user.id]: 'member', [bo.id]: 'admin' },
    postingPolicy: 'admins',
    at: start,
  });
  addMessage(db, announcements, {
    role: 'user',
    sender_kind: 'human',
    sender_user_id: ana.id,
    content: 'Welcome to the team space. Only admins post here.',
    metadata: { speaker_name: ana.full_name },
    at: start + MINUTE,
  });
}

/**
 * A personal conversation set apart by its platform. The assistant's store view passes on both
 * platform and metadata, while conversationView passes on the platform alone.
 */
function seedCodingSession(db: Database, user: UserRecord, start: number): void {
  const session = addConversation(db, {
    kind: 'personal',
    ownerId: user.id,
    name: 'Fix the login redirect',
    platform: 'claude_code',
    metadata: {
      claude_code: {
        project_dir: '/home/demo/web-app',
        session_summary: 'Kept the return address after signing in.',
        session_id: 'a1b2c3d4',
      },
    },
    at: start,
  });
  addMessage(db, session, {
    role: 'user',
    sender_kind: 'human',
    sender_user_id: user.id,
    content: 'After log-in the app forgets where I was. Fix it.',
    at: start + MINUTE,
  });
  addMessage(db, session, {
    role: 'assistant',
    sender_kind: 'agent',
    sender_user_id: null,
    category: 'tool_execution',
    content: 'src/auth/guard.ts: returnUrl dropped on redirect',
    metadata: { tool_name: 'Grep', tool_call_id: 'seed-grep-1' },
    at: start + MINUTE + 1000,
  });
  addMessage(db, session, {
    role: 'assistant',
    sender_kind: 'agent',
    sender_user_id: null,
    content: 'The guard dropped `returnUrl`; it is now kept and checked to be an in-app path.',
    at: start + 2 * MINUTE,
  });
}

/**
 * Keyed by database object, so two databases in one process do not share marks, and weak, so a
 * dropped database takes its set along.
 */
const seededUsers = new WeakMap<Database, Set<string>>();

/** Gives a user their starter conversations once: personal, team group, dm, broadcast and a coding session. */
export function seedConversationsFor(db: Database, user: UserRecord, now: number = Date.now()): void {
  // Every request of a signed-in user asks; once seeded, a user stays seeded for the database's life.
  let known = seededUsers.get(db);
  if (!known) seededUsers.set(db, (known = new Set()));
  if (known.has(user.id)) return;
  const seeds = conversationSeedsTable(db);
  // The row outlives the process; the set merely spares later calls this read.
  if (seeds.has(user.id)) {
    known.add(user.id);
    return;
  }
  // The mark and the conversations are written in one transaction. The in-memory set is left alone
  // here: the next call finds the row and fills it, so a failure inside leaves no false mark in
  // memory.
  db.transaction(() => {
    const stamp = new Date(now).toISOString();
    seeds.put({ id: user.id, seeded_at: stamp });
    seedStarters(db, user, now, stamp);
  });
}

function seedStarters(db: Database, user: UserRecord, now: number, stamp: string): void {
  const seeds = conversationSeedsTable(db);
  // 64 + 10 minutes back: the last team message, at start + 64 minutes, lands ten minutes before
  // now.
  const start = now - (SEEDED_TEAM_MESSAGES + 10) * MINUTE;
  const ana = teamMate(db, TEAM_MATES[0], start);
  const bo = teamMate(db, TEAM_MATES[1], start);
  // Team mates themselves get no starter conversations of their own.
  for (const mate of [ana, bo]) if (!seeds.has(mate.id)) seeds.put({ id: mate.id, seeded_at: stamp });
  seedTeam(db, user, ana, bo, start);
  // The offsets keep the conversations apart in time: the coding session ends 70 minutes before
  // now, the personal one about 68.
  seedCodingSession(db, user, start + 2 * MINUTE);
  seedPersonal(db, user, start + 5 * MINUTE);
}
