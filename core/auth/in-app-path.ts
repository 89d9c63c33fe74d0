/**
 * True for a path inside this page: one leading "/". Browsers read "/\host" like "//host",
 * so a backslash in second place is refused as well as a second slash.
 */
export function isInAppPath(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith('/')) return false;
  const second = value.charAt(1);
  if (second === '/' || second === '\\') return false;
  // Control characters are dropped by URL parsing and could turn "/\t/host" into "//host".
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f]/.test(value);
}
