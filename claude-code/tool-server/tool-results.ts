import { isConfigObject } from '../config';

/** A backend answer as the agent reads it: JSON indented by one space, non-ASCII as it is. */
export function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value, null, 1);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The assistant's answer, with its file links listed after an empty line. */
export function askText(answer: unknown): string {
  const response = isConfigObject(answer) ? textOf(answer.response) : '';
  const links = isConfigObject(answer) ? answer.file_links : undefined;
  if (!Array.isArray(links) || links.length === 0) return response;
  const lines = links.map((entry) => {
    if (!isConfigObject(entry)) return `- file: ${textOf(entry)}`;
    const name = textOf(entry.filename) || textOf(entry.name) || 'file';
    const url = entry.url === undefined || entry.url === null || entry.url === '' ? jsonText(entry) : textOf(entry.url);
    return `- ${name}: ${url}`;
  });
  return [response, '', 'Files:', ...lines].join('\n');
}

/** `vorlix_remember`: the assistant's reply, or "Stored." when it says nothing. */
export function rememberText(answer: unknown): string {
  return (isConfigObject(answer) ? textOf(answer.response) : '') || 'Stored.';
}

/** A connect link: the note, an empty line, the address. */
export function connectText(answer: unknown): string {
  const record = isConfigObject(answer) ? answer : {};
  return `${textOf(record.note)}\n\n${textOf(record.url)}`;
}
