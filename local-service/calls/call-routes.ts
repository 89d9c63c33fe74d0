/*
 * Serves the calls of a conversation over HTTP and records their transcript lines. Each route
 * first resolves the signed-in user and a conversation they belong to, then reads or changes the
 * stored call and publishes events to the members. Starting or joining answers with the call and a
 * fresh join token for the media room. Ending is handed to endCall, which writes the closing card
 * and its events.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userById } from '../accounts/users';
import { addMessage, conversationForMember } from '../conversations/conversation-book';
import type { ConversationRow } from '../conversations/conversation-rows';
import type { ServiceContext } from '../context';
import type { HubEvent } from '../event-sink';
import { badRequest, notFound, ServiceError } from '../errors';
import { newObjectId } from '../ids';
import { objectSchema, textList } from '../route-schema';
import { CALL_TRANSCRIPT_CATEGORY, type CallRecord } from './call-records';
import { callsTable } from './call-tables';
import { endCall } from './call-ending';
import type { JoinTokens } from './join-token';
import { MEDIA_ROOM_PATH } from '../config';
import { requestOrigin } from '../request-origin';

const emptyBody = { body: objectSchema({}, [], { optional: true }) };
const inviteSchema = { body: objectSchema({ user_ids: { ...textList, minItems: 1 } }, ['user_ids']) };

/** The service's own media room, at the address the caller reached the service at. */
function loopbackRoomUrl(request: FastifyRequest): string {
  // Only the leading http is replaced, so an https origin becomes wss and an http one becomes ws.
  return `${requestOrigin(request).replace(/^http/, 'ws')}${MEDIA_ROOM_PATH}`;
}

/**
 * Ended calls stay in the table, so the status has to be checked after selecting by conversation.
 */
export function activeCallOf(db: ServiceContext['db'], conversationId: string): CallRecord | undefined {
  return callsTable(db)
    .where('conversation_id', conversationId)
    .find((call) => call.status === 'active');
}

/** Voice and video calls of a conversation: start, join, the running call, invitations and the end. */
export function registerCallRoutes(app: FastifyInstance, context: ServiceContext, tokens: JoinTokens, mediaUrl: string | undefined): void {
  const { db, sessions, events } = context;

  // A token is issued for this user on each answer, so starting or joining again also renews an
  // expiring one. A configured media URL wins over the service's own room.
  const entry = (call: CallRecord, userId: string, request: FastifyRequest) => ({
    call,
    join: { url: mediaUrl ?? loopbackRoomUrl(request), join_token: tokens.issue(call.id, userId) },
  });

  /** The caller, the conversation they are in and its call named by the path; 404 for anything else. */
  function callOfRequest(request: FastifyRequest<{ Params: { conversationId: string; callId: string } }>) {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.conversationId, user.id);
    const call = callsTable(db).get(request.params.callId);
    // The call id alone is not enough: a call of another conversation gets the same 404 as an
    // unknown id, so a member here learns nothing about calls elsewhere.
    if (!call || call.conversation_id !== conversation.id) throw notFound('No such call.');
    return { user, conversation, call };
  }

  function publishToOthers(conversation: ConversationRow, userId: string, event: HubEvent): void {
    for (const other of conversation.participant_user_ids) if (other !== userId) events.publishToUser(other, event);
  }

  app.post<{ Params: { conversationId: string } }>('/conversations/:conversationId/calls/start', { schema: emptyBody }, async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.conversationId, user.id);
    // Nothing is awaited between this lookup and the put below, so two start requests in one
    // process cannot both find no running call.
    const running = activeCallOf(db, conversation.id);
    // One call per conversation at a time: a second start joins the running one.
    if (running) return { data: entry(join(running, user.id), user.id, request) };
    const now = Date.now();
    const call = callsTable(db).put({
      id: newObjectId(now),
      conversation_id: conversation.id,
      started_by: user.id,
      started_at: new Date(now).toISOString(),
      ended_at: null,
      status: 'active',
      participant_user_ids: [user.id],
      invited_user_ids: [],
    });
    // Stored after the call so that its metadata can carry the call's id.
    const notice = addMessage(db, conversation, {
      role: 'system',
      sender_kind: 'system',
      sender_user_id: user.id,
      content: `${user.full_name} started a call`,
      metadata: { event_type: 'call_started', call_id: call.id },
    });
    // The starter already has the call in the response, so only the others are told of it.
    publishToOthers(conversation, user.id, {
      type: 'call_started',
      call_id: call.id,
      conversation_id: conversation.id,
      started_by: user.id,
      started_by_name: user.full_name,
    });
    // The stored notice, unlike the call_started event, goes to the starter as well, whose message
    // list gains it too.
    for (const member of conversation.participant_user_ids) {
      events.publishToUser(member, {
        type: 'new_message',
        conversation_id: conversation.id,
        message_id: notice.id,
        timestamp: notice.timestamp,
        event_type: 'call_started',
        sender_kind: 'system',
        sender_user_id: user.id,
        mentioned: false,
        preview: notice.content,
      });
    }
    return { data: entry(call, user.id, request) };
  });

  function join(call: CallRecord, userId: string): CallRecord {
    return (
      callsTable(db).update(call.id, (stored) => {
        // Checked on the stored row inside the update, so joining twice keeps one entry and the
        // order of first joining holds.
        if (!stored.participant_user_ids.includes(userId)) stored.participant_user_ids.push(userId);
      }) ?? call
    );
  }

  app.post<{ Params: { conversationId: string; callId: string } }>(
    '/conversations/:conversationId/calls/:callId/join',
    { schema: emptyBody },
    async (request) => {
      const { user, call } = callOfRequest(request);
      // Checked before join, so an ended call gains no participants and hands out no token.
      if (call.status !== 'active') throw new ServiceError(409, 'CONFLICT', 'This call has ended.', 'call_ended');
      return { data: entry(join(call, user.id), user.id, request) };
    },
  );

  app.post<{ Params: { conversationId: string; callId: string } }>(
    '/conversations/:conversationId/calls/:callId/end',
    { schema: emptyBody },
    async (request) => {
      const { user, conversation, call } = callOfRequest(request);
      const role = conversation.member_roles[user.id];
      // Having joined is enough, whatever the role; an owner or admin may end a call they never
      // joined.
      if (!call.participant_user_ids.includes(user.id) && role !== 'owner' && role !== 'admin') {
        throw new ServiceError(403, 'FORBIDDEN', 'Only someone in the call, or the conversation’s owner or admins, can end it.');
      }
      // endCall returns an already ended call unchanged, so a repeated end succeeds without a
      // second card.
      const ended = endCall(context, call.id) ?? call;
      return { data: { call: ended } };
    },
  );

  app.get<{ Params: { conversationId: string } }>('/conversations/:conversationId/calls/active', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.conversationId, user.id);
    const running = activeCallOf(db, conversation.id);
    // A list for the caller's sake, holding one call or none.
    return { data: { calls: running ? [running] : [] } };
  });

  app.post<{ Params: { conversationId: string; callId: string }; Body: { user_ids: string[] } }>(
    '/conversations/:conversationId/calls/:callId/invite',
    { schema: inviteSchema },
    async (request) => {
      const { user, conversation, call } = callOfRequest(request);
      if (call.status !== 'active') throw new ServiceError(409, 'CONFLICT', 'This call has ended.', 'call_ended');
      if (!call.participant_user_ids.includes(user.id)) throw new ServiceError(403, 'FORBIDDEN', 'Join the call before inviting people.');
      // Repeated ids collapse here, so each person gets one event per request and the answer lists
      // them once.
      const ids = [...new Set(request.body.user_ids)];
      const outsiders = ids.filter((id) => !conversation.participant_user_ids.includes(id));
      // One outsider refuses the whole request, before anything is stored or published.
      if (outsiders.length > 0) throw badRequest(`Not members of this conversation: ${outsiders.join(', ')}`);
      callsTable(db).update(call.id, (stored) => {
        // Merges with earlier invitations: a and b stored, then b and c invited, leaves a, b, c.
        // Someone invited again still gets a new event below.
        stored.invited_user_ids = [...new Set([...stored.invited_user_ids, ...ids])];
      });
      for (const id of ids) {
        // A caller who names themselves is stored and returned as invited but gets no event.
        if (id === user.id) continue;
        events.publishToUser(id, { type: 'call_invite', call_id: call.id, conversation_id: conversation.id, from_name: user.full_name });
      }
      return { data: { invited: ids } };
    },
  );
}

/** Stores one line of a call's transcript as a message of its conversation and tells the members. */
export function addTranscriptLine(
  context: ServiceContext,
  conversation: ConversationRow,
  call: CallRecord,
  line: { speakerUserId: string | null; text: string },
) {
  // A null speaker means the agent spoke. An id that matches no user still counts as a human line,
  // under the name Unknown.
  const speaker = line.speakerUserId ? userById(context.db, line.speakerUserId) : undefined;
  const speakerName = line.speakerUserId === null ? 'Vorlix' : (speaker?.full_name ?? 'Unknown');
  const row = addMessage(context.db, conversation, {
    role: line.speakerUserId === null ? 'assistant' : 'user',
    sender_kind: line.speakerUserId === null ? 'agent' : 'human',
    sender_user_id: line.speakerUserId,
    content: line.text,
    category: CALL_TRANSCRIPT_CATEGORY,
    metadata: { transcript: true, call_id: call.id, speaker_name: speakerName },
  });
  // Goes to the speaker too, with the stored row's id and timestamp, so the live line can be
  // matched to its message.
  for (const member of conversation.participant_user_ids) {
    context.events.publishToUser(member, {
      type: 'call_transcript',
      call_id: call.id,
      conversation_id: conversation.id,
      message_id: row.id,
      speaker_user_id: line.speakerUserId,
      speaker_name: speakerName,
      text: line.text,
      timestamp: row.timestamp,
    });
  }
  return row;
}
