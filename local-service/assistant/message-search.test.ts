/*
 * Runs message search through the app's own API client against a started service, and sends the
 * over-limit queries by plain fetch to read the exact error. The client depends on two globals,
 * fetch and the base URL variable, which the setup replaces once the service is up and the
 * teardown restores.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { signInWithCookieFetch } from '@/testing/cookie-fetch';
import { startTestService, type RunningService } from '@/testing/service';
import { MAX_SEARCH_QUERY_LENGTH, MAX_SEARCH_WORDS } from '../conversations/search-query';
import { CODING_SESSIONS_SCOPE } from './assistant-store-routes';

/**
 * Taken before the stub is installed, so the cookie-keeping fetch has the real one to call.
 */
const plainFetch = globalThis.fetch;
let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
  await signInWithCookieFetch(service.apiBase, service.config.demoEmail, service.config.demoPassword, plainFetch, (keeping) =>
    vi.stubGlobal('fetch', keeping),
  );
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', service.apiBase);
});

afterAll(async () => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // The service is undefined if starting it failed, and the teardown must not hide that error with
  // its own.
  await service?.stop();
});

async function search(query: string, serverId?: string) {
  const answer = await vorlixDataApi.searchConversations(query, { pageSize: 25, serverId });
  expect(answer.success).toBe(true);
  return answer.data ?? [];
}

describe('the message search route', () => {
  it('finds a coding session by a word prefix with its sender and conversation, in every scope that holds it', async () => {
    const everywhere = await search('forg');
    expect(everywhere).toEqual([
      expect.objectContaining({
        content: 'After log-in the app forgets where I was. Fix it.',
        sender: { display_name: expect.any(String), avatar_url: null },
        files: [],
        reply_to: null,
        conversation: { name: 'Fix the login redirect', kind: 'personal', server_id: null },
      }),
    ]);
    expect(await search('forg', CODING_SESSIONS_SCOPE)).toHaveLength(1);
    // A scope that holds no match gives a successful empty list, since search() also expects
    // success.
    expect(await search('forg', 'aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual([]);
  });

  it('answers 400 for an empty query and a page beyond the deepest', async () => {
    expect((await vorlixDataApi.searchConversations('  ')).status).toBe(400);
    expect((await vorlixDataApi.searchConversations('fix', { page: 21 })).status).toBe(400);
  });

  // The two size cases are one past their limits and built from the constants, so they follow a
  // changed limit.
  it.each([
    ['a NUL', 'a\u0000b', 'q must not hold control characters.'],
    ['a text too long', 'a'.repeat(MAX_SEARCH_QUERY_LENGTH + 1), `q may be at most ${MAX_SEARCH_QUERY_LENGTH} characters long.`],
    ['too many words', Array.from({ length: MAX_SEARCH_WORDS + 1 }, () => 'a').join(' '), `q may hold at most ${MAX_SEARCH_WORDS} words.`],
  ])('answers 400 with the bound for %s, never 500', async (_name, query, message) => {
    // Encoding matters here: the NUL travels as %00 and reaches the route as part of the query.
    const answer = await fetch(`${service.apiBase}/vorlix/search/conversations?q=${encodeURIComponent(query)}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { message } });
  });
});
