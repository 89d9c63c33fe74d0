import { useConversationSending } from './use-conversation-sending';
import { useConversationState, type UseConversationOptions } from './use-conversation-state';

export {
  HIGHLIGHT_MS,
  MESSAGE_PAGE_SIZE,
  OWN_ECHO_HOLD_MS,
  TYPING_VISIBLE_MS,
  type ConversationKindValue,
  type ConversationState,
  type UseConversationOptions,
} from './use-conversation-state';

/**
 * The state and operations of one open conversation: its message list, paging, live events,
 * and sending with replies and typing reports. The conversation screen and the playground use it.
 */
export function useConversation(options: UseConversationOptions = {}) {
  const state = useConversationState(options);
  const sending = useConversationSending(state, { onNewConversation: options.onNewConversation });
  return { ...state, ...sending };
}

export type ConversationHook = ReturnType<typeof useConversation>;
