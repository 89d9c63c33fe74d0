/*
 * Builds a demo world in the database: accounts, servers, channels, messages and read marks, so
 * the demo account opens on a team that looks used. The teammate account is made first and passed
 * in with the demo account, since both take part in the conversations. A row per user in
 * team_seeds stops a second run, and the bulk of the writes share one transaction. Inside it,
 * people come before the servers they own, servers before their channels, and messages before the
 * read marks that point at them. Times are counted forward from a start three hours before `now`,
 * so the history reads in order.
 */
import type { UserRecord } from '../accounts/account-records';
import { ensureSeededAccount } from '../accounts/seeded-accounts';
import { findUserByEmail, saveUser } from '../accounts/users';
import { addConversation, addMessage, conversationsOf, messagesOf, updateConversation } from '../conversations/conversation-book';
import type { ConversationRow } from '../conversations/conversation-rows';
import { seedConversationsFor } from '../conversations/conversation-seed';
import { conversationSeedsTable } from '../conversations/conversation-tables';
import type { ServiceConfig } from '../config';
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import { newObjectId } from '../ids';
import { moveReadMark } from '../read-state/read-marks';
import { addMember, addServer, updateServerRecord } from '../servers/server-store';

const MINUTE = 60_000;

/**
 * These names are exported constants so other code can refer to the seeded servers and group
 * without repeating the text.
 */
export const DEMO_TEAM_SERVER = 'Demo Team';
export const DEMO_TEAM_SLUG = 'demo-team';
export const MEMBER_SERVER = 'Design Guild';
export const GUEST_SERVER = 'Partner Studio';
export const PUBLIC_SERVER = 'Open Source Club';
/**
 * Passed to addServer as the slug, as DEMO_TEAM_SLUG is for the team server; the member and guest
 * servers are created without one.
 */
export const PUBLIC_SERVER_SLUG = 'open-source-club';
export const SHARED_GROUP = 'trip-planning';
export const DEMO_REPO = 'demo/web-app';

/** A user whose team seed was made, so a restart does not make it twice. */
export interface TeamSeedRecord {
  /**
   * The user's own id, which is why has(demo.id) is enough to find the row.
   */
  id: string;
  seeded_at: string;
}

/**
 * The table name here must stay equal to the one teamSeedsTable opens on the next line, or the
 * seed check would look in a table that was not created.
 */
export const DEMO_TEAM_MIGRATIONS: readonly string[] = [recordTableSql('team_seeds')];
const teamSeedsTable = (db: Database) => new RecordTable<TeamSeedRecord>(db, 'team_seeds');

// People of the other servers; like the team mates they cannot sign in (no password).
const PEOPLE = {
  cara: { email: 'cara.diaz@design.vorlix.local', first: 'Cara', last: 'Diaz' },
  eli: { email: 'eli.park@partner.vorlix.local', first: 'Eli', last: 'Park' },
  fay: { email: 'fay.ito@oss.vorlix.local', first: 'Fay', last: 'Ito' },
} as const;

/**
 * Looks the email up first, so a person who already exists is returned unchanged and keeps their
 * id. Otherwise `at` gives both the id and created_at, which dates the account to the start of the
 * seeded history rather than to the moment of seeding.
 */
function person(db: Database, fields: { email: string; first: string; last: string }, at: number): UserRecord {
  const existing = findUserByEmail(db, fields.email);
  if (existing) return existing;
  const id = newObjectId(at);
  const user = saveUser(db, {
    id,
    email: fields.email,
    first_name: fields.first,
    last_name: fields.last,
    full_name: `${fields.first} ${fields.last}`.trim(),
    role: 'user',
    avatar_url: null,
    user_tag: fields.first.toLowerCase(),
    read_receipts_enabled: true,
    password_hash: null,
    created_at: new Date(at).toISOString(),
    last_login: null,
  });
  // Records the new person in the table of seeded conversations under their own id, the same kind
  // of mark the teammate's block at the end of seedDemoTeam tests and writes.
  conversationSeedsTable(db).put({ id, seeded_at: new Date(at).toISOString() });
  return user;
}

/** The second account that can sign in, so two-person features can be tried in two windows. */
export function ensureTeammate(db: Database, config: ServiceConfig): Promise<UserRecord> {
  // Sign-in details come from the configuration, while the name and tag are fixed here. The
  // demo-team domain awaits the result, because seedDemoTeam needs the teammate's record for
  // memberships and messages.
  return ensureSeededAccount(db, {
    email: config.teammateEmail,
    password: config.teammatePassword,
    firstName: 'Tess',
    lastName: 'Mate',
    userTag: 'tess',
  });
}

type Line = [UserRecord, string, string[]?];

/**
 * Adds the lines one minute apart in list order: four lines with a start of 10:00 are stamped
 * 10:00, 10:01, 10:02 and 10:03. The speaker's full name is stored with each message as metadata,
 * next to the sender id.
 */
function say(db: Database, conversation: ConversationRow, lines: readonly Line[], start: number): void {
  lines.forEach(([speaker, content, mentions], index) => {
    addMessage(db, conversation, {
      role: 'user',
      sender_kind: 'human',
      sender_user_id: speaker.id,
      content,
      mentions: mentions ?? [],
      metadata: { speaker_name: speaker.full_name },
      at: start + index * MINUTE,
    });
  });
}

/**
 * Puts the user's read mark on the last message, taking messagesOf as oldest first. An empty
 * conversation has no message to point at, so its mark is left alone.
 */
function readAll(db: Database, conversation: ConversationRow, userId: string): void {
  const last = messagesOf(db, conversation.id).at(-1);
  if (last) moveReadMark(db, conversation.id, userId, Date.parse(last.timestamp), last.id);
}

/** Reads everything but the last `unread` messages. */
function readAllBut(db: Database, conversation: ConversationRow, userId: string, unread: number): void {
  // Counts back from the end: with 4 rows and unread = 3, at(-4) is the first row, leaving three
  // after the mark. When unread is equal to or above the number of rows, at() gives undefined and
  // the mark does not move.
  const rows = messagesOf(db, conversation.id);
  const last = rows.at(-1 - unread);
  if (last) moveReadMark(db, conversation.id, userId, Date.parse(last.timestamp), last.id);
}

/**
 * Ids that are already participants are skipped, so nobody is listed twice and an existing role is
 * not overwritten with 'member'.
 */
function join(db: Database, conversation: ConversationRow, userIds: string[]): void {
  updateConversation(db, conversation.id, (stored) => {
    for (const id of userIds) {
      if (stored.participant_user_ids.includes(id)) continue;
      stored.participant_user_ids.push(id);
      stored.member_roles[id] = 'member';
    }
  });
}

/**
 * Gives the demo account a lived-in team: its own server (shared with the teammate) holding its
 * team group and broadcast, a server where it is a plain member, one where it is a guest, unread
 * messages and mentions, a group shared with it outside any server and a public server to join.
 */
export function seedDemoTeam(db: Database, demo: UserRecord, teammate: UserRecord, now: number = Date.now()): void {
  // The check uses the demo account's id, so a restart returns here before anything is written.
  // Changing the demo account to another user would seed again for that user.
  if (teamSeedsTable(db).has(demo.id)) return;
  // Runs before the lookups of Ana, Bo, team-chat and announcements below, so that whatever it
  // creates is there to be found.
  seedConversationsFor(db, demo, now);
  db.transaction(() => {
    // Written inside the same transaction as the data it vouches for, so a step that throws later
    // does not leave the mark behind without the team.
    teamSeedsTable(db).put({ id: demo.id, seeded_at: new Date(now).toISOString() });
    // Three hours back. The latest message below is at start + 115 minutes, which is 65 minutes
    // before `now`, so nothing seeded lies in the future. Keep new offsets under 180 minutes.
    const start = now - 3 * 60 * MINUTE;
    const ana = findUserByEmail(db, 'ana.lima@team.vorlix.local');
    const bo = findUserByEmail(db, 'bo.chen@team.vorlix.local');
    if (!ana || !bo) return;
    const cara = person(db, PEOPLE.cara, start);
    const eli = person(db, PEOPLE.eli, start);
    const fay = person(db, PEOPLE.fay, start);
    // Read once, before any server is added, so it holds only the conversations that existed up to
    // this point. Name and kind must both match in the searches below, and either may find
    // nothing.
    const own = conversationsOf(db, demo.id);
    const teamChat = own.find((conversation) => conversation.name === 'team-chat' && conversation.kind === 'group');
    const announcements = own.find((conversation) => conversation.name === 'announcements' && conversation.kind === 'broadcast');
    // The assistant's answers in the account's own conversations have been read; the dm from Ana has not.
    for (const conversation of own) if (conversation.kind === 'personal') readAll(db, conversation, demo.id);

    // The demo account's own team server, which the teammate shares.
    const team = addServer(db, { name: DEMO_TEAM_SERVER, ownerId: demo.id, slug: DEMO_TEAM_SLUG, at: start });
    // The demo account is the owner through addServer; the others get their roles here. Ana is the
    // one admin, which gives the team a member of each rank.
    addMember(db, team.id, teammate.id, 'normal', start);
    addMember(db, team.id, ana.id, 'admin', start);
    addMember(db, team.id, bo.id, 'normal', start);
    updateServerRecord(db, team.id, (server) => {
      server.repos = [DEMO_REPO];
    });
    // These two conversations exist already and are moved into the team server by setting
    // server_id, so they keep their messages. A channel that was not found is skipped. The
    // teammate is added as a participant, and both accounts are then marked as having read
    // everything.
    for (const channel of [teamChat, announcements]) {
      if (!channel) continue;
      updateConversation(db, channel.id, (stored) => {
        stored.server_id = team.id;
      });
      join(db, channel, [teammate.id]);
      readAll(db, channel, demo.id);
      readAll(db, channel, teammate.id);
    }
    // Only the first coding session found is linked to the repository that the team server lists
    // too. Spreading the old metadata keeps its other keys.
    const codingSession = own.find((conversation) => conversation.platform === 'claude_code');
    if (codingSession) {
      updateConversation(db, codingSession.id, (stored) => {
        stored.metadata = { ...stored.metadata, repos: [DEMO_REPO] };
      });
    }
    const reviews = addConversation(db, {
      kind: 'group',
      ownerId: teammate.id,
      name: 'design-reviews',
      serverId: team.id,
      participantIds: [demo.id, ana.id],
      at: start,
    });
    say(
      db,
      reviews,
      [
        [teammate, 'I pushed the new onboarding mock-ups.'],
        [ana, 'The second screen reads much better now.'],
        [teammate, '@Demo can you sign off on the colours today?', [demo.id]],
        [ana, 'I left two comments on the empty states.'],
      ],
      start + 60 * MINUTE,
    );
    // Four messages with three unread puts the demo account's mark on the teammate's first line,
    // so the message that mentions it is among the unread ones.
    readAllBut(db, reviews, demo.id, 3);
    readAll(db, reviews, teammate.id);
    // The demo account is left out of the participants although it owns the server, so the team
    // also has a channel it has not joined.
    const random = addConversation(db, {
      kind: 'group',
      ownerId: ana.id,
      name: 'random',
      serverId: team.id,
      participantIds: [bo.id, teammate.id],
      at: start,
    });
    say(
      db,
      random,
      [
        [bo, 'Anyone up for lunch on Friday?'],
        [ana, 'Count me in.'],
      ],
      start + 30 * MINUTE,
    );

    // A server where the demo account is a plain member.
    const guild = addServer(db, { name: MEMBER_SERVER, ownerId: cara.id, at: start });
    addMember(db, guild.id, demo.id, 'normal', start);
    addMember(db, guild.id, teammate.id, 'normal', start);
    const critique = addConversation(db, {
      kind: 'group',
      ownerId: cara.id,
      name: 'critique',
      serverId: guild.id,
      participantIds: [demo.id, teammate.id],
      at: start,
    });
    say(
      db,
      critique,
      [
        [cara, 'Share one thing you designed this week.'],
        [teammate, 'Here is the new settings panel.'],
        [cara, 'Nice spacing. What do you think, @Demo?', [demo.id]],
      ],
      start + 90 * MINUTE,
    );
    // Three messages with two unread: the mark sits on Cara's first line, and her mention of the
    // demo account comes after it.
    readAllBut(db, critique, demo.id, 2);
    // A broadcast where posting is limited to admins, while the demo account is a normal member.
    // Its read mark is not moved here, unlike in critique.
    const showcase = addConversation(db, {
      kind: 'broadcast',
      ownerId: cara.id,
      name: 'showcase',
      serverId: guild.id,
      participantIds: [demo.id],
      postingPolicy: 'admins',
      at: start,
    });
    say(db, showcase, [[cara, 'This month’s picks are up.']], start + 95 * MINUTE);

    // A server where the demo account is a guest of one channel.
    const studio = addServer(db, { name: GUEST_SERVER, ownerId: eli.id, at: start });
    // As a guest the account is a participant of joint-launch alone; the internal channel further
    // down is created without it.
    addMember(db, studio.id, demo.id, 'guest', start);
    const launch = addConversation(db, {
      kind: 'group',
      ownerId: eli.id,
      name: 'joint-launch',
      serverId: studio.id,
      participantIds: [demo.id],
      at: start,
    });
    say(
      db,
      launch,
      [
        [eli, 'Thanks for joining us for the launch.'],
        [eli, 'The press kit is ready for review.'],
      ],
      start + 100 * MINUTE,
    );
    // Two messages, one unread: the mark is on the welcome line and the press kit line stays new.
    readAllBut(db, launch, demo.id, 1);
    const internal = addConversation(db, { kind: 'group', ownerId: eli.id, name: 'internal', serverId: studio.id, at: start });
    say(db, internal, [[eli, 'Budget notes for the team only.']], start + 100 * MINUTE);

    // A public server the demo account is not in, to find through its link and join.
    const club = addServer(db, { name: PUBLIC_SERVER, ownerId: fay.id, slug: PUBLIC_SERVER_SLUG, publicSharing: true, at: start });
    const welcome = addConversation(db, {
      kind: 'broadcast',
      ownerId: fay.id,
      name: 'welcome',
      serverId: club.id,
      postingPolicy: 'admins',
      at: start,
    });
    say(db, welcome, [[fay, 'Welcome to the club! Read the guide before your first pull request.']], start + 20 * MINUTE);
    const help = addConversation(db, { kind: 'group', ownerId: fay.id, name: 'help', serverId: club.id, at: start });
    say(
      db,
      help,
      [
        [fay, 'Ask anything about the build here.'],
        [fay, 'Tip: run the tests before you push.'],
      ],
      start + 25 * MINUTE,
    );
    // The channel must exist before the next step, because the server's hidden list needs its id.
    const core = addConversation(db, { kind: 'group', ownerId: fay.id, name: 'core-team', serverId: club.id, at: start });
    updateServerRecord(db, club.id, (server) => {
      server.hidden_channel_ids = [core.id];
    });

    // A group that somebody shares with the demo account outside any server.
    const trip = addConversation(db, {
      kind: 'group',
      ownerId: bo.id,
      name: SHARED_GROUP,
      participantIds: [demo.id, teammate.id],
      at: start,
    });
    say(
      db,
      trip,
      [
        [bo, 'Train or plane for the offsite?'],
        [teammate, 'Train, the views are better.'],
      ],
      start + 110 * MINUTE,
    );
    // No serverId was given, which is what keeps this group outside every server. Bo's question is
    // read and the teammate's answer is left unread.
    readAllBut(db, trip, demo.id, 1);

    // The teammate's own corner: a personal conversation and a dm with the demo account.
    if (!conversationSeedsTable(db).has(teammate.id)) {
      // Guarded by the teammate's id, not the demo account's: a teammate already marked in this
      // table gets neither the notes nor the dm, whichever demo account is being seeded.
      conversationSeedsTable(db).put({ id: teammate.id, seeded_at: new Date(now).toISOString() });
      const notes = addConversation(db, { kind: 'personal', ownerId: teammate.id, name: 'Getting started', at: start });
      // The question is stamped one minute after start and the answer two, so they sort as asked
      // and answered. The assistant's message has no user behind it, hence the null sender id.
      addMessage(db, notes, {
        role: 'user',
        sender_kind: 'human',
        sender_user_id: teammate.id,
        content: 'What can you do for me?',
        at: start + MINUTE,
      });
      addMessage(db, notes, {
        role: 'assistant',
        sender_kind: 'agent',
        sender_user_id: null,
        content: 'I can answer questions, draft messages and work with your team in its channels.',
        at: start + 2 * MINUTE,
      });
      const dm = addConversation(db, { kind: 'dm', ownerId: teammate.id, name: demo.full_name, participantIds: [demo.id], at: start });
      say(db, dm, [[teammate, 'Hi! Ping me here when you try the two-window set-up.']], start + 115 * MINUTE);
      // Only the teammate, who wrote the message, is marked as having read it; the demo account's
      // mark is not touched.
      readAll(db, dm, teammate.id);
    }
  });
}
