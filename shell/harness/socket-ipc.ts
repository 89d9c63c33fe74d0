// The bridge in a plain Chromium page: the harness's socket stands in for Electron's IPC.
import { BRIDGE_GLOBAL_NAME, createBridge, type BridgeIpc } from '../bridge';
import { IPC_SOCKET_PATH } from './socket-path';

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
type Push = { push: string; message: unknown };

/** A BridgeIpc over one WebSocket to the harness; calls made before it opens wait for it. */
export function socketIpc(address: string): BridgeIpc {
  const socket = new WebSocket(address);
  // A close before the open rejects this, and with it every call waiting on it; a close after the
  // open leaves it resolved.
  const opened = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('close', () => reject(new Error('The shell harness is not reachable.')));
  });
  // Calls sent and not yet answered, keyed by the id that the reply repeats.
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  let nextId = 1;

  socket.addEventListener('message', (frame) => {
    const message = JSON.parse(String(frame.data)) as Reply | Push;
    // Only pushes carry this member, so it tells them apart from replies.
    if ('push' in message) {
      // Iterates over a copy, so a listener may unsubscribe itself or others while the message is
      // being handed out.
      for (const listener of Array.from(listeners.get(message.push) ?? [])) listener(message.message);
      return;
    }
    const waiting = pending.get(message.id);
    pending.delete(message.id);
    if (message.ok) waiting?.resolve(message.value);
    else waiting?.reject(new Error(message.error));
  });
  socket.addEventListener('close', () => {
    // No reply can arrive any more, so calls still waiting fail here instead of hanging.
    for (const waiting of pending.values()) waiting.reject(new Error('The shell harness closed the connection.'));
    pending.clear();
  });

  return {
    async invoke(channel, payload) {
      await opened;
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before the send, so the entry is there when the reply comes.
        pending.set(id, { resolve, reject });
        socket.send(JSON.stringify({ id, channel, payload }));
      });
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A fresh wrapper for each subscription: the same listener subscribed twice is called twice,
      // and each unsubscribe removes just its own entry.
      const own = (message: unknown) => listener(message);
      set.add(own);
      return () => void set.delete(own);
    },
  };
}

/** Entry of the harness's bridge script. */
export function installSocketBridge(): void {
  const address = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${IPC_SOCKET_PATH}`;
  (window as unknown as Record<string, unknown>)[BRIDGE_GLOBAL_NAME] = createBridge(socketIpc(address));
}
