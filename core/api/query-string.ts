export type QueryValue = string | number | boolean | null | undefined;

/** Builds "?a=1&b=2" from the members that have a value, in the order given; "" when none has. */
export function queryString(members: ReadonlyArray<readonly [string, QueryValue]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of members) {
    if (value === undefined || value === null) continue;
    params.append(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** One path segment, encoded so that pasted ids and codes cannot reach another endpoint. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
