import WebSocket from 'ws';

/** Opens a hub socket with the cookie, and, given a first frame, resolves once the hub has taken it. */
export async function openJoinedSocket(url: string, cookie: string | null, hello: object | null): Promise<WebSocket> {
  const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  if (hello) {
    // The hub answers frames in order: the pong says the frame before it is in place.
    socket.send(JSON.stringify(hello));
    socket.send(JSON.stringify({ type: 'ping' }));
    await new Promise<void>((resolve) => {
      const listener = (data: WebSocket.RawData) => {
        if ((JSON.parse(String(data)) as { type?: string }).type !== 'pong') return;
        socket.off('message', listener);
        resolve();
      };
      socket.on('message', listener);
    });
  }
  return socket;
}
