import type { ImportedMessage } from './import-records';
import { readSlackExport, type SlackExport } from './slack-export';
import { lineTime, parseWhatsAppChat, type DateOrder } from './whatsapp-chat';
import { readZip, ZIP_PROBLEMS, type InflateStepHook } from './zip-entries';

/** Messages per stored part of a channel: one part is read, and written, as one batch. */
export const IMPORT_PART_MESSAGES = 250;

/**
 * A part of a source channel's messages, as the JSON text of an ImportedMessage list, or that
 * text's UTF-8 bytes (as parts come from the unpacking thread).
 */
export interface SourcePart {
  channel: string;
  part: number;
  body: string | Uint8Array;
}

export interface WhatsAppSummary {
  chat_name: string;
  first_ts: string;
  last_ts: string;
  message_count: number;
  participants: string[];
  media_in_archive: number;
  media_referenced: number;
  date_order: DateOrder;
  date_order_ambiguous: boolean;
}

export type UnpackedExport =
  | { ok: true; platform: 'slack'; channels: SlackExport['channels']; users: SlackExport['users']; parts: SourcePart[] }
  | { ok: true; platform: 'whatsapp'; summary: WhatsAppSummary; parts: SourcePart[] }
  | { ok: false; message: string };

export const NOT_SLACK = 'This file is not a Slack export archive.';
export const NOT_WHATSAPP = 'This file is not a WhatsApp chat export.';
export const NO_CHAT_TEXT = 'The archive holds no chat text file.';
export const refusedArchive = (problem: string) => `This archive cannot be unpacked: ${problem}.`;

/** A channel's messages cut into parts of IMPORT_PART_MESSAGES, each as JSON text. */
export function sourcePartsFor(channel: string, messages: readonly ImportedMessage[]): SourcePart[] {
  const parts: SourcePart[] = [];
  for (let start = 0; start < messages.length; start += IMPORT_PART_MESSAGES) {
    parts.push({ channel, part: parts.length, body: JSON.stringify(messages.slice(start, start + IMPORT_PART_MESSAGES)) });
  }
  return parts;
}

/** The earliest and latest of the times, in one pass (a spread into Math.min overflows the stack). */
export function timeRange(times: Iterable<number>): { first: number; last: number } | null {
  let first = Infinity;
  let last = -Infinity;
  for (const time of times) {
    if (time < first) first = time;
    if (time > last) last = time;
  }
  return first <= last ? { first, last } : null;
}

export function unpackSlackExport(bytes: Buffer, onStep?: InflateStepHook): UnpackedExport {
  const zip = readZip(bytes, onStep);
  if (!zip.ok) return { ok: false, message: zip.problem === ZIP_PROBLEMS.notZip ? NOT_SLACK : refusedArchive(zip.problem) };
  const parsed = readSlackExport(zip.entries);
  if (!parsed) return { ok: false, message: NOT_SLACK };
  const parts = Object.entries(parsed.source).flatMap(([channel, messages]) => sourcePartsFor(channel, messages));
  return { ok: true, platform: 'slack', channels: parsed.channels, users: parsed.users, parts };
}

/** Reads a chat text, or a zip holding one beside its media; file name without its extension names the chat. */
export function unpackWhatsAppChat(bytes: Buffer, fileName: string, onStep?: InflateStepHook): UnpackedExport {
  const zip = readZip(bytes, onStep);
  let text: string;
  let media = 0;
  let chatName = fileName.replace(/\.(txt|zip)$/i, '');
  if (zip.ok) {
    const chat = [...zip.entries.keys()].find((name) => name.toLowerCase().endsWith('.txt'));
    if (!chat) return { ok: false, message: NO_CHAT_TEXT };
    text = (zip.entries.get(chat) as Buffer).toString('utf8');
    media = zip.entries.size - 1;
    chatName = chatName || chat.replace(/\.txt$/i, '');
  } else if (zip.problem === ZIP_PROBLEMS.notZip) {
    text = bytes.toString('utf8');
  } else {
    return { ok: false, message: refusedArchive(zip.problem) };
  }
  const parsed = parseWhatsAppChat(text);
  const range = timeRange(parsed.lines.map((line) => lineTime(line, parsed.dateOrder)));
  if (!range) return { ok: false, message: NOT_WHATSAPP };
  const summary: WhatsAppSummary = {
    chat_name: chatName || 'WhatsApp chat',
    first_ts: new Date(range.first).toISOString(),
    last_ts: new Date(range.last).toISOString(),
    message_count: parsed.lines.length,
    participants: [...new Set(parsed.lines.map((line) => line.sender))],
    media_in_archive: media,
    media_referenced: parsed.mediaReferenced,
    date_order: parsed.dateOrder,
    date_order_ambiguous: parsed.ambiguous,
  };
  // Addresses are filled in when the import is written: the members known then and the selection.
  const messages: ImportedMessage[] = parsed.lines.map(({ sender, text: body, ...raw }) => ({
    sender_name: sender,
    sender_email: null,
    text: body,
    at: null,
    raw,
  }));
  return { ok: true, platform: 'whatsapp', summary, parts: sourcePartsFor(summary.chat_name, messages) };
}
