import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { saveUser, userById } from '../accounts/users';
import { API_PREFIX } from '../config';
import { addConversation, addMessage, conversationsOf } from '../conversations/conversation-book';
import { conversationSeedsTable } from '../conversations/conversation-tables';
import type { ServiceContext } from '../context';
import { notFound, ServiceError, unauthorized } from '../errors';
import { newObjectId } from '../ids';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, objectSchema, text } from '../route-schema';
import { guestOfCookies, openGuestSession } from './guest-sessions';

/** The prepared use cases a visitor can try, with the opening prompt of each. */
export const PLAYGROUND_USECASES: Readonly<Record<string, { name: string; prompt: string }>> = {
  default: { name: 'Try Vorlix', prompt: 'What can you do for me?' },
  'inbox-zero': { name: 'Inbox zero', prompt: 'Help me get my inbox to zero this week.' },
  'meeting-notes': { name: 'Meeting notes', prompt: 'Summarise my last meeting and list the action items.' },
  'weekly-report': { name: 'Weekly report', prompt: 'Automate a weekly report for my team.' },
};
export const PLAYGROUND_GUEST_ROLE = 'playground_guest';
export const NO_PLAYGROUND_STATUS = 424;

const initiateSchema = {
  body: objectSchema({ usecase: nonEmptyText, timezone: text, city: text, country: text, country_code: text }, ['usecase']),
};

/** A guest account for a visitor without one: no address anybody can sign in with, no starter conversations. */
function newGuest(
  context: ServiceContext,
  place: { timezone?: string; city?: string; country?: string; country_code?: string },
): UserRecord {
  const id = newObjectId();
  const now = new Date().toISOString();
  const guest = saveUser(context.db, {
    id,
    email: `guest-${id}@playground.invalid`,
    first_name: 'Guest',
    last_name: '',
    full_name: 'Guest',
    role: PLAYGROUND_GUEST_ROLE,
    avatar_url: null,
    user_tag: null,
    read_receipts_enabled: false,
    password_hash: null,
    created_at: now,
    last_login: now,
    ...place,
  });
  conversationSeedsTable(context.db).put({ id, seeded_at: now });
  return guest;
}

function playgroundOf(context: ServiceContext, userId: string, usecase: string) {
  return conversationsOf(context.db, userId).find(
    (conversation) => conversation.kind === 'personal' && conversation.metadata.playground_usecase === usecase,
  );
}

/** What a guest cookie reaches: reading and writing its own playground conversations, nothing else. */
export const GUEST_ROUTES: ReadonlySet<string> = new Set(
  [
    'GET /conversations/:id',
    'GET /conversations/:id/messages',
    'POST /conversations/:id/messages',
    'GET /vorlix/conversations/:id',
    'GET /vorlix/conversations/:id/messages',
  ].map((route) => route.replace(' ', ` ${API_PREFIX}`)),
);

function isPlaygroundOf(context: ServiceContext, userId: string, conversationId: string): boolean {
  return conversationsOf(context.db, userId).some(
    (conversation) => conversation.id === conversationId && typeof conversation.metadata.playground_usecase === 'string',
  );
}

/** The guest playground: a visitor tries one use case in a conversation of a guest session. */
export function registerPlaygroundRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;
  sessions.addGuestLookup((cookies) => guestOfCookies(db, cookies));

  // A request with a guest cookie and no signed-in session acts for the guest only on its own
  // playground conversations; any other conversation is not found, every other route stays 401.
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (sessions.fromAccessCookie(request.cookies)) return;
    const guestId = guestOfCookies(db, request.cookies);
    if (!guestId || !GUEST_ROUTES.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return;
    const conversationId = (request.params as { id?: unknown } | undefined)?.id;
    const guest = userById(db, guestId);
    if (!guest || typeof conversationId !== 'string' || !isPlaygroundOf(context, guestId, conversationId)) {
      throw notFound('No such conversation.');
    }
    sessions.admit(request, guest);
  });

  /** The signed-in user, else the request's guest; null for a visitor with neither. */
  const visitorOf = (request: FastifyRequest): UserRecord | null => {
    const session = sessions.fromAccessCookie(request.cookies);
    const userId = session?.user_id ?? guestOfCookies(db, request.cookies);
    return userId ? (userById(db, userId) ?? null) : null;
  };

  app.get<{ Querystring: { usecase?: string } }>('/playground/status', async (request) => {
    const user = visitorOf(request);
    if (!user) throw unauthorized();
    const usecase = request.query.usecase ?? '';
    const conversation = playgroundOf(context, user.id, usecase);
    if (!conversation) throw new ServiceError(NO_PLAYGROUND_STATUS, 'NO_PLAYGROUND', 'No playground conversation for this use case yet.');
    return { data: { conversation_id: conversation.id } };
  });

  app.post<{ Body: { usecase: string; timezone?: string; city?: string; country?: string; country_code?: string } }>(
    '/playground/initiate',
    { schema: initiateSchema },
    async (request, reply) => {
      const { usecase, ...place } = request.body;
      const prepared = Object.hasOwn(PLAYGROUND_USECASES, usecase) ? PLAYGROUND_USECASES[usecase] : undefined;
      if (!prepared) throw notFound('No such playground use case.');
      // A signed-in user plays in their own account; the guest cookie never stands in for a session.
      const known = visitorOf(request);
      const user = known ?? newGuest(context, place);
      if (!known) openGuestSession(db, reply, user.id);
      const existing = playgroundOf(context, user.id, usecase);
      if (existing) return { data: { conversation_id: existing.id } };
      const conversation = addConversation(db, {
        kind: 'personal',
        ownerId: user.id,
        name: prepared.name,
        metadata: { playground_usecase: usecase },
      });
      addMessage(db, conversation, { role: 'user', sender_kind: 'human', sender_user_id: user.id, content: prepared.prompt });
      context.assistant.replyInPersonal(conversation, prepared.prompt, requestOrigin(request));
      return { data: { conversation_id: conversation.id, prompt: prepared.prompt } };
    },
  );
}
