import type { StreamEvent } from '@/shared/wire';
import { longReplyText } from './long-reply';

/**
 * Which reply the scripted assistant gives is chosen from the posted text, first match wins:
 * "/error" -> an error run; "long reply" -> a long markdown reply (headings, lists, code,
 * tables, links); "automat" -> an automation canvas; "connect" -> a connector authorisation
 * link in a tool output; "invite" -> a UI action link; "file" or "report" -> the default reply
 * with a file; anything else -> the default reply (reasoning, one tool call, text).
 */
export type ReplyKind = 'error' | 'long' | 'canvas' | 'connect' | 'invite' | 'file' | 'default';

const KIND_RULES: readonly [RegExp, ReplyKind][] = [
  [/\/error\b/i, 'error'],
  [/long reply/i, 'long'],
  [/automat/i, 'canvas'],
  [/connect/i, 'connect'],
  [/invite/i, 'invite'],
  [/\b(file|report)\b/i, 'file'],
];

export function replyKindFor(prompt: string): ReplyKind {
  return KIND_RULES.find(([pattern]) => pattern.test(prompt))?.[1] ?? 'default';
}

export interface ReplyIds {
  reasoning: string;
  tool: string;
  text: string;
  file: string;
  canvas: string;
}

export interface ReplyFile {
  url: string;
  file_type: string;
  file_name: string;
}

/** The automation artifact of a canvas reply as its pieces add up once streamed. */
export interface ReplyCanvas {
  id: string;
  type: 'automation';
  content: Record<string, string>;
}

export interface ReplyScript {
  kind: ReplyKind;
  /** The streamed events up to, not including, `stream_done`. */
  events: StreamEvent[];
  thinking: string;
  tool: { id: string; name: string; output: string } | null;
  text: string;
  file: (ReplyFile & { id: string }) | null;
  canvas: ReplyCanvas | null;
  /** The message of the error that ends an error run. */
  error: string | null;
}

export const REPORT_FILE_NAME = 'report.txt';

/** The text of the file that the "file" reply hands over. */
export function reportBody(prompt: string): string {
  return `Report\n\nRequest: ${prompt}\nFindings: three notes match.\n`;
}

export interface ScriptInput {
  prompt: string;
  ids: ReplyIds;
  /** Where the reply's file will be served, and the address behind connector links. */
  fileUrl: string;
  apiBase: string;
}

/** Pieces as a streaming model would send them: words with their trailing blanks. */
export function tokens(text: string): string[] {
  return text.match(/\S+\s*|\s+/g) ?? [];
}

function quote(prompt: string): string {
  const line = prompt.trim().split('\n')[0] ?? '';
  return line.length > 60 ? `${line.slice(0, 57)}...` : line;
}

const CANVAS_PIECES = [
  { title: 'Morning ', description: 'Sends a short digest ' },
  { title: 'digest', description: 'of new mail every weekday.', when: 'Every weekday at 8:00' },
  { then: 'Summarise unread mail and send it to you', duty: 'Keep it under ten lines' },
  { output: 'A message in your personal conversation', incomplete: '', missing: '' },
];

// Each piece appends to its field, as the page folds canvas tokens.
function foldedCanvas(): Record<string, string> {
  const content: Record<string, string> = {};
  for (const piece of CANVAS_PIECES) {
    for (const [field, value] of Object.entries(piece)) content[field] = (content[field] ?? '') + value;
  }
  return content;
}

/** The whole event run of one reply and what is stored for it, from the prompt alone. */
export function buildReplyScript(input: ScriptInput): ReplyScript {
  const kind = replyKindFor(input.prompt);
  const events: StreamEvent[] = [{ type: 'status', message: 'Thinking...' }];
  const thinking = `The user wrote "${quote(input.prompt)}". Work out what they need before answering.`;
  for (const piece of tokens(thinking)) events.push({ type: 'thinking_token', content: piece });

  if (kind === 'error') {
    const error = 'The assistant could not finish this reply.';
    events.push({ type: 'error', message: error });
    return { kind, events, thinking, tool: null, text: '', file: null, canvas: null, error };
  }

  let tool: ReplyScript['tool'] = null;
  let text: string;
  if (kind === 'connect') {
    const oauthUrl = `${input.apiBase}/integrations/slack/initiate-oauth?integration_name=slack&source=assistant`;
    tool = {
      id: input.ids.tool,
      name: 'get_oauth_initiation_url',
      output: JSON.stringify({ status: 'success', result: { oauth_url: oauthUrl, connector: 'slack' } }),
    };
    text = `To read your team chat I need access to Slack. [Connect Slack](${oauthUrl})`;
  } else if (kind === 'long') {
    text = longReplyText();
  } else if (kind === 'invite') {
    text = 'Work goes faster with your team here. [Invite members](vorlix://open/invite_members)';
  } else {
    tool = { id: input.ids.tool, name: 'search_knowledge', output: `3 notes match "${quote(input.prompt)}".` };
    text =
      kind === 'canvas'
        ? 'I drafted an automation for you. Open the canvas to review it before it runs.'
        : `Here is what I found about "${quote(input.prompt)}": three notes mention it, the newest from this week.`;
  }

  if (tool) {
    events.push({ type: 'tool_start', tool: tool.name, tool_call_id: tool.id });
    events.push({ type: 'tool_status', tool: tool.name, tool_call_id: tool.id, output: tool.output, message: `${tool.name} finished` });
  }
  if (kind === 'canvas') {
    events.push({ type: 'canvas_start', id: input.ids.canvas });
    for (const content of CANVAS_PIECES) events.push({ type: 'canvas_token', id: input.ids.canvas, content });
  }
  for (const piece of tokens(text)) events.push({ type: 'message_token', content: piece });

  let file: ReplyScript['file'] = null;
  if (kind === 'file') {
    file = {
      id: input.ids.file,
      url: input.fileUrl,
      file_type: 'document',
      file_name: REPORT_FILE_NAME,
    };
    events.push({ type: 'file_links', files: [{ url: file.url, file_type: file.file_type, file_name: file.file_name }] });
  }
  const canvas: ReplyCanvas | null = kind === 'canvas' ? { id: input.ids.canvas, type: 'automation', content: foldedCanvas() } : null;
  return { kind, events, thinking, tool, text, file, canvas, error: null };
}

/** The assistant's short answer when mentioned in a group-style conversation. */
export function groupReplyText(prompt: string): string {
  return `On it: "${quote(prompt.replace(/@vorlix\b/gi, '').trim())}". I will post what I find here.`;
}
