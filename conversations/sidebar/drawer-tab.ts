/**
 * Where Tab moves the keyboard in a surface that holds it: from its last control round to its first,
 * from its first back to its last, and in from outside; null leaves the step to the browser.
 */
export function wrappedTabTarget<T>(controls: readonly T[], active: T | null, backwards: boolean): T | null {
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) return null;
  const index = active === null ? -1 : controls.indexOf(active);
  if (index < 0) return backwards ? last : first;
  if (backwards && index === 0) return last;
  if (!backwards && index === controls.length - 1) return first;
  return null;
}
