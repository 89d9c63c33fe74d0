/*
 * Runs a real service with two signed-in members of one group and compares the frames their
 * sockets receive. The first test notes a cursor for each member, closes the sockets, posts, and
 * reconnects with the cursors to see what is replayed. The second keeps both sockets open while
 * one member marks the same conversation read. Both rely on settle, which turns a ping into a
 * proof that earlier frames have arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closed, hubUrl, openHubSocket, signInCookie, type Frame, type OpenedHubSocket } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInCall } from '@/testing/signed-in-request';
import { findUserByEmail } from '../accounts/users';

// A post's notices reach each member live and, after a missed post, on resume: kept once for the
// conversation, each member hearing their own frame of it.
let service: RunningService;
/**
 * Filled once in beforeAll and shared by both tests, so the read mark of the second falls on the
 * conversation the first posted to.
 */
let demoCookie = '';
let mateCookie = '';
let demoId = '';
let mateId = '';
let channel = '';

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  const { db } = service.service.context;
  demoCookie = await signInCookie(service);
  mateCookie = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  demoId = findUserByEmail(db, service.config.demoEmail)!.id;
  mateId = findUserByEmail(db, service.config.teammateEmail)!.id;
  const created = await signedInCall(service, demoCookie, 'POST', '/conversations', {
    kind: 'group',
    name: 'resume-after-post',
    participant_user_ids: [mateId],
  });
  channel = created.body.data!.id as string;
});

afterAll(() => service.stop());

const socketUrl = (query: Record<string, string>) => `${hubUrl(service)}?${new URLSearchParams(query).toString()}`;

/** Waits until the hub has handled everything before: it answers frames in order. */
async function settle({ socket, frames }: OpenedHubSocket): Promise<Frame> {
  // Counting the frames so far keeps an earlier pong from being taken for the answer to this ping.
  const before = frames.frames.length;
  socket.send(JSON.stringify({ type: 'ping' }));
  return frames.next((frame) => frame.type === 'pong', before);
}

/**
 * The pong shows that the join was handled, and its _ts becomes the cursor for the later resume.
 * Waiting for the close makes sure the member is really away before anything is posted.
 */
async function cursorThenClose(cookie: string, device: string): Promise<string> {
  const opened = await openHubSocket(socketUrl({ device_id: device }), cookie);
  opened.socket.send(JSON.stringify({ type: 'join_conversation', conversation_id: channel }));
  const pong = await settle(opened);
  opened.socket.close();
  await closed(opened.socket);
  return String(pong._ts);
}

/**
 * Some frames carry the conversation id at the top level, others inside data, so both places are
 * checked.
 */
const forChannel = (frames: Frame[]) =>
  frames.filter((frame) => frame.conversation_id === channel || (frame.data as Frame | undefined)?.conversation_id === channel);

describe('a post missed while away', () => {
  it('is replayed to each member on resume: the message, the notice and, for all but its author, the notification', async () => {
    const [demoCursor, mateCursor] = [await cursorThenClose(demoCookie, 'demo-laptop'), await cursorThenClose(mateCookie, 'mate-laptop')];
    // Counted after both sockets have closed, so that the difference measures the post alone.
    const rowsBefore = service.service.context.db.statement('SELECT count(*) FROM hub_log').pluck().get() as number;
    const sent = await signedInCall(service, demoCookie, 'POST', `/conversations/${channel}/messages`, {
      content: 'Deploy at five?',
      mentions: [mateId],
    });
    expect(sent.status).toBe(200);
    const messageId = sent.body.data!.id;
    // Three rows for the post, however many members the channel has.
    expect((service.service.context.db.statement('SELECT count(*) FROM hub_log').pluck().get() as number) - rowsBefore).toBe(3);

    const mate = await openHubSocket(socketUrl({ device_id: 'mate-laptop', last_event_at: mateCursor }), mateCookie);
    const demo = await openHubSocket(socketUrl({ device_id: 'demo-laptop', last_event_at: demoCursor }), demoCookie);
    try {
      // Without this wait a frame still on its way would look like one that was never sent, and
      // the author's missing notification would prove nothing.
      await Promise.all([settle(mate), settle(demo)]);
      // The mentioned flag sits inside data on a notification and at the top level on new_message;
      // conversation_message has none, hence undefined.
      const summary = (frames: Frame[]) =>
        forChannel(frames).map((frame) => [frame.type, frame.type === 'notification' ? (frame.data as Frame).mentioned : frame.mentioned]);
      expect(summary(mate.frames.frames)).toEqual([
        ['conversation_message', undefined],
        ['new_message', true],
        ['notification', true],
      ]);
      // The author gets the same message and notice, but with mentioned false and no notification.
      expect(summary(demo.frames.frames)).toEqual([
        ['conversation_message', undefined],
        ['new_message', false],
      ]);
      // The message frame names the post by id and the notice by message_id; both must point to
      // the one that was posted.
      expect(
        forChannel(mate.frames.frames)
          .filter((frame) => frame.type !== 'notification')
          .map((frame) => frame.id ?? frame.message_id),
      ).toEqual([messageId, messageId]);
      expect(mate.frames.ofType('new_message').at(-1)).toMatchObject({ sender_user_id: demoId, preview: 'Deploy at five?' });
      expect([...mate.frames.frames, ...demo.frames.frames].some((frame) => frame.type === 'reset')).toBe(false);
    } finally {
      // Closing in finally keeps a failed expectation from leaving sockets open for the next test
      // or for the service's stop.
      for (const opened of [mate, demo]) opened.socket.close();
      await Promise.all([closed(mate.socket), closed(demo.socket)]);
    }
  });

  it("is followed by a member's read mark, which reaches the other members and not the reader's own sockets", async () => {
    // No last_event_at is passed here, so nothing is asked to be replayed.
    const [mate, demo] = await Promise.all([openHubSocket(hubUrl(service), mateCookie), openHubSocket(hubUrl(service), demoCookie)]);
    try {
      const read = await signedInCall(service, mateCookie, 'POST', `/conversations/${channel}/read`, {});
      expect(read.status).toBe(200);
      const receipt = await demo.frames.next((frame) => frame.type === 'read' && frame.conversation_id === channel);
      expect(receipt).toMatchObject({ user_id: mateId });
      // The receipt on the other socket says nothing about this one, so it needs its own ping
      // before the absence of a read frame counts.
      await settle(mate);
      expect(mate.frames.ofType('read')).toEqual([]);
      // The reader's own socket still learns of the mark, as a notification with the action
      // conversation.read.
      expect(mate.frames.ofType('notification').map((frame) => (frame.data as Frame).action)).toContain('conversation.read');
    } finally {
      for (const opened of [mate, demo]) opened.socket.close();
      await Promise.all([closed(mate.socket), closed(demo.socket)]);
    }
  });
});
