import type { Domain } from '../domain';
import { connectConversationsToHub } from './conversation-hub';
import { registerConversationRoutes } from './conversation-routes';
import { CONVERSATIONS_MIGRATIONS } from './conversation-tables';

/** Conversations and their messages (with the search index), starter conversations, branching. */
export const conversationsDomain: Domain = {
  name: 'conversations',
  migrations: CONVERSATIONS_MIGRATIONS,
  start(context) {
    connectConversationsToHub(context);
    return { api: (app) => registerConversationRoutes(app, context) };
  },
};
