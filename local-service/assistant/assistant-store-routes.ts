/*
 * Serves the assistant's view of a user's conversations: a paged list, one conversation, its
 * messages and a text search. Each route first resolves the user, then checks the query values,
 * and reads only with that user's id or a conversation looked up for it. The list is filtered,
 * sorted and cut in memory, while searching is handed to the `SearchRunner`. Rows leave through
 * the view functions, which get a user lookup where they need one.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { userById } from '../accounts/users';
import { conversationForMember, conversationsOf, messageOf, messagesNear } from '../conversations/conversation-book';
import type { SearchRunner } from '../conversations/search-runner';
import { type ConversationRow, isCodingSession, isGroupStyle } from '../conversations/conversation-rows';
import { badRequest } from '../errors';
import { assistantStoreView, categoriesMatching, inCategories, searchHitView, storeConversationView } from '../conversations/message-views';
import { conversationUser } from '../conversations/conversation-routes';

export const DEFAULT_STORE_PAGE_SIZE = 20;
export const DEFAULT_STORE_MESSAGE_PAGE_SIZE = 50;
/**
 * Shared cap of the three paged routes; a larger `page_size` is refused with an error, not lowered
 * to fit.
 */
export const MAX_STORE_PAGE_SIZE = 200;
/**
 * As a filter this value selects by `isCodingSession`, not by comparing the conversation's
 * `platform` field as other values do.
 */
export const DEVICE_CLI_PLATFORM = 'device_cli';
/** The search scope of the user's own coding sessions; never a server id. */
export const CODING_SESSIONS_SCOPE = 'claude-code';
// Deep pages of a search would read the whole index; nobody pages that far.
export const MAX_SEARCH_PAGE = 20;

/**
 * Without a server id a search covers all the user's conversations, group-style ones and coding
 * sessions included, unlike the list, whose default leaves both out.
 */
function searchScope(conversation: ConversationRow, serverId: string | undefined): boolean {
  if (serverId === undefined) return true;
  if (serverId === CODING_SESSIONS_SCOPE) return isCodingSession(conversation);
  return conversation.server_id === serverId;
}

/**
 * Missing or empty gives the fallback. The digits-only test refuses forms that `Number` would
 * accept, such as "1e2" or "5.0", and the type test refuses a repeated parameter, which arrives as
 * an array: `Number(['5'])` is 5.
 */
function wholeNumber(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (typeof value !== 'string' || !/^\d+$/.test(value) || number < 1 || number > max) {
    throw badRequest(`${name} must be a whole number from 1 to ${max}.`);
  }
  return number;
}

/**
 * An empty value counts as not given, so `?status=` filters nothing.
 */
function text(value: unknown, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be given once.`);
  return value;
}

/**
 * Newest first, with the id breaking ties. Without the tie-break, rows of equal activity would
 * have no order of their own for a cursor to continue from.
 */
function byActivity(a: ConversationRow, b: ConversationRow): number {
  return b.last_activity.localeCompare(a.last_activity) || b.id.localeCompare(a.id);
}

// Without a platform the list is the user's own conversations with the assistant; coding sessions
// come only with the "device_cli" platform.
function listed(conversation: ConversationRow, platform: string | undefined, serverId: string | undefined): boolean {
  // A server id overrides the platform: with both given, the platform is not looked at.
  if (serverId !== undefined) return conversation.server_id === serverId;
  if (platform === DEVICE_CLI_PLATFORM) return isCodingSession(conversation);
  if (platform !== undefined) return conversation.platform === platform;
  return !isGroupStyle(conversation) && !isCodingSession(conversation);
}

export function registerAssistantStoreRoutes(app: FastifyInstance, context: ServiceContext, searches: SearchRunner): void {
  const { db } = context;
  const users = (id: string) => userById(db, id);

  app.get('/vorlix/conversations', async (request) => {
    const user = conversationUser(context, request);
    const query = request.query as Record<string, unknown>;
    const pageSize = wholeNumber(query.page_size, 'page_size', DEFAULT_STORE_PAGE_SIZE, MAX_STORE_PAGE_SIZE);
    // No real upper limit is needed here: a page past the end slices to an empty list with no
    // cursor, and `total` still tells the size.
    const page = wholeNumber(query.page, 'page', 1, Number.MAX_SAFE_INTEGER);
    const before = text(query.before, 'before');
    const platform = text(query.platform, 'platform');
    const status = text(query.status, 'status');
    const serverId = text(query.server_id, 'server_id');
    const all = conversationsOf(db, user.id)
      .filter((conversation) => listed(conversation, platform, serverId))
      .filter((conversation) => status === undefined || conversation.status === status)
      .sort(byActivity);
    // The cursor is the last row's activity time and id; the next page starts after that row.
    const start = before !== undefined ? all.findIndex((row) => `${row.last_activity}|${row.id}` === before) + 1 : (page - 1) * pageSize;
    // `findIndex` gives -1 for an unknown cursor, which the + 1 turns into 0, while a found row
    // gives at least 1. A cursor also stops matching once its row has new activity, because the
    // time is part of it. When `before` is given, `page` has no effect.
    if (before !== undefined && start === 0) throw badRequest('before is not a cursor of this list.');
    const rows = all.slice(start, start + pageSize);
    const last = rows[rows.length - 1];
    // With 45 rows and pages of 20, start 20 gives 40 < 45 and a cursor; start 40 gives 60 and
    // none, so a missing cursor marks the end.
    const more = start + pageSize < all.length;
    return {
      data: rows.map((row) => storeConversationView(row, user.id, users)),
      ...(more && last ? { next_cursor: `${last.last_activity}|${last.id}` } : {}),
      total: all.length,
    };
  });

  app.get<{ Params: { id: string } }>('/vorlix/conversations/:id', async (request) => {
    const user = conversationUser(context, request);
    return { data: storeConversationView(conversationForMember(db, request.params.id, user.id), user.id, users) };
  });

  app.get<{ Params: { id: string } }>('/vorlix/conversations/:id/messages', async (request) => {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    const query = request.query as Record<string, unknown>;
    const pageSize = wholeNumber(query.page_size, 'page_size', DEFAULT_STORE_MESSAGE_PAGE_SIZE, MAX_STORE_PAGE_SIZE);
    const categoryText = text(query.categories, 'categories');
    // Blanks and empty names fall away: "a, ,b" becomes ["a", "b"], and "," becomes an empty list.
    const categories = categoryText
      ? categoryText
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
      : [];
    // The newest page, oldest first, as the assistant's store lists a conversation.
    const before = text(query.before, 'before');
    // `before` names a stored message of this conversation (of the asked categories); the page ends just ahead of it.
    if (before !== undefined) {
      // Checked before reading the page, so a wrong or filtered-out id is an error and cannot pass
      // for the start of the conversation.
      const named = messageOf(db, conversation.id, before);
      if (!named || !inCategories(named, categories)) throw badRequest('before is not a message of this conversation.');
    }
    const scope = { kind: 'categories', categories: categoriesMatching(categories) } as const;
    const rows = messagesNear(db, conversation.id, scope, { before }, pageSize);
    // The newest page ends with the reply still streaming, as far as it has come.
    const streaming =
      before === undefined ? context.assistant.inFlightRows(conversation.id).filter((row) => inCategories(row, categories)) : [];
    // Streaming rows go last, and the cut keeps the end: 50 stored rows plus one streaming at a
    // page size of 50 drop the oldest stored row. An older page has no streaming rows to add.
    return { data: [...rows, ...streaming].slice(-pageSize).map(assistantStoreView) };
  });

  app.get('/vorlix/search/conversations', async (request) => {
    const user = conversationUser(context, request);
    const query = request.query as Record<string, unknown>;
    // Trimmed before the check, so a query of blanks alone is refused too.
    const q = (text(query.q, 'q') ?? '').trim();
    if (q === '') throw badRequest('q must not be empty.');
    const page = wholeNumber(query.page, 'page', 1, MAX_SEARCH_PAGE);
    const pageSize = wholeNumber(query.page_size, 'page_size', DEFAULT_STORE_PAGE_SIZE, MAX_STORE_PAGE_SIZE);
    const serverId = text(query.server_id, 'server_id');
    // The scope is worked out from the user's own conversations, so a server id they have no
    // conversation on leaves an empty list of ids.
    const inScope = conversationsOf(db, user.id).filter((conversation) => searchScope(conversation, serverId));
    // Gives the search its ids and later turns each hit back into its conversation. The non-null
    // assertion below relies on hits coming only from these ids.
    const byId = new Map(inScope.map((conversation) => [conversation.id, conversation]));
    const found = await searches.search(user.id, { conversationIds: [...byId.keys()], text: q, page, pageSize });
    return {
      data: found.rows.map((row) => searchHitView(row, byId.get(row.conversation_id)!, users, user.id)),
      total: found.total,
    };
  });
}
