/*
 * Hands the shared conversation screen its token: the first of a repeated parameter, or undefined
 * when absent.
 */
import { useLocalSearchParams } from '@/core/routing/router';
import { SharedConversationScreen } from '@/servers/public/shared-conversation-screen';

export default function SharedConversationRoute() {
  const token = useLocalSearchParams().token;
  return <SharedConversationScreen token={Array.isArray(token) ? token[0] : token} />;
}
