/*
 * Types a Vite plugin, its text-to-text code transforms and the pattern-based aliases for a
 * project root.
 */
import type { Plugin } from 'vite';

export const ROUTER_BUILD_FILE: RegExp;
export function stripDisplayNames(code: string): string;
export function markComponentsPure(code: string): string;
export function routerTreeShaking(): Plugin;
export function routerProductionBuild(root: string): { find: RegExp; replacement: string }[];
