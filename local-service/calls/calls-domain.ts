/*
 * Plugs calls into the service: it supplies the migrations, creates the token signer at start, and
 * registers the routes along with a test control that feeds in transcript lines. One JoinTokens
 * instance is shared by the routes that issue tokens and by whoever fetches it through
 * joinTokensOf, so both use the same key.
 */
import { conversationForMember } from '../conversations/conversation-book';
import type { Domain } from '../domain';
import { notFound } from '../errors';
import { nonEmptyText, objectSchema, text } from '../route-schema';
import { TEST_CONTROL_PREFIX } from '../test-controls';
import type { ServiceContext } from '../context';
import { addTranscriptLine, registerCallRoutes } from './call-routes';
import { CALLS_MIGRATIONS, callsTable } from './call-tables';
import { JoinTokens } from './join-token';

const transcriptSchema = { body: objectSchema({ speaker_user_id: text, text: nonEmptyText }, ['text']) };

/**
 * Keyed weakly by context, so several services in one process keep separate keys and a discarded
 * context takes its entry with it.
 */
const tokensByService = new WeakMap<ServiceContext, JoinTokens>();

/** The join tokens this service signs, for the media room that admits their holders. */
export function joinTokensOf(context: ServiceContext): JoinTokens {
  const tokens = tokensByService.get(context);
  // Reached when start has not yet run for this context.
  if (!tokens) throw new Error('The calls domain has not started in this service.');
  return tokens;
}

/** Calls of conversations; the media rooms themselves are the media server's. */
export const callsDomain: Domain = {
  name: 'calls',
  migrations: CALLS_MIGRATIONS,
  // Starting twice with one context would replace the signer, and tokens from the first would fail
  // the signature check.
  start(context) {
    const tokens = new JoinTokens();
    tokensByService.set(context, tokens);
    return {
      api: (app) => registerCallRoutes(app, context, tokens, context.config.mediaUrl),
      testControls(app) {
        // The media server would send these; tests stand in for it.
        app.post<{ Params: { callId: string }; Body: { speaker_user_id?: string; text: string } }>(
          `${TEST_CONTROL_PREFIX}/calls/:callId/transcript`,
          { schema: transcriptSchema },
          async (request) => {
            const call = callsTable(context.db).get(request.params.callId);
            if (!call) throw notFound('No such call.');
            const speaker = request.body.speaker_user_id ?? null;
            // An agent line has no user to look up membership for, so the call's starter stands
            // in.
            const conversation = conversationForMember(context.db, call.conversation_id, speaker ?? call.started_by);
            const row = addTranscriptLine(context, conversation, call, { speakerUserId: speaker, text: request.body.text });
            return { data: { message_id: row.id } };
          },
        );
      },
    };
  },
};
