/*
 * Checks the two steps from a notification click to a screen: activationHref turns an activation
 * into an address or null, and the router made by createActivationRouter calls its callback at
 * most once per activation id. Each router case builds its own router, because the highest id seen
 * lives in that closure.
 */
import { describe, expect, it } from 'vitest';
import { CONVERSATION_READ_ACTION, NEW_MESSAGE_NOTIFICATION_ACTION, type NotificationActivation } from '@/shared/ipc-contract';
import type { Href } from '@/core/routing/href';
import { activationHref, createActivationRouter } from './activation-routing';

/**
 * Builds a full new-message activation. The overrides are spread last, so they can replace any
 * field; being untyped, they make the cast necessary.
 */
function clicked(activationId: number, overrides: Partial<Record<string, unknown>> = {}): NotificationActivation {
  return {
    action: NEW_MESSAGE_NOTIFICATION_ACTION,
    conversationId: 'c1',
    messageId: 'm1',
    ts: 1,
    conversationKind: 'group',
    serverId: 's1',
    serverName: 'S',
    sender: { kind: 'human', userId: 'u', displayName: 'U' },
    mentioned: false,
    activationId,
    ...overrides,
  } as NotificationActivation;
}

describe('activationHref', () => {
  it.each([
    ['all three parameters', clicked(0), { conversation_id: 'c1', server_id: 's1', message_id: 'm1' }],
    ['no server and an empty message id', clicked(0, { serverId: null, messageId: '' }), { conversation_id: 'c1' }],
  ])('opens the main frame with %s', (_case, activation, params) => {
    expect(activationHref(activation)).toEqual({ pathname: '/(main)', params });
  });

  it.each([
    ['a read activation', { action: CONVERSATION_READ_ACTION, conversationId: 'c1', upToTs: 5, activationId: 0 } as NotificationActivation],
    ['a message without a conversation', clicked(0, { conversationId: '' })],
  ])('leads nowhere for %s', (_case, activation) => {
    expect(activationHref(activation)).toBeNull();
  });
});

describe('createActivationRouter', () => {
  it('routes id 3, ignores a second delivery of 3 and routes 4', () => {
    const routes: Href[] = [];
    const route = createActivationRouter((href) => routes.push(href));
    route(clicked(3, { conversationId: 'first' }));
    route(clicked(3, { conversationId: 'again' }));
    // The highest id seen is 3 by now, so 2 is dropped although it was never delivered before: the
    // router compares with one number and keeps no set of ids.
    route(clicked(2, { conversationId: 'older' }));
    route(clicked(4, { conversationId: 'next' }));
    expect(routes.map((href) => (typeof href === 'string' ? href : href.params?.conversation_id))).toEqual(['first', 'next']);
  });

  it('counts a read activation as seen without routing', () => {
    const routes: Href[] = [];
    const route = createActivationRouter((href) => routes.push(href));
    // This yields no address but still raises the highest id to 5, so the message click with id 5
    // that follows is dropped.
    route({ action: CONVERSATION_READ_ACTION, conversationId: 'c1', upToTs: 5, activationId: 5 });
    route(clicked(5));
    expect(routes).toEqual([]);
  });
});
