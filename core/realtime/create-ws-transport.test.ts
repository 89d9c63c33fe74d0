// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridgeDouble } from '@/testing/bridge-double';

const options = { onStateChange: () => undefined, onEvent: () => undefined, shouldReconnect: () => true };

afterEach(() => {
  delete window.vorlix;
  // The bridge lookup and the handshake promise live at module level, so the registry is cleared
  // and each test imports the factory anew after setting up its own globals.
  vi.resetModules();
  vi.unstubAllGlobals();
});

describe('createWsTransport', () => {
  it('relays through the bridge on the desktop instead of opening a socket', async () => {
    const double = createBridgeDouble({ wsState: 'connected' });
    window.vorlix = double.bridge;
    const socket = vi.fn();
    vi.stubGlobal('WebSocket', socket);
    const { createWsTransport } = await import('./create-ws-transport');
    createWsTransport(options).connect();
    // Waiting for the state question shows that the relay has really run, which gives the absence
    // of a socket on the next line its meaning.
    await vi.waitFor(() => expect(double.channelsCalled()).toContain('ws:getState'));
    expect(socket).not.toHaveBeenCalled();
  });

  it("opens the page's own socket in a plain browser", async () => {
    const opened: string[] = [];
    vi.stubGlobal(
      'WebSocket',
      class {
        readyState = 0;
        constructor(url: string) {
          opened.push(url);
        }
        close() {}
        send() {}
      },
    );
    const { createWsTransport } = await import('./create-ws-transport');
    createWsTransport(options).connect();
    // The device id comes from a promise, so the socket may be built only after connect has
    // returned; polling covers that gap.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(new URL(opened[0]!).searchParams.get('platform')).toBe('web');
  });
});
