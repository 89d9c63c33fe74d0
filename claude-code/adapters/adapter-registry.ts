import type { Adapter } from './adapter-contract';
import { codexAdapter } from './codex-adapter';
import { cursorAdapter } from './cursor-adapter';
import { geminiAdapter } from './gemini-adapter';

/** Every adapter by its provider id, in the order the lane lists them. */
export const ADAPTERS: ReadonlyMap<string, Adapter> = new Map<string, Adapter>([
  ['gemini_cli', geminiAdapter],
  ['codex_cli', codexAdapter],
  ['cursor_cli', cursorAdapter],
]);
