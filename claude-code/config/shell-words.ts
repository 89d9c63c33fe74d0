// Inside double quotes a POSIX shell still runs `$`, backticks and `\`; such paths get single quotes.
const EXPANDS_IN_DOUBLE_QUOTES = /[$`"\\!]/;

/** One path as a shell word: in double quotes, or single-quoted where double quotes would expand. */
export function quotePath(file: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return `"${file.replace(/\\/g, '/')}"`;
  if (!EXPANDS_IN_DOUBLE_QUOTES.test(file)) return `"${file}"`;
  return `'${file.replace(/'/g, `'\\''`)}'`;
}
