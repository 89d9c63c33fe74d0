// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimerFakes } from '@/testing/fake-timers';
import { Arrivals, cookieHubSocket, hubUrl, numberedMessage, signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { createLocalService, type LocalService } from '@/local-service/server';
import type { ConnectionState } from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';
import { INITIAL_BACKOFF_MS } from '@/shared/hub-connection/hub-timing';
import { createDirectTransport } from './direct-transport';
import { ConnectionProvider, useWebSocket, type WebSocketContextValue } from './websocket-provider';

const ROUNDS = 6;

let started: RunningService;
/**
 * The service now running; each round replaces it, while `started` keeps the configuration and
 * address that every replacement reuses.
 */
let live: LocalService;
const joins = new Arrivals<string>();

/**
 * Listeners belong to one hub instance, so this has to be called again for every service that
 * replaces a killed one.
 */
function watchJoins(service: LocalService): void {
  service.hub.onClientEvent((_userId, event) => {
    if (event.type === 'join_conversation') joins.push(String(event.conversation_id));
  });
}

beforeEach(async () => {
  // Updates here come from real sockets outside act, and React would warn about each of them if
  // the flag were on.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  started = await startTestService({ pageDir: null });
  live = started.service;
  watchJoins(live);
});

afterEach(async () => {
  vi.useRealTimers();
  // After a restart `live` is no longer the service that `started` was created with, so it is
  // closed separately.
  await live.close();
  await started.stop();
});

describe('a joined page across hub restarts', () => {
  it('receives every conversation event exactly once and in order, however often the hub is killed mid-stream', async () => {
    const cookie = await signInCookie(started);
    useTimerFakes();
    const states = new Arrivals<ConnectionState>();
    const received = new Arrivals<number>();
    const resets: unknown[] = [];
    let connection: WebSocketContextValue | null = null;

    function Page() {
      connection = useWebSocket();
      return null;
    }
    const view = render(
      <ConnectionProvider
        user={{ id: 'demo' } as SessionUser}
        createTransport={(options) =>
          createDirectTransport(
            { ...options, onStateChange: (state) => (states.push(state), options.onStateChange(state)) },
            {
              hubUrl: () => hubUrl(started),
              getDeviceId: async () => 'device-1',
              openSocket: cookieHubSocket(cookie),
            },
          )
        }
      >
        <Page />
      </ConnectionProvider>,
    );
    await states.next((state) => state === 'connected');
    // Subscribing before the join means that no event of the conversation can arrive without a
    // listener.
    connection!.subscribe('conversation_message', (event) => received.push(Number(event.content)));
    connection!.subscribe('reset', (event) => resets.push(event));
    connection!.setActiveConversationId('c1');
    // The join travels over the socket; publishing before the hub has it would test a page that is
    // not yet in the conversation.
    await joins.next();

    let n = 0;
    // Numbers run on across rounds and restarts, so a lost, repeated or swapped event shows up as
    // a break in the sequence.
    const publish = (count: number) => {
      for (let i = 0; i < count; i += 1) live.context.events.publishToConversation('c1', numberedMessage('c1', ++n));
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      publish(3);
      // Killed while frames are still on their way: whatever the socket had not delivered is lost with it.
      live.hub.dropSockets();
      await live.close();
      await states.next((state) => state === 'disconnected', states.items.length - 1);
      live = await createLocalService(started.config);
      await live.listen();
      watchJoins(live);
      // The retry timer is faked and the clock has not moved, so these two are published while the
      // page is offline and can reach it only through the resume.
      publish(2);
      // Taken before the clock moves, so the wait below accepts only a join made after this
      // restart.
      const joinsBefore = joins.items.length;
      await vi.advanceTimersByTimeAsync(INITIAL_BACKOFF_MS);
      await states.next((state) => state === 'connected', states.items.length - 1);
      // Once the page has joined again, the next two events test live delivery on the new socket.
      await joins.next(() => true, joinsBefore);
      publish(2);
    }
    // Each round publishes 3 + 2 + 2 = 7 events, so six rounds expect the numbers 1 to 42.
    const everything = Array.from({ length: n }, (_, i) => i + 1);
    await received.next((value) => value === n);
    expect(received.items).toEqual(everything);
    // A reset would mean the hub gave up on resuming and told the page to start over, so none may
    // occur even though every event arrived.
    expect(resets).toEqual([]);
    view.unmount();
  });
});
