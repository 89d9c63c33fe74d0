/**
 * Types the gzip measurements for TypeScript callers; both count bytes.
 */
export function gzipBytesOf(folder: string): number;
export function firstLoadFloorBytes(): Promise<number>;
