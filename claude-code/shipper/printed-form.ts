/** A text in single quotes with its quotes and backslashes escaped. */
function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

/** The printed form of a value in log lines: a text quoted, an error as its kind and message. */
export function printedForm(value: unknown): string {
  if (typeof value === 'string') return quoted(value);
  if (value instanceof Error) return `${value.name}(${quoted(value.message)})`;
  return String(value);
}
