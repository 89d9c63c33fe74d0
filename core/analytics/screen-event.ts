/** Names whose values carry invitation, claim and share tokens or authorisation codes: never sent. */
export const HIDDEN_PARAMS: ReadonlySet<string> = new Set(['token', 'code', 'state', 'returnUrl']);
export const SCREEN_EVENT = '$screen';
export const SCREEN_NAME_PROPERTY = '$screen_name';

export type RouteParams = Record<string, string | string[] | undefined>;

/** The properties of a screen event: the route's parameters without the hidden ones. */
export function screenProperties(params: RouteParams): Record<string, string | string[]> {
  const properties: Record<string, string | string[]> = {};
  for (const [name, entry] of Object.entries(params)) {
    if (entry === undefined || HIDDEN_PARAMS.has(name)) continue;
    properties[name] = entry;
  }
  return properties;
}

/** The screen event's properties: the name first, then every given property (a given name wins). */
export function screenEventProperties(name: string, properties: Record<string, unknown> = {}): Record<string, unknown> {
  return { [SCREEN_NAME_PROPERTY]: name, ...properties };
}
