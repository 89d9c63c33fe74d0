/*
 * Pins the channel table to literal names, kinds and push audiences, so a changed string fails
 * here even though code that goes through the constants still compiles. The rows look up CHANNELS
 * and CHANNEL_KINDS by the same key, and two further cases compare the key sets and the lists that
 * channelsOfKind filters out of them.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_KINDS, CHANNELS, channelsOfKind, type ChannelKey } from './channels';

describe('the channel table', () => {
  it.each([
    ['handshake', 'vorlix:handshake', 'invoke', undefined],
    ['wsGetState', 'ws:getState', 'invoke', undefined],
    ['wsEvent', 'ws:event', 'push', 'every-window'],
    ['wsState', 'ws:state', 'push', 'every-window'],
    ['wsSend', 'ws:send', 'invoke', undefined],
    ['wsSetActiveConversation', 'ws:setActiveConversation', 'invoke', undefined],
    ['sessionGet', 'session:get', 'invoke', undefined],
    ['sessionChanged', 'session:changed', 'push', 'every-window'],
    ['sessionSync', 'session:sync', 'invoke', undefined],
    ['deviceGetId', 'device:getId', 'invoke', undefined],
    ['notificationActivated', 'notification:activated', 'push', 'ready-windows'],
    ['notificationConsumePending', 'notification:consumePending', 'invoke', undefined],
  ] as const)('%s is "%s", a %s', (key: ChannelKey, name, kind, audience) => {
    expect(CHANNELS[key]).toBe(name);
    const spec = CHANNEL_KINDS[key];
    expect(spec.kind).toBe(kind);
    // Only the push form of the spec has an audience, so the kind is narrowed first and an invoke
    // row compares undefined with undefined.
    expect(spec.kind === 'push' ? spec.audience : undefined).toBe(audience);
  });

  it('gives every channel of the table a kind and no channel outside it', () => {
    // Both key lists are sorted because the order of declaration may differ between the two
    // tables.
    expect(Object.keys(CHANNEL_KINDS).sort()).toEqual(Object.keys(CHANNELS).sort());
  });

  it('lists the pushes the shell sends', () => {
    // Order counts here: toEqual compares position by position, and channelsOfKind follows the
    // declaration order of CHANNELS.
    expect(channelsOfKind('push')).toEqual(['ws:event', 'ws:state', 'session:changed', 'notification:activated']);
    // Twelve channels less the four pushes leave eight invokes, so adding an invoke channel means
    // raising this number.
    expect(channelsOfKind('invoke')).toHaveLength(8);
  });
});
