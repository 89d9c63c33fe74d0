import type { CredentialStore } from '../config';
import type { LineWriter } from './line-writer';
import type { RequestId } from './protocol-loop';
import { OwnText } from './setup/setup-tools';
import { type ToolCallContext, callTool } from './tool-calls';
import { jsonText } from './tool-results';

export const NOT_CONNECTED_TEXT =
  "Vorlix is not connected on this machine yet — but you can set it up for the user right now: call vorlix_setup (ask their consent first). mode='new' creates an instant anonymous account; mode='existing' links an account they already have.";
export const TOOL_ERROR_PREFIX = 'Vorlix error: ';

/** The setup tools work before the machine has a token. */
const UNGATED_TOOLS = new Set(['vorlix_setup', 'vorlix_setup_poll']);

export interface ToolResult {
  content: [{ type: 'text'; text: string }];
  isError?: true;
}

function textResult(text: string, isError = false): ToolResult {
  return isError ? { content: [{ type: 'text', text }], isError: true } : { content: [{ type: 'text', text }] };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface DispatchContext extends ToolCallContext {
  credentials: CredentialStore;
}

/** Runs one `tools/call` to its result: the gate, the tool, and its failure as an error result. */
export async function runToolCall(context: DispatchContext, params: unknown): Promise<ToolResult> {
  const request = isObject(params) ? params : {};
  const name = typeof request.name === 'string' ? request.name : request.name === undefined ? '' : String(request.name);
  const args = isObject(request.arguments) ? request.arguments : {};
  if (!UNGATED_TOOLS.has(name) && !context.credentials.auth().token) return textResult(NOT_CONNECTED_TEXT, true);
  try {
    const outcome = await callTool(context, name, args);
    return textResult(outcome instanceof OwnText ? outcome._text : jsonText(outcome));
  } catch (error) {
    return textResult(`${TOOL_ERROR_PREFIX}${error instanceof Error ? error.message : String(error)}`, true);
  }
}

/** The loop's tool-call handler: runs the call and writes its reply line, unless the call was a notification (null id). */
export function createToolCallHandler(context: DispatchContext, writer: LineWriter) {
  return async (id: RequestId | null, params: unknown): Promise<void> => {
    const result = await runToolCall(context, params);
    if (id !== null) writer.send({ jsonrpc: '2.0', id, result });
  };
}
