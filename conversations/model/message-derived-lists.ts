import type { UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import type { ChatMessage, MessageBlock } from './message-model';
import { chunksOf, markdownChunkState } from './markdown-chunks';
import { extendsText } from './text-prefix';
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

// A growing reply hands back its finished chunks unchanged token after token. What was found in
// them is kept per text, summed over its finished chunks, so the next token of the same text scans
// only the chunks finished since and its open last chunk; each finished chunk is scanned once.
/** How many finished chunks keep their scan, for texts drawn again after their own record went. */
export const CHUNK_SCANS_KEPT = 4_000;
/** How many recent texts keep their summed scans, so each next token resumes instead of rescanning. */
export const TEXT_SCANS_KEPT = 32;
/** How many sets of links a text keeps its cleaned finished chunks for. */
export const CLEANED_SETS_KEPT = 4;

interface ChunkScan {
  oauth: [string[], string[]];
  targets: UiActionTarget[];
}

interface TextScan {
  text: string;
  /** The finished chunks, in order; the open last chunk is not kept. */
  finished: readonly string[];
  /** Links of the finished chunks by kind, and their action targets, first occurrence kept. */
  oauth: [string[], string[]];
  targets: UiActionTarget[];
  /** Cleaned finished chunks by the set of links and whose message it is. */
  cleaned: Map<string, string[]>;
  /** The open last chunk's scan, made once for this text however many lists ask. */
  open: ChunkScan | null | undefined;
}

const chunkScans = new Map<string, ChunkScan>();
const textScans: TextScan[] = [];

function scanChunk(chunk: string): ChunkScan {
  return { oauth: findOAuthLinksByKind(chunk), targets: findUiActionTargets(chunk) };
}

function scanFinishedChunk(chunk: string): ChunkScan {
  const known = chunkScans.get(chunk);
  if (known) return known;
  const scan = scanChunk(chunk);
  chunkScans.set(chunk, scan);
  if (chunkScans.size > CHUNK_SCANS_KEPT) chunkScans.delete(chunkScans.keys().next().value as string);
  return scan;
}

function emptyScan(text: string): TextScan {
  return { text, finished: [], oauth: [[], []], targets: [], cleaned: new Map(), open: undefined };
}

function extendsScan(scan: TextScan, finished: readonly string[]): boolean {
  const known = scan.finished.length;
  return known <= finished.length && (known === 0 || finished[known - 1] === scan.finished[known - 1]);
}

/** The summed scan of a text's finished chunks and the chunks themselves, the open one last. */
function textScan(text: string): { scan: TextScan; chunks: readonly string[]; open: ChunkScan | null } {
  const state = markdownChunkState(text);
  const chunks = chunksOf(state);
  const tail = text.slice(state.tailStart);
  let best = -1;
  for (let index = 0; index < textScans.length; index += 1) {
    const known = textScans[index] as TextScan;
    if (extendsText(text, known.text)) {
      if (best < 0 || known.text.length > (textScans[best] as TextScan).text.length) best = index;
    }
  }
  // A text seen for the first time resumes from nothing, so every finished chunk of it is scanned.
  let scan = best >= 0 ? (textScans[best] as TextScan) : emptyScan('');
  if (best >= 0) textScans.splice(best, 1);
  if (scan.text !== text) {
    const base = extendsScan(scan, state.finished) ? scan : emptyScan('');
    const next: TextScan = {
      text,
      finished: state.finished,
      oauth: [base.oauth[0].slice(), base.oauth[1].slice()],
      targets: base.targets.slice(),
      cleaned: new Map(),
      open: undefined,
    };
    for (const chunk of state.finished.slice(base.finished.length)) {
      const found = scanFinishedChunk(chunk);
      addNew(next.oauth[0], found.oauth[0]);
      addNew(next.oauth[1], found.oauth[1]);
      addNew(next.targets, found.targets);
    }
    // Cleaned finished chunks carry over; only those finished since are cleaned for each set.
    for (const [key, cleaned] of base.cleaned) next.cleaned.set(key, cleaned);
    scan = next;
  }
  if (scan.open === undefined) scan.open = tail === '' ? null : scanChunk(tail);
  textScans.unshift(scan);
  if (textScans.length > TEXT_SCANS_KEPT) textScans.length = TEXT_SCANS_KEPT;
  return { scan, chunks, open: scan.open };
}

/** `findOAuthLinks` of a text, searching only the chunks not searched before. */
function textOAuthLinks(text: string): string[] {
  const links: string[] = [];
  if (!text) return links;
  const { scan, open } = textScan(text);
  for (const kind of [0, 1] as const) {
    addNew(links, scan.oauth[kind]);
    if (open) addNew(links, open.oauth[kind]);
  }
  return links;
}

/** `findUiActionTargets` of a text, searching only the chunks not searched before. */
function textUiActionTargets(text: string): UiActionTarget[] {
  const targets: UiActionTarget[] = [];
  if (!text) return targets;
  const { scan, open } = textScan(text);
  addNew(targets, scan.targets);
  if (open) addNew(targets, open.targets);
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
  const { scan, chunks } = textScan(content);
  let cleaned = scan.cleaned.get(key);
  if (!cleaned) {
    cleaned = [];
    if (scan.cleaned.size >= CLEANED_SETS_KEPT) scan.cleaned.delete(scan.cleaned.keys().next().value as string);
  } else {
    scan.cleaned.delete(key);
  }
  // A carried-over list may be shorter (chunks finished since) or longer (kept for a shared prefix).
  if (cleaned.length > scan.finished.length) cleaned = cleaned.slice(0, scan.finished.length);
  else if (cleaned.length < scan.finished.length) cleaned = cleaned.slice();
  for (let index = cleaned.length; index < scan.finished.length; index += 1) {
    cleaned.push(cleanChunk(scan.finished[index] as string, links, isOwn));
  }
  scan.cleaned.set(key, cleaned);
  const open = chunks.length > scan.finished.length ? (chunks[chunks.length - 1] as string) : null;
  return open === null ? cleaned.slice() : [...cleaned, cleanChunk(open, links, isOwn)];
}

/** What the copy action puts on the clipboard: the text, else every block's content by line. */
export function copyTextOf(message: ChatMessage): string {
  if (message.text) return message.text;
  const blocks = message.blocks ?? [];
  if (blocks.length === 0) return '';
  return blocks.map((block) => ('content' in block ? (block.content ?? '') : '')).join('\n');
}
