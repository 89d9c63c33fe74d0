import type { ApiResponse } from '@/core/api/api-response';
import { PLAYGROUND_NONE_STATUS, type ApproximateLocation, type PlaygroundStart } from '@/core/api/playground-api';
import type { ChatMessage } from '../model/message-model';
import type { Translate } from '../screen-texts';

export const DEFAULT_USECASE = 'default';
export const DEFAULT_PLAYGROUND_ROUTE = '/playground/default';
/** The start answers an unknown use case with this status; the page moves on to the default one. */
export const UNKNOWN_USECASE_STATUS = 404;
export const INIT_FAILED_KEY = 'playground.errors.initFailed';
export const INIT_FAILED_DEFAULT = 'Failed to start the demo. Please try again.';

/** What the status check and the start drive: the backend, the conversation hook and the screen. */
export interface PlaygroundHost {
  checkStatus: (usecase: string) => Promise<ApiResponse<{ conversation_id: string }>>;
  initiateConversation: (usecase: string, place: ApproximateLocation) => Promise<ApiResponse<PlaygroundStart>>;
  approximateLocation: () => Promise<ApproximateLocation>;
  setIsInitialLoading: (loading: boolean) => void;
  setConversationId: (id: string) => void;
  loadConversation: (id: string) => Promise<void>;
  connectWebSocket: (id: string) => void;
  setMessages: (update: (current: ChatMessage[]) => ChatMessage[]) => void;
  setTermsSettled: (settled: boolean) => void;
  navigate: (route: string) => void;
  /** The current time; entry ids are made from it. */
  now: () => number;
  translate: Translate;
}

function entryAt(time: number, fields: Omit<ChatMessage, 'id' | 'timestamp'>): ChatMessage {
  return { id: String(time), timestamp: new Date(time), ...fields };
}

/** Asks whether this visitor has a playground of the use case: resume it, start at once on 424, else show the terms. */
export async function checkPlaygroundStatus(usecase: string, host: PlaygroundHost): Promise<void> {
  host.setIsInitialLoading(true);
  const status = await host.checkStatus(usecase);
  const resumed = status.success ? status.data?.conversation_id : undefined;
  if (resumed) {
    host.setTermsSettled(true);
    host.setConversationId(resumed);
    await host.loadConversation(resumed);
    return;
  }
  if (status.status === PLAYGROUND_NONE_STATUS) {
    host.setTermsSettled(true);
    await startPlayground(usecase, host);
    return;
  }
  host.setTermsSettled(false);
  host.setIsInitialLoading(false);
}

/** Starts the use case's conversation: its opening prompt, a placeholder the reply streams into, the hub joined. */
export async function startPlayground(usecase: string, host: PlaygroundHost): Promise<void> {
  host.setIsInitialLoading(true);
  try {
    const place = await host.approximateLocation();
    const started = await host.initiateConversation(usecase, place);
    const conversationId = started.success ? started.data?.conversation_id : undefined;
    if (conversationId) {
      host.setConversationId(conversationId);
      const promptAt = host.now();
      const prompt = started.data?.prompt;
      const opening = prompt ? [entryAt(promptAt, { sender: 'user', text: prompt })] : [];
      // A different id from the prompt's even when both are made within one millisecond.
      const placeholderAt = Math.max(host.now(), promptAt + 1);
      const placeholder = entryAt(placeholderAt, { sender: 'assistant', text: '', isLoading: true });
      host.setMessages((current) => [...current, ...opening, placeholder]);
      host.connectWebSocket(conversationId);
    } else if (started.status === UNKNOWN_USECASE_STATUS && usecase !== DEFAULT_USECASE) {
      host.navigate(DEFAULT_PLAYGROUND_ROUTE);
    } else {
      showStartFailure(host);
    }
  } catch {
    showStartFailure(host);
  } finally {
    host.setIsInitialLoading(false);
  }
}

function showStartFailure(host: PlaygroundHost): void {
  const failure = entryAt(host.now(), { sender: 'system', text: host.translate(INIT_FAILED_KEY, INIT_FAILED_DEFAULT) });
  host.setMessages(() => [failure]);
}
