/*
 * Runs a real service and checks how the tool server paths refuse bad bodies. Malformed or wrongly
 * typed input must give a 400 in the common error envelope, while a missing required field gives a
 * 422 in the {detail} form. A device token is fetched once beforehand and shared by all the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type RunningService } from '@/testing/service';
import { MCP_PREFIX } from './mcp-routes';

let service: RunningService;
let token: string;

/**
 * Takes the body as raw text, not as an object to serialise, so that a test can send broken JSON.
 */
function call(path: string, body: string) {
  return fetch(`${service.apiBase}${MCP_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
  });
}

// The token comes from the bootstrap route, so no account has to exist first. Without it the
// requests that reach the token check would end in 401 before their handlers.
beforeAll(async () => {
  service = await startTestService({ pageDir: null });
  const instant = await fetch(`${service.apiBase}/auth/bootstrap-device`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tool: 'claude-code' }),
  });
  token = ((await instant.json()) as { data: { token: string } }).data.token;
});

afterAll(async () => {
  await service.stop();
});

describe('the tool server paths given a bad body', () => {
  it.each([
    ['text that is not JSON', '/server/create', '{"name":', 'The request body is not valid JSON.'],
    ['a list instead of an object', '/run', '[1,2]', 'The request body must be a JSON object.'],
    ['a number instead of an object', '/session/restore', '7', 'The request body must be a JSON object.'],
    ['a label that is a number', '/device-token/claude-code', '{"label":7}', 'label must be a string.'],
    ['a description that is a list', '/server/create', '{"name":"n","description":["d"]}', 'description must be a string.'],
  ])('answers %s with 400 in the envelope', async (_name, path, body, message) => {
    const response = await call(path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { code: 'BAD_REQUEST', message } });
  });

  // An empty object is valid JSON of the right shape, so it passes the checks above and fails on
  // the absent name instead.
  it('keeps the ingest form for its own refusals', async () => {
    const response = await call('/server/create', '{}');
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ detail: [{ loc: ['body', 'name'], msg: 'field required', type: 'value_error.missing' }] });
  });
});
