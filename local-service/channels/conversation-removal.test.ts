/*
 * Checks against a running test service that deleting a conversation, directly or along with its
 * server, leaves no row for it in the listed tables. `busyChannel` fills a channel partly through
 * the API and partly by writing tables, and `rowsOf` counts what each table then holds for it. The
 * tests compare those counts before and after the delete. Both share one service and one signed-in
 * cookie, so each test makes its own conversations.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInFetch } from '@/testing/signed-in-request';
import { findUserByEmail } from '../accounts/users';
import { callsTable } from '../calls/call-tables';
import type { CallRecord } from '../calls/call-records';
import { conversationById } from '../conversations/conversation-book';
import { createConversationInvite } from '../invitations/conversation-invites';
import { readMarksTable } from '../read-state/read-tables';
import { SHARE_LINK_UNAVAILABLE } from '../sharing/share-routes';
import { uploadsDir } from '../uploads/uploads';

// Every table that keeps rows of a conversation, by the column naming it.
const TABLES_OF_A_CONVERSATION = [
  'messages',
  'conversation_members',
  'conversation_activity',
  'message_mentions',
  'read_marks',
  'conversation_shares',
  'calls',
  'conversation_invites',
  'uploads',
  'hub_log',
  'hub_conversation_floors',
];

let service: RunningService;
let cookie: string;

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  cookie = await signInCookie(service);
});

afterAll(async () => {
  await service.stop();
});

/** A channel with a message, a file, a mark, a share link, a call and a call link. */
async function busyChannel(name: string): Promise<{ id: string; token: string }> {
  const { db } = service.service.context;
  const owner = findUserByEmail(db, service.config.demoEmail)!.id;
  const created = await signedInFetch(service, cookie, 'POST', '/conversations', { kind: 'group', name });
  const { id } = ((await created.json()) as { data: { id: string } }).data;
  // A multipart post makes the message and its upload in one request, which gives the test both an
  // `uploads` row and a file on disk.
  const form = new FormData();
  form.set('content', 'with a file');
  form.set('file_0', new Blob(['bytes'], { type: 'text/plain' }), 'note.txt');
  expect((await signedInFetch(service, cookie, 'POST', `/conversations/${id}/messages`, form)).status).toBe(200);
  const shared = await signedInFetch(service, cookie, 'POST', `/conversations/${id}/shares`, {});
  const { token } = ((await shared.json()) as { data: { token: string } }).data;
  const at = new Date().toISOString();
  // The mark and the call are written straight to their tables. Both keys contain the conversation
  // id, so a second busy channel does not overwrite the rows of the first.
  readMarksTable(db).put({ id: `${id}:${owner}`, conversation_id: id, user_id: owner, last_read_at: at, last_read_message_id: null });
  callsTable(db).put({ id: `call-${id}`, conversation_id: id, started_by: owner, started_at: at, ended_at: null } as CallRecord);
  createConversationInvite(db, conversationById(db, id)!, { kind: 'join', createdBy: owner });
  return { id, token };
}

function rowsOf(id: string): Record<string, number> {
  const { db } = service.service.context;
  // A table name cannot be a bound parameter in SQL, so it is put in the text from the constant
  // list, while the id is bound. `pluck` makes `get` return the bare count instead of a row
  // object.
  return Object.fromEntries(
    TABLES_OF_A_CONVERSATION.map((table) => [
      table,
      db.statement(`SELECT COUNT(*) FROM ${table} WHERE conversation_id = ?`).pluck().get(id) as number,
    ]),
  );
}

const none = Object.fromEntries(TABLES_OF_A_CONVERSATION.map((table) => [table, 0]));

describe('deleting a conversation', () => {
  it('removes every row of it, its uploaded files, and its share link answers as an invalid link', async () => {
    const { id, token } = await busyChannel('doomed');
    // Built by the same steps as the doomed channel, so its counts should equal `before`; the last
    // check of this test relies on that.
    const kept = await busyChannel('kept');
    const before = rowsOf(id);
    // A table that was empty from the start would pass the zero check without proving anything, so
    // these must hold rows before the delete.
    for (const table of ['messages', 'read_marks', 'conversation_shares', 'calls', 'conversation_invites', 'uploads', 'hub_log']) {
      expect(before[table], table).toBeGreaterThan(0);
    }
    const files = () => readdirSync(uploadsDir(service.config));
    // The id has to be read now, because the delete takes the row away; it is also the file's name
    // in the uploads folder.
    const upload = service.service.context.db.statement('SELECT id FROM uploads WHERE conversation_id = ?').pluck().get(id) as string;
    expect(files()).toContain(upload);

    expect((await signedInFetch(service, cookie, 'DELETE', `/conversations/${id}`)).status).toBe(200);

    expect(rowsOf(id)).toEqual(none);
    // `removeConversations` does not wait for the files to be removed, so the answer can arrive
    // while the file still exists; hence the polling.
    await expect.poll(() => existsSync(`${uploadsDir(service.config)}/${upload}`)).toBe(false);
    const link = await fetch(`${service.apiBase}/shared/${token}`);
    expect(link.status).toBe(404);
    expect(await link.json()).toMatchObject({ error: { message: SHARE_LINK_UNAVAILABLE } });
    // Another conversation's rows stay.
    expect(rowsOf(kept.id)).toEqual(before);
  });

  it("removes a deleted server's channels whole", async () => {
    const form = new FormData();
    form.set('name', 'Short-lived');
    const created = await signedInFetch(service, cookie, 'POST', '/server/create', form);
    expect(created.status).toBe(200);
    const serverId = ((await created.json()) as { data: { server_id: string } }).data.server_id;
    const made = await signedInFetch(service, cookie, 'POST', '/conversations', { kind: 'group', name: 'general', server_id: serverId });
    const channel = ((await made.json()) as { data: { id: string } }).data.id;
    expect((await signedInFetch(service, cookie, 'POST', `/conversations/${channel}/messages`, { content: 'hello' })).status).toBe(200);
    expect((await signedInFetch(service, cookie, 'POST', `/conversations/${channel}/shares`, {})).status).toBe(200);
    // Shows that the channel has rows to lose before its server is deleted.
    expect(rowsOf(channel)).toMatchObject({ messages: 1, conversation_shares: 1 });
    // Only the server is named here; the channel's rows must go as a consequence.
    expect((await signedInFetch(service, cookie, 'DELETE', `/server/${serverId}`)).status).toBe(200);
    expect(rowsOf(channel)).toEqual(none);
  });
});
