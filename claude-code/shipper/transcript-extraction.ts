import { isConfigObject } from '@/claude-code/config';
import { FILES_TOUCHED_CAP } from './constants';
import { annotateGitIdentity, distillToolUse } from './file-touch';
import type { GitIdentity } from './git-identity';
import { isHarnessNoise, stripSystemReminders } from './prompt-rules';
import type { FileTouch, WireMessage } from './wire-message';

export interface Extraction {
  messages: WireMessage[];
  sessionSummary: string | null;
  projectDir: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A content's text: a text whole; a list's non-empty text blocks joined by a line feed; else ''. */
export function textFromContent(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  const parts: string[] = [];
  for (const block of content) {
    if (isConfigObject(block) && block.type === 'text' && typeof block.text === 'string' && block.text !== '') {
      parts.push(block.text);
    }
  }
  return parts.join('\n');
}

function parseLine(line: string): Record<string, unknown> | null {
  const trimmed = line.trim();
  if (trimmed === '') return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isConfigObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Turns transcript lines into wire messages: prompts and replies ship, with a capped record of
 * file edits; tool results, thinking, meta lines and raw tool inputs never do. Never throws.
 */
export function extractFromLines(lines: readonly string[], git: GitIdentity, subagentId: string | null = null): Extraction {
  const messages: WireMessage[] = [];
  let summary: string | null = null;
  let customTitle: string | null = null;
  let aiTitle: string | null = null;
  let projectDir: string | null = null;
  const isSubagent = subagentId !== null;

  for (const line of lines) {
    const record = parseLine(line);
    if (!record) continue;
    const type = record.type;
    if (type === 'summary') {
      summary = nonEmptyText(record.summary) ?? summary;
      continue;
    }
    if (type === 'custom-title') {
      customTitle = nonEmptyText(record.customTitle) ?? customTitle;
      continue;
    }
    if (type === 'ai-title') {
      aiTitle = nonEmptyText(record.aiTitle) ?? aiTitle;
      continue;
    }
    if (type !== 'user' && type !== 'assistant') continue;
    if (record.isMeta === true) continue;
    if (record.isSidechain === true && !isSubagent) continue;
    const message = record.message;
    if (!isConfigObject(message)) continue;
    if (projectDir === null) projectDir = nonEmptyText(record.cwd);

    const head = {
      uuid: textOrNull(record.uuid),
      parent_uuid: textOrNull(record.parentUuid),
      ts: textOrNull(record.timestamp),
      subagent: isSubagent,
      subagent_id: subagentId,
    };
    const text = textFromContent(message.content);

    if (type === 'user') {
      // A prompt with no text carries only tool results.
      if (text.trim() === '') continue;
      const prompt = stripSystemReminders(text);
      messages.push({ ...head, role: 'user', text: prompt, harness: isHarnessNoise(prompt) });
      continue;
    }

    const filesTouched: FileTouch[] = [];
    let toolCallCount = 0;
    if (Array.isArray(message.content)) {
      for (const block of message.content) {
        if (!isConfigObject(block) || block.type !== 'tool_use') continue;
        toolCallCount += 1;
        if (filesTouched.length >= FILES_TOUCHED_CAP) continue;
        const entry = distillToolUse(block.name, block.input);
        if (entry) filesTouched.push(annotateGitIdentity(entry, git));
      }
    }
    if (text.trim() === '' && filesTouched.length === 0) continue;
    messages.push({ ...head, role: 'assistant', text, files_touched: filesTouched, tool_call_count: toolCallCount });
  }

  return { messages, sessionSummary: summary ?? customTitle ?? aiTitle, projectDir };
}
