/*
 * Turns each client that connects into a record in an arrival list, with its messages gathered in
 * that record's own log. A test awaits the connection, then awaits its frames or sends some back.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { Arrivals, FrameLog, type Frame } from './hub-client';

export interface RawConnection {
  socket: WebSocket;
  /** The path and query the client opened. */
  url: string;
  frames: FrameLog;
  send(frame: Frame | string): void;
}

export interface RawHub {
  url: string;
  connections: Arrivals<RawConnection>;
  close(): Promise<void>;
}

/** A bare `ws` server on loopback that records what clients send and lets a test speak for the hub. */
export async function startRawHub(): Promise<RawHub> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/ws' });
  // Port 0 lets the system choose a free port, which `address()` can give only once the server
  // listens.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const connections = new Arrivals<RawConnection>();
  server.on('connection', (socket, request) => {
    const frames = new FrameLog();
    socket.on('message', (data) => {
      try {
        frames.push(JSON.parse(String(data)) as Frame);
      } catch {
        frames.push({ type: '(not json)', raw: String(data) });
      }
    });
    socket.on('error', () => undefined);
    connections.push({
      socket,
      url: request.url ?? '',
      frames,
      // A string goes out unquoted, so a test can also send text that is not JSON.
      send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/ws`,
    connections,
    close: () =>
      new Promise((resolve) => {
        // Closing the server leaves open clients connected and waits for them, so they are cut
        // first.
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
