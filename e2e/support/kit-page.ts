/*
 * Builds a page with Vite into a fresh temp folder and serves that folder from a small HTTP server
 * on the loopback address. The build finishes before the server starts listening, so the returned
 * origin can be requested at once. The caller owns both the server and the folder until it calls
 * stop, which releases them in that order.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { projectRoot } from '@/testing/service';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

export interface KitPage {
  origin: string;
  stop(): Promise<void>;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Builds the kit's test-only page into a temp folder of its own and serves it on a free loopback
 * port. "/" and the in-app link's paths get the page; a missing file is a 404.
 */
export async function startKitPage(): Promise<KitPage> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'vorlix-kit-'));
  await build({
    configFile: path.join(projectRoot, 'e2e/kit/vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
      const candidate = path.normalize(path.join(outDir, pathname));
      // The separator matters: with outDir /tmp/a, the sibling /tmp/ab/x would pass a bare prefix
      // test. For "/" the candidate is /tmp/a/, which passes here but is a directory, so isFile
      // turns it down and index.html is chosen below.
      const inside = candidate.startsWith(outDir + path.sep);
      let file: string | null = null;
      if (inside && (await isFile(candidate))) file = candidate;
      else if (!path.extname(pathname)) file = path.join(outDir, 'index.html');
      if (!file) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      // The folder goes only after close has called back, when no connection is left that could
      // ask for a file.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
