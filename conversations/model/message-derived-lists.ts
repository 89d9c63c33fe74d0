import type { UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import type { ChatMessage, MessageBlock } from './message-model';
import { markdownChunks } from './markdown-chunks';
import {
  findOAuthLinks,
  findOAuthLinksByKind,
  findUiActionTargets,
  stripOAuthLinks,
  stripUiActionLinks,
  toolOAuthLinks,
} from './reply-links';

export const SIGNUP_TOOL = 'get_signup_oauth_urls';
const SERVER_ID = /^[0-9a-f]{24}$/i;

function textBlocks(blocks: readonly MessageBlock[] | undefined): string[] {
  return (blocks ?? []).flatMap((block) => (block.type === 'text' ? [block.content ?? ''] : []));
}

function addNew<T>(list: T[], items: readonly T[]): void {
  for (const item of items) if (!list.includes(item)) list.push(item);
}

// A growing reply hands back its finished chunks as the same strings token after token, so
// what was found in them, and their cleaned text, is kept instead of searched for again.
/** How many finished chunks keep their scan and their cleaned texts. */
export const CHUNK_SCANS_KEPT = 4_000;

interface ChunkScan {
  oauth: [string[], string[]];
  targets: UiActionTarget[];
  cleaned: Map<string, string>;
}

const chunkScans = new Map<string, ChunkScan>();

function scanChunk(chunk: string): ChunkScan {
  const known = chunkScans.get(chunk);
  if (known) return known;
  return { oauth: findOAuthLinksByKind(chunk), targets: findUiActionTargets(chunk), cleaned: new Map() };
}

/** The chunks of a text with their scans; only the finished ones (all but the last) are kept. */
function scannedChunks(text: string): { chunks: readonly string[]; scans: ChunkScan[] } {
  const chunks = markdownChunks(text);
  const scans = chunks.map((chunk, index) => {
    const scan = scanChunk(chunk);
    if (index < chunks.length - 1 && !chunkScans.has(chunk)) {
      chunkScans.set(chunk, scan);
      if (chunkScans.size > CHUNK_SCANS_KEPT) chunkScans.delete(chunkScans.keys().next().value as string);
    }
    return scan;
  });
  return { chunks, scans };
}

/** `findOAuthLinks` of a text, searching only the chunks not searched before. */
function textOAuthLinks(text: string): string[] {
  const links: string[] = [];
  if (!text) return links;
  const { scans } = scannedChunks(text);
  for (const kind of [0, 1] as const) for (const scan of scans) addNew(links, scan.oauth[kind]);
  return links;
}

/** `findUiActionTargets` of a text, searching only the chunks not searched before. */
function textUiActionTargets(text: string): UiActionTarget[] {
  const targets: UiActionTarget[] = [];
  if (!text) return targets;
  for (const scan of scannedChunks(text).scans) addNew(targets, scan.targets);
  return targets;
}

/** Connector links of a message: tool outputs first, then (assistant only) its text and text blocks. */
export function connectorLinks(message: ChatMessage): string[] {
  const links: string[] = [];
  for (const block of message.blocks ?? []) addNew(links, toolOAuthLinks(block));
  if (message.sender === 'assistant') {
    addNew(links, textOAuthLinks(message.text ?? ''));
    for (const content of textBlocks(message.blocks)) addNew(links, textOAuthLinks(content));
  }
  return links;
}

/** UI action targets named by an assistant message's links, first occurrence kept. */
export function uiActionTargets(message: ChatMessage): UiActionTarget[] {
  if (message.sender !== 'assistant') return [];
  const targets: UiActionTarget[] = [];
  addNew(targets, textUiActionTargets(message.text ?? ''));
  for (const content of textBlocks(message.blocks)) addNew(targets, textUiActionTargets(content));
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

function cleanChunk(chunk: string, links: readonly string[], isOwn: boolean): string {
  const withoutOAuth = stripOAuthLinks(chunk, links);
  return isOwn ? withoutOAuth : stripUiActionLinks(withoutOAuth);
}

/**
 * `cleanedBlockText` chunk by chunk, for drawing: each markdown chunk of the content with the
 * links removed (an emptied chunk is ''). A finished chunk is cleaned once per set of links.
 */
export function cleanedBlockChunks(content: string, toolLinks: readonly string[], isOwn: boolean): string[] {
  const links = [...toolLinks];
  addNew(links, textOAuthLinks(content));
  const key = `${isOwn ? 'own' : 'other'}\n${links.join('\n')}`;
  const { chunks, scans } = scannedChunks(content);
  return chunks.map((chunk, index) => {
    const scan = scans[index] as ChunkScan;
    const known = scan.cleaned.get(key);
    if (known !== undefined) return known;
    const cleaned = cleanChunk(chunk, links, isOwn);
    if (index < chunks.length - 1) scan.cleaned.set(key, cleaned);
    return cleaned;
  });
}

/** What the copy action puts on the clipboard: the text, else every block's content by line. */
export function copyTextOf(message: ChatMessage): string {
  if (message.text) return message.text;
  const blocks = message.blocks ?? [];
  if (blocks.length === 0) return '';
  return blocks.map((block) => ('content' in block ? (block.content ?? '') : '')).join('\n');
}
