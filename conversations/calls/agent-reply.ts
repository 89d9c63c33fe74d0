import type { ChatMessage } from '../model/message-model';

/** The assistant's latest reply with text, or still streaming, as the in-call view previews it. */
export function latestAgentReply(messages: readonly ChatMessage[]): { text: string; isStreaming: boolean } | undefined {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (!message || message.sender !== 'assistant') continue;
    const blocksText = (message.blocks ?? []).flatMap((block) => (block.type === 'text' ? [block.content] : [])).join('');
    const text = (message.text || blocksText).trim();
    if (text !== '' || message.isStreaming) return { text, isStreaming: Boolean(message.isStreaming) };
  }
  return undefined;
}
