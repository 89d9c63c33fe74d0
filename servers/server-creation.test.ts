/*
 * Checks the form fields that come out of a typed name and handle, going through both the request
 * builder and the form builder.
 */
import { expect, it } from 'vitest';
import { newServerForm } from '@/core/api/server-api';
import { serverCreationRequest } from './server-creation';

/**
 * Turns the form into a plain object, so a field that was not sent shows up as a missing key.
 */
function partsOf(name: string, handle: string, onboarding: boolean): Record<string, string> {
  const request = serverCreationRequest(name, handle, onboarding);
  return Object.fromEntries(newServerForm(request.name, null, request.options).entries()) as Record<string, string>;
}

it.each([
  ['a plain handle', '  Team  ', 'acme', true, { name: 'Team', slug: 'acme' }],
  ['capitals and blanks around the handle', 'Team', '  Acme-Labs ', true, { name: 'Team', slug: 'acme-labs' }],
  ['an empty handle', 'Team', '', true, { name: 'Team' }],
  ['a blank handle', 'Team', '   ', true, { name: 'Team' }],
  ['characters the backend refuses, sent as typed', 'Team', 'No Spaces!', true, { name: 'Team', slug: 'no spaces!' }],
  ['the getting-started channel switched off', 'Team', '', false, { name: 'Team', onboarding: 'false' }],
])('%s sends %j', (_case, name, handle, onboarding, parts) => {
  // The whole object is compared: a blank handle must send no slug at all, and onboarding appears
  // just when it is off, as the string "false".
  expect(partsOf(name, handle, onboarding)).toEqual(parts);
});
