/*
 * Types the text-group helpers: tables are open records, and the lists of dotted paths are
 * read-only.
 */
import type { Plugin } from 'vite';

export function pickGroups(table: Record<string, unknown>, paths: readonly string[]): Record<string, unknown>;
export function screenTextQueries(groups: Record<string, readonly string[]>): Record<string, readonly string[]>;
export function textGroups(queries: Record<string, readonly string[]>): Plugin;
