/**
 * Types the synchronous build step for TypeScript callers; it returns nothing.
 */
export function ensureBuild(): void;
