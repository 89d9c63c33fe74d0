/**
 * Types the build stamp for TypeScript callers: fingerprint the sources, compare with the stamp,
 * record after building.
 */
export const NOT_BUILD_INPUTS: Set<string>;
export const BUILD_ENV_PREFIXES: string[];
export const BUILD_OUTPUTS: string[];
export const STAMP_FILE: string;
export function sourceFingerprint(root: string, env?: NodeJS.ProcessEnv): string;
export function buildIsCurrent(root: string, sources: string): boolean;
export function recordBuild(root: string, sources: string): void;
