import { isUiActionTarget, type UiActionTarget } from '@/core/ui-actions/ui-action-bus';
import { isWebAddress } from './followable-address';
import type { MessageBlock } from './message-model';

/** Substrings that mark an address as a connector authorisation link. */
export const OAUTH_LINK_MARKERS = ['initiate-messaging-oauth', 'initiate-oauth', 'oauth_url='] as const;

export const OAUTH_INITIATION_TOOL = 'get_oauth_initiation_url';

const PARENTHESISED_ADDRESS = /\((https?:\/\/[^\s)]+)\)/g;
const BARE_ADDRESS = /(?<![(\w])(https?:\/\/[^\s)\]]+)/g;
const UI_ACTION_LINK = /vorlix:\/\/open\/([a-z_]+)/g;
const UI_ACTION_MARKDOWN_LINK = /\[[^\]]*\]\(vorlix:\/\/open\/[a-z_]+\)/g;
const QUOTED_OAUTH_URL = /"oauth_url"\s*:\s*"([^"]*)"/;

function isOAuthAddress(address: string): boolean {
  return OAUTH_LINK_MARKERS.some((marker) => address.includes(marker));
}

/**
 * Connector authorisation addresses in a text, as two lists: those inside parentheses (markdown
 * link targets) and the bare ones, each in order and without repeats.
 */
export function findOAuthLinksByKind(text: string): [string[], string[]] {
  const kinds: [string[], string[]] = [[], []];
  if (!text) return kinds;
  [PARENTHESISED_ADDRESS, BARE_ADDRESS].forEach((pattern, kind) => {
    const found = kinds[kind as 0 | 1];
    for (const match of text.matchAll(pattern)) {
      const address = match[1];
      if (address && isOAuthAddress(address) && !found.includes(address)) found.push(address);
    }
  });
  return kinds;
}

/** Connector authorisation addresses in a text, without repeats, in order of discovery. */
export function findOAuthLinks(text: string): string[] {
  const [parenthesised, bare] = findOAuthLinksByKind(text);
  return [...parenthesised, ...bare.filter((address) => !parenthesised.includes(address))];
}

/** The authorisation address carried by the output of the initiation tool, if any. */
export function toolOAuthLinks(block: MessageBlock): string[] {
  if (block.type !== 'tool') return [];
  const { name, output } = block.toolCall;
  if (name !== OAUTH_INITIATION_TOOL || !output) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(output);
  } catch {
    const quoted = QUOTED_OAUTH_URL.exec(output)?.[1];
    return isWebAddress(quoted) ? [quoted] : [];
  }
  if (typeof parsed !== 'object' || parsed === null) return [];
  const record = parsed as { status?: unknown; result?: { oauth_url?: unknown } | null };
  const address = record.result?.oauth_url;
  // Only web addresses become connect cards: a javascript: or data: value must never be opened.
  return record.status === 'success' && isWebAddress(address) ? [address] : [];
}

/** UI action targets linked from a text, without repeats, in order of first occurrence. */
export function findUiActionTargets(text: string): UiActionTarget[] {
  if (!text) return [];
  const found: UiActionTarget[] = [];
  for (const match of text.matchAll(UI_ACTION_LINK)) {
    const name = match[1] ?? '';
    if (isUiActionTarget(name) && !found.includes(name)) found.push(name);
  }
  return found;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function tidy(text: string): string {
  return text
    .replace(/^[ \t]*[-*][ \t]*$/gm, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The text without the given addresses, markdown links to them removed whole. */
export function stripOAuthLinks(text: string, addresses: readonly string[]): string {
  if (addresses.length === 0 || !text) return text;
  let result = text;
  for (const address of addresses) {
    const escaped = escapeForPattern(address);
    result = result.replace(new RegExp(`\\[[^\\]]*\\]\\(${escaped}\\)`, 'g'), '');
    result = result.replace(new RegExp(escaped, 'g'), '');
  }
  return tidy(result);
}

/** The text without "vorlix://open/..." links, whether or not their target is known. */
export function stripUiActionLinks(text: string): string {
  if (!text || !text.includes('vorlix://')) return text;
  return tidy(text.replace(UI_ACTION_MARKDOWN_LINK, '').replace(UI_ACTION_LINK, ''));
}
