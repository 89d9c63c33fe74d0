import type { Translate } from '../screen-texts';
import { SUPPORTED_TOOLS } from './supported-tools';

export const UNKNOWN_TOOL_KEY = 'commands.terminal.unknownTool';
export const UNKNOWN_TOOL_DEFAULT = 'Unknown Tool';
export const TOOL_CAPTION_KEY = 'commands.terminal.toolOutputs';
export const TOOL_CAPTION_DEFAULT = 'Action: {{toolName}}';

function titleCase(id: string): string {
  return id
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The readable name of an agent tool id: its table name when it has one, else the id title-cased. */
export function toolDisplayName(id: string | null | undefined, translate: Translate): string {
  if (!id) return translate(UNKNOWN_TOOL_KEY, UNKNOWN_TOOL_DEFAULT);
  if (SUPPORTED_TOOLS.has(id)) return translate(`tools.${id}`, titleCase(id));
  return titleCase(id);
}

/** The chip caption of a tool call. */
export function toolCaption(id: string | null | undefined, translate: Translate): string {
  return translate(TOOL_CAPTION_KEY, TOOL_CAPTION_DEFAULT, { toolName: toolDisplayName(id, translate) });
}
