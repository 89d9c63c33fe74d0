// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import { vorlixDataApi } from '@/core/api/vorlix-data-api';
import { createDirectTransport } from '@/core/realtime/direct-transport';
import { ConnectionProvider, useWebSocket, type WebSocketContextValue } from '@/core/realtime/websocket-provider';
import { signInWithCookieFetch } from '@/testing/cookie-fetch';
import { assistantHolds, holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { Arrivals, cookieHubSocket, hubUrl, signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import type { SessionUser } from '@/shared/normalize-user';
import { useConversation, type ConversationHook } from './use-conversation';

/**
 * Vitest moves vi.mock above the imports, so the object its factory reads has to come from
 * vi.hoisted. The id is filled in once beforeAll has signed in, and useAuth reads it afresh at
 * every call, so nothing may render before then.
 */
const signedIn = vi.hoisted(() => ({ id: '' }));
vi.mock('@/core/auth/auth-provider', () => ({ useAuth: () => ({ user: { id: signedIn.id } }) }));

/**
 * Taken before beforeAll replaces the global fetch, so the sign-in is handed the real function and
 * not its own replacement.
 */
const plainFetch = globalThis.fetch;
let service: RunningService;
let cookie = '';
/**
 * Collects the ids from the join events the hub receives, which lets the test wait for the
 * server's side of a join and not just for the client's call.
 */
const joins = new Arrivals<string>();

beforeAll(async () => {
  // Updates here come from a real socket, outside act, so React must not expect act around them.
  // The test polls with vi.waitFor instead.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  service = await startTestService({ assistantStepDelayMs: 0, pageDir: null });
  service.service.hub.onClientEvent((_userId, event) => {
    if (event.type === 'join_conversation') joins.push(String(event.conversation_id));
  });
  vi.stubEnv('EXPO_PUBLIC_API_BASE_URL', service.apiBase);
  signedIn.id = await signInWithCookieFetch(service.apiBase, service.config.demoEmail, service.config.demoPassword, plainFetch, (keeping) =>
    vi.stubGlobal('fetch', keeping),
  );
  cookie = await signInCookie(service);
});

afterAll(async () => {
  cleanup();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // The optional call matters when startTestService itself failed: service is then still
  // unassigned, and a plain call would hide the first error behind a second one.
  await service?.stop();
});

describe('a streamed reply through the real hub', () => {
  it('stays complete, nothing doubled or lost, when the socket dies mid-reply, and reads back the same after a reload', async () => {
    const probe: { conversation?: ConversationHook; connection?: WebSocketContextValue } = {};
    // Renders nothing and copies both hook results into probe at each render. Code outside React
    // therefore has to read probe again after a change, since a value taken earlier belongs to an
    // older render.
    function Page() {
      probe.conversation = useConversation();
      probe.connection = useWebSocket();
      return null;
    }
    render(
      <ConnectionProvider
        user={{ id: signedIn.id } as SessionUser}
        createTransport={(options) =>
          createDirectTransport(options, {
            hubUrl: () => hubUrl(service),
            getDeviceId: async () => 'device-1',
            openSocket: cookieHubSocket(cookie),
          })
        }
      >
        <Page />
      </ConnectionProvider>,
    );
    await vi.waitFor(() => expect(probe.connection?.connectionState).toBe('connected'));

    const id = (await conversationsApi.createPersonal()).data?.id ?? '';
    await probe.conversation?.loadConversation(id);
    // Sending waits until the hub has seen the join, otherwise the reply could begin before this
    // socket belongs to the conversation.
    await joins.next((joined) => joined === id);

    // The reply is held before its answer, so the socket is cut mid-reply every time.
    await holdAssistant(service);
    await conversationsApi.sendMessage(id, 'Please send the weekly report file');
    await assistantHolds(service);
    const reply = () => probe.conversation?.messages.at(-1);
    await vi.waitFor(() => expect(reply()?.blocks?.some((block) => block.type === 'tool')).toBe(true), { timeout: 5_000 });
    expect(reply()?.isStreaming).toBe(true);
    // A tool block without a text block places the cut exactly: after the tool step and before the
    // answer.
    expect(reply()?.blocks?.some((block) => block.type === 'text')).toBe(false);
    expect(service.service.hub.dropSockets()).toBe(1);
    await vi.waitFor(() => expect(probe.connection?.connectionState).not.toBe('connected'));
    // The answer is let go only once the page has noticed the loss, so the rest of the reply has
    // to survive the reconnect to arrive.
    expect(await releaseAssistant(service)).toBe(1);
    await vi.waitFor(() => expect(reply()?.files).toHaveLength(1), { timeout: 10_000 });
    expect(reply()?.isStreaming).toBe(false);

    const stored = await vorlixDataApi.getConversationMessages(id);
    const storedText = (Array.isArray(stored.data) ? stored.data : []).find(
      (record) => record.role === 'assistant' && record.message_category === 'conversation' && record.content,
    )?.content;
    const live = probe.conversation?.messages ?? [];
    // The message went out through the API and not through handleSend, so the live list holds the
    // reply alone. The reload below reads the user's message too, which moves the reply to index
    // 1.
    expect(live).toHaveLength(1);
    expect(live[0]?.blocks?.map((block) => block.type)).toEqual(['thinking', 'tool', 'text']);
    expect(live[0]?.blocks?.[2]).toEqual({ type: 'text', content: storedText });

    // Kept before the reload replaces the list, so the blocks built from events can be compared
    // with those built from the store.
    const liveBlocks = live[0]?.blocks;
    const liveFiles = live[0]?.files;
    await probe.conversation?.loadConversation(id);
    await vi.waitFor(() => expect(probe.conversation?.messages).toHaveLength(2));
    expect(probe.conversation?.messages[1]?.blocks).toEqual(liveBlocks);
    expect(probe.conversation?.messages[1]?.files).toEqual(liveFiles);
  }, 20_000);
});
