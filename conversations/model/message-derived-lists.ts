import type { UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import type { ChatMessage, MessageBlock } from './message-model';
import { findOAuthLinks, findUiActionTargets, stripOAuthLinks, stripUiActionLinks, toolOAuthLinks } from './reply-links';

export const SIGNUP_TOOL = 'get_signup_oauth_urls';
const SERVER_ID = /^[0-9a-f]{24}$/i;

function textBlocks(blocks: readonly MessageBlock[] | undefined): string[] {
  return (blocks ?? []).flatMap((block) => (block.type === 'text' ? [block.content ?? ''] : []));
}

function addNew<T>(list: T[], items: readonly T[]): void {
  for (const item of items) if (!list.includes(item)) list.push(item);
}

/** Connector links of a message: tool outputs first, then (assistant only) its text and text blocks. */
export function connectorLinks(message: ChatMessage): string[] {
  const links: string[] = [];
  for (const block of message.blocks ?? []) addNew(links, toolOAuthLinks(block));
  if (message.sender === 'assistant') {
    addNew(links, findOAuthLinks(message.text ?? ''));
    for (const content of textBlocks(message.blocks)) addNew(links, findOAuthLinks(content));
  }
  return links;
}

/** UI action targets named by an assistant message's links, first occurrence kept. */
export function uiActionTargets(message: ChatMessage): UiActionTarget[] {
  if (message.sender !== 'assistant') return [];
  const targets: UiActionTarget[] = [];
  addNew(targets, findUiActionTargets(message.text ?? ''));
  for (const content of textBlocks(message.blocks)) addNew(targets, findUiActionTargets(content));
  return targets;
}

/** Whether some tool block of the message asks for the guest sign-up card. */
export function wantsSignupCard(message: ChatMessage): boolean {
  return (message.blocks ?? []).some((block) => block.type === 'tool' && block.toolCall?.name === SIGNUP_TOOL);
}

/** Only messages the server has stored (24 hex digits) can be branched from. */
export function isServerMessageId(id: unknown): boolean {
  return SERVER_ID.test(String(id));
}

/** The text of a message without blocks, its connector and (assistant) action links removed. */
export function cleanedMessageText(message: ChatMessage, links: readonly string[]): string {
  const withoutOAuth = stripOAuthLinks(message.text ?? '', links);
  return message.sender === 'assistant' ? stripUiActionLinks(withoutOAuth) : withoutOAuth;
}

/** The shown content of a text block: links of the tools and of the block removed, action links too unless own. */
export function cleanedBlockText(content: string, toolLinks: readonly string[], isOwn: boolean): string {
  const links = [...toolLinks];
  addNew(links, findOAuthLinks(content));
  const withoutOAuth = stripOAuthLinks(content, links);
  return isOwn ? withoutOAuth : stripUiActionLinks(withoutOAuth);
}

/** What the copy action puts on the clipboard: the text, else every block's content by line. */
export function copyTextOf(message: ChatMessage): string {
  if (message.text) return message.text;
  const blocks = message.blocks ?? [];
  if (blocks.length === 0) return '';
  return blocks.map((block) => ('content' in block ? (block.content ?? '') : '')).join('\n');
}
