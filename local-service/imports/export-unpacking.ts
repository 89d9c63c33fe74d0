import { MAX_MESSAGE_LENGTH } from '../conversations/message-length';
import type { ImportedMessage } from './import-records';
import { readSlackExport, type SlackExport } from './slack-export';
import { lineTime, parseWhatsAppChat, type DateOrder } from './whatsapp-chat';
import { zipDirectory, zipEntryBytes, ZipRefusal, ZIP_PROBLEMS, ZIP_SIZE_PROBLEMS, type InflateStepHook } from './zip-entries';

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
  /** Messages longer than a message may be, cut to that length. */
  messages_cut: number;
}

export type UnpackedExport =
  | {
      ok: true;
      platform: 'slack';
      channels: SlackExport['channels'];
      users: SlackExport['users'];
      messagesCut: number;
      parts: SourcePart[];
    }
  | { ok: true; platform: 'whatsapp'; summary: WhatsAppSummary; parts: SourcePart[] }
  | { ok: false; message: string; status?: 413 };

export const NOT_SLACK = 'This file is not a Slack export archive.';
export const NOT_WHATSAPP = 'This file is not a WhatsApp chat export.';
export const NO_CHAT_TEXT = 'The archive holds no chat text file.';
export const refusedArchive = (problem: string) => `This archive cannot be unpacked: ${problem}.`;
export const ONLY_OVERLONG_MESSAGES = `This chat holds only messages longer than ${MAX_MESSAGE_LENGTH.toLocaleString('en-US')} characters, the most a message may hold.`;

/** An archive's refusal: 413 when it is about size, so the page can say the export is too large. */
const archiveRefusal = (problem: string, notIt: string): UnpackedExport =>
  problem === ZIP_PROBLEMS.notZip
    ? { ok: false, message: notIt }
    : { ok: false, message: refusedArchive(problem), ...(ZIP_SIZE_PROBLEMS.has(problem) ? { status: 413 as const } : {}) };

/** The text held to the length a message may have, without splitting a character in two. */
export function withinMessageLength(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  let end = MAX_MESSAGE_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The messages with every text held to a message's length, and how many had to be cut. */
function heldToLength(messages: ImportedMessage[]): number {
  let cut = 0;
  for (const message of messages) {
    if (message.text.length <= MAX_MESSAGE_LENGTH) continue;
    message.text = withinMessageLength(message.text);
    cut += 1;
  }
  return cut;
}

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

/** Reads a Slack export a file at a time, so what is held is its largest day file and the messages read so far. */
export function unpackSlackExport(bytes: Buffer, onStep?: InflateStepHook): UnpackedExport {
  const directory = zipDirectory(bytes, onStep);
  if (!directory.ok) return archiveRefusal(directory.problem, NOT_SLACK);
  const byName = new Map(directory.files.map((entry) => [entry.name, entry]));
  let parsed: SlackExport | null;
  try {
    parsed = readSlackExport({
      names: [...byName.keys()],
      has: (name) => byName.has(name),
      read: (name) => zipEntryBytes(bytes, byName.get(name)!, onStep),
    });
  } catch (error) {
    if (error instanceof ZipRefusal) return archiveRefusal(error.message, NOT_SLACK);
    throw error;
  }
  if (!parsed) return { ok: false, message: NOT_SLACK };
  let messagesCut = 0;
  const parts = Object.entries(parsed.source).flatMap(([channel, messages]) => {
    messagesCut += heldToLength(messages);
    return sourcePartsFor(channel, messages);
  });
  return { ok: true, platform: 'slack', channels: parsed.channels, users: parsed.users, messagesCut, parts };
}

/**
 * Reads a chat text, or a zip holding one beside its media (counted, never inflated); the file
 * name without its extension names the chat.
 */
export function unpackWhatsAppChat(bytes: Buffer, fileName: string, onStep?: InflateStepHook): UnpackedExport {
  const directory = zipDirectory(bytes, onStep);
  let text: string;
  let media = 0;
  let chatName = fileName.replace(/\.(txt|zip)$/i, '');
  if (directory.ok) {
    const chat = directory.files.find((entry) => entry.name.toLowerCase().endsWith('.txt'));
    if (!chat) return { ok: false, message: NO_CHAT_TEXT };
    try {
      text = zipEntryBytes(bytes, chat, onStep).toString('utf8');
    } catch (error) {
      if (error instanceof ZipRefusal) return archiveRefusal(error.message, NOT_WHATSAPP);
      throw error;
    }
    media = directory.files.length - 1;
    chatName = chatName || chat.name.replace(/\.txt$/i, '');
  } else if (directory.problem === ZIP_PROBLEMS.notZip) {
    text = bytes.toString('utf8');
  } else {
    return archiveRefusal(directory.problem, NOT_WHATSAPP);
  }
  const parsed = parseWhatsAppChat(text);
  const range = timeRange(parsed.lines.map((line) => lineTime(line, parsed.dateOrder)));
  if (!range) return { ok: false, message: NOT_WHATSAPP };
  // Addresses are filled in when the import is written: the members known then and the selection.
  const messages: ImportedMessage[] = parsed.lines.map(({ sender, text: body, ...raw }) => ({
    sender_name: sender,
    sender_email: null,
    text: body,
    at: null,
    raw,
  }));
  const messagesCut = heldToLength(messages);
  if (messagesCut === messages.length) return { ok: false, message: ONLY_OVERLONG_MESSAGES };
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
    messages_cut: messagesCut,
  };
  return { ok: true, platform: 'whatsapp', summary, parts: sourcePartsFor(summary.chat_name, messages) };
}
