import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { WebSocketServer, type WebSocket } from 'ws';
import type { StandInWindow } from '../stand-in/platform';
import { bootStandInShell, type StandInShell } from '../stand-in/shell-under-test';
import { IPC_SOCKET_PATH } from './socket-path';

export const BRIDGE_SCRIPT_PATH = '/__shell/bridge.js';
const BRIDGE_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;
const here = path.dirname(fileURLToPath(import.meta.url));

export interface ShellHarnessOptions {
  /** The stand-in service's origin, e.g. http://127.0.0.1:8787. */
  serviceOrigin: string;
  /** The shell's application-data folder; kept across restarts of the harness. */
  dataDir: string;
  argv?: string[];
  port?: number;
  /** Stands in for the system browser; by default the address is printed. */
  onOpenExternal?: (url: string) => void;
}

export interface ShellHarness {
  pageUrl: string;
  shell: StandInShell;
  stop(): Promise<void>;
}

async function bundleBridgeScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'bridge-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    alias: { '@': path.resolve(here, '..', '..') },
    logLevel: 'warning',
  });
  return result.outputFiles[0]?.text ?? '';
}

async function readBody(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The shell without Electron: the real shell modules on the stand-in platform, the page served
 * through a proxy whose cookies are the shell's cookie store (as the page and the shell share one
 * store in the desktop program), and the bridge reached over a local socket instead of IPC.
 */
export async function startShellHarness(options: ShellHarnessOptions): Promise<ShellHarness> {
  const bridgeScript = await bundleBridgeScript();
  const service = new URL(options.serviceOrigin);
  let booted: StandInShell | null = null;

  async function proxy(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const jar = booted?.standIn.jar;
    const target = new URL(request.url ?? '/', service);
    const headers = { ...request.headers, host: service.host };
    delete headers.cookie;
    // The shell's own requests name no page: the harness's loopback port is not a page of the service.
    delete headers.origin;
    delete headers.referer;
    // Uncompressed answers, so the page's document can take the bridge script.
    delete headers['accept-encoding'];
    const cookie = jar?.header(target.href);
    if (cookie) headers.cookie = cookie;
    const body = await readBody(request);
    const upstream = await new Promise<IncomingMessage>((resolve, reject) => {
      const outgoing = httpRequest(target, { method: request.method, headers }, resolve);
      outgoing.on('error', reject);
      outgoing.end(body);
    });
    const setCookies = upstream.headers['set-cookie'] ?? [];
    jar?.remember(target.href, setCookies);
    const answerHeaders = { ...upstream.headers };
    delete answerHeaders['set-cookie'];
    const isDocument = String(upstream.headers['content-type'] ?? '').startsWith('text/html');
    if (!isDocument) {
      response.writeHead(upstream.statusCode ?? 502, answerHeaders);
      upstream.pipe(response);
      return;
    }
    const html = (await readBody(upstream)).toString('utf8').replace(/<head>/i, (head) => `${head}${BRIDGE_TAG}`);
    delete answerHeaders['content-length'];
    response.writeHead(upstream.statusCode ?? 502, answerHeaders);
    response.end(html);
  }

  const server: Server = createServer((request, response) => {
    if (request.url === BRIDGE_SCRIPT_PATH) {
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      response.end(bridgeScript);
      return;
    }
    proxy(request, response).catch((error: unknown) => {
      console.error('[harness] proxy failed:', error);
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    if (request.url !== IPC_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (client) => attachPage(client, request.headers.origin ?? ''));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  booted = bootStandInShell({
    dataDir: options.dataDir,
    argv: options.argv ?? [],
    // No system browser stands behind the stand-in: whoever runs the harness opens the address.
    onOpenExternal: options.onOpenExternal ?? ((url) => console.log(`[harness] the shell opens in the system browser: ${url}`)),
    env: {
      API_BASE_URL: `${service.origin}/api`,
      WEBSOCKET_BASE_URL: `${service.protocol === 'https:' ? 'wss' : 'ws'}://${service.host}/ws`,
      DEV_START_URL: pageUrl,
    },
  });
  await booted.ready();
  const shell = booted;

  const pagesOf = new WeakMap<StandInWindow, Set<WebSocket>>();

  /** A page opened in Chromium is the page of the shell's window; the window is made when there is none. */
  function attachPage(client: WebSocket, origin: string): void {
    if (!shell.shell?.mainWindow()) shell.shell?.showMainWindow();
    const window = shell.shell?.mainWindow() as StandInWindow | null;
    if (!window) return void client.close();
    window.reload();
    const pageId = window.pageId();
    const clients = pagesOf.get(window) ?? new Set<WebSocket>();
    pagesOf.set(window, clients);
    clients.add(client);
    client.on('close', () => clients.delete(client));
    window.onSend = (channel, message) => {
      for (const page of clients) if (page.readyState === page.OPEN) page.send(JSON.stringify({ push: channel, message }));
    };
    client.on('message', async (data) => {
      const { id, channel, payload } = JSON.parse(String(data)) as { id: number; channel: string; payload: unknown };
      try {
        const value = await shell.standIn.invoke(channel, payload, { windowId: window.id, pageId, frameUrl: `${origin}/` });
        client.send(JSON.stringify({ id, ok: true, value }));
      } catch (error) {
        client.send(JSON.stringify({ id, ok: false, error: (error as Error).message }));
      }
    });
  }

  return {
    pageUrl,
    shell,
    async stop() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      shell.shell?.quit();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
