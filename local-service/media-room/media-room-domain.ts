import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userById } from '../accounts/users';
import { endCall } from '../calls/call-ending';
import { addTranscriptLine } from '../calls/call-routes';
import { joinTokensOf } from '../calls/calls-domain';
import { callsTable } from '../calls/call-tables';
import { MEDIA_ROOM_PATH } from '../config';
import { conversationById, conversationForMember } from '../conversations/conversation-book';
import type { ServiceContext } from '../context';
import type { Domain } from '../domain';
import { notFound, sendError } from '../errors';
import { nonEmptyText, objectSchema, text } from '../route-schema';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import { CallAssistant } from './call-assistant';
import { LoopbackRooms } from './loopback-rooms';

/** Largest signalling frame a browser may send: session descriptions run to a few kilobytes. */
export const MEDIA_ROOM_MAX_FRAME_BYTES = 64 * 1024;
export const MEDIA_ROOM_SAY_PATH = `${TEST_CONTROL_PREFIX}/media-room/:callId/say`;

interface Admitted {
  callId: string;
  identity: string;
  name: string;
}

/** Who a join token admits: its signature and lifetime hold, the call runs and its holder is still a member. */
function admit(context: ServiceContext, request: FastifyRequest): Admitted | null {
  const token = (request.query as Record<string, unknown> | undefined)?.token;
  if (typeof token !== 'string') return null;
  const check = joinTokensOf(context).check(token);
  if (!check.ok) return null;
  const call = callsTable(context.db).get(check.claims.call_id);
  if (!call || call.status !== 'active') return null;
  const conversation = conversationById(context.db, call.conversation_id);
  if (!conversation?.participant_user_ids.includes(check.claims.user_id)) return null;
  const user = userById(context.db, check.claims.user_id);
  return { callId: call.id, identity: check.claims.user_id, name: user?.full_name ?? '' };
}

function registerRoomSocket(app: FastifyInstance, context: ServiceContext, rooms: LoopbackRooms): void {
  app.addHook('preValidation', async (request, reply) => {
    // Refused before the upgrade, so a caller without a valid token gets no socket at all.
    if (!admit(context, request)) return sendError(reply, 401, 'UNAUTHORIZED', 'This call join token is not valid.');
    return undefined;
  });
  app.get(MEDIA_ROOM_PATH, { websocket: true }, (socket, request) => {
    const admitted = admit(context, request);
    if (!admitted) {
      socket.close(4401, 'unauthorized');
      return;
    }
    const session = rooms.join(admitted.callId, { identity: admitted.identity, name: admitted.name }, socket);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary || data.length > MEDIA_ROOM_MAX_FRAME_BYTES) return;
      session.receive(data.toString('utf8'));
    });
    socket.on('close', () => session.leave());
  });
}

const saySchema = { body: objectSchema({ speaker_user_id: text, text: nonEmptyText }, ['speaker_user_id', 'text']) };

/**
 * The loopback media room: signalling for calls whose browsers send each other their media
 * directly, the room's side of the scripted assistant, and the end of a call when its room empties.
 */
export const mediaRoomDomain: Domain = {
  name: 'media-room',
  migrations: [],
  start(context) {
    let assistant: CallAssistant | null = null;
    const rooms = new LoopbackRooms({
      opened: (callId) => void assistant?.joinCall(callId),
      emptied: (callId) => void endCall(context, callId),
    });
    assistant = new CallAssistant(context, rooms);
    const callAssistant = assistant;
    return {
      root: (app) => registerRoomSocket(app, context, rooms),
      testControls(app) {
        // What the media server's speech recognition would hand over: a line somebody said.
        app.post<{ Params: { callId: string }; Body: { speaker_user_id: string; text: string } }>(
          MEDIA_ROOM_SAY_PATH,
          { schema: saySchema },
          async (request) => {
            const call = callsTable(context.db).get(request.params.callId);
            if (!call || call.status !== 'active') throw notFound('No such running call.');
            const conversation = conversationForMember(context.db, call.conversation_id, request.body.speaker_user_id);
            const row = addTranscriptLine(context, conversation, call, {
              speakerUserId: request.body.speaker_user_id,
              text: request.body.text,
            });
            void callAssistant.heard(call.id, request.body.text);
            return { data: { message_id: row.id } };
          },
        );
      },
      close: () => rooms.closeAll(),
    };
  },
};
