import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';
import { requestOrigin } from './request-origin';

/** Where the page's folder holds the coding-agent kit, and the address it is served under. */
export const KIT_PATH = '/claude-code';

/** Each installer, and the line of it that names its default install base. */
export const KIT_INSTALLERS = {
  'install.sh': { pattern: /^BASE=\$\{VORLIX_INSTALL_BASE:-[^}\n]*\}$/m, line: (base: string) => `BASE=\${VORLIX_INSTALL_BASE:-${base}}` },
  'install.ps1': { pattern: /^\$Base = '[^'\n]*'$/m, line: (base: string) => `$Base = '${base}'` },
} as const;

export type KitInstallerName = keyof typeof KIT_INSTALLERS;

// Only an origin of letters, digits and the punctuation of host and port goes into a script line:
// nothing that a shell or PowerShell would read as quoting or expansion.
const PLAIN_BASE = /^https?:\/\/[A-Za-z0-9.\-:[\]]+\/claude-code$/;

/**
 * The installer with its default install base set to `base`, so the command a page shows
 * (`curl <origin>/claude-code/install.sh | sh`) installs from, and ships to, the service it came from.
 * Null when the base is not a plain address or the script lacks its base line.
 */
export function installerWithBase(name: KitInstallerName, script: string, base: string): string | null {
  const { pattern, line } = KIT_INSTALLERS[name];
  if (!PLAIN_BASE.test(base) || !pattern.test(script)) return null;
  return script.replace(pattern, line(base));
}

/** The kit's bundled programs; each names the service it talks to in one slot (`SERVICE_ORIGIN_SLOT` of the kit). */
export const KIT_PROGRAMS = ['vorlix_ship.mjs', 'vorlix_mcp.mjs', 'vorlix_mcp_v1.mjs'] as const;
export type KitProgramName = (typeof KIT_PROGRAMS)[number];

const SERVICE_ORIGIN_SLOT = /vorlix-service-origin\[[^\]"'\n]*\]/g;
const PLAIN_ORIGIN = /^https?:\/\/[A-Za-z0-9.\-:[\]]+$/;

/**
 * The program with the service it talks to set to `origin`, so a kit installed from this service
 * sets up, links and ships to it whatever port it listens on. Null when the origin is not a plain
 * address or the program lacks its one slot.
 */
export function programWithOrigin(script: string, origin: string): string | null {
  if (!PLAIN_ORIGIN.test(origin) || script.match(SERVICE_ORIGIN_SLOT)?.length !== 1) return null;
  return script.replace(SERVICE_ORIGIN_SLOT, `vorlix-service-origin[${origin}]`);
}

interface KitDownload {
  contentType: string;
  fill(script: string, origin: string): string | null;
}

const KIT_DOWNLOADS: Record<string, KitDownload> = {
  ...Object.fromEntries(
    (Object.keys(KIT_INSTALLERS) as KitInstallerName[]).map((name) => [
      name,
      {
        contentType: 'text/plain; charset=utf-8',
        fill: (script: string, origin: string) => installerWithBase(name, script, `${origin}${KIT_PATH}`),
      },
    ]),
  ),
  ...Object.fromEntries(KIT_PROGRAMS.map((name) => [name, { contentType: 'text/javascript; charset=utf-8', fill: programWithOrigin }])),
};

/** The static files these routes serve in their place, for the page's static handler to leave out. */
export const KIT_INSTALLER_STATIC_PATHS = Object.keys(KIT_DOWNLOADS).map((name) => `${KIT_PATH.slice(1)}/${name}`);

/** Serves the installers and programs of the built kit with the service's own address filled in. */
export function registerKitInstallers(app: FastifyInstance, pageDir: string): void {
  for (const [name, download] of Object.entries(KIT_DOWNLOADS)) {
    app.get(`${KIT_PATH}/${name}`, async (request, reply) => {
      let script: string;
      try {
        script = await readFile(path.join(pageDir, KIT_PATH, name), 'utf8');
      } catch {
        return sendError(reply, 404, 'NOT_FOUND', `No endpoint GET ${KIT_PATH}/${name}.`);
      }
      // From the service's settings, never from the Host header: a crafted Host must not steer an installer.
      const filled = download.fill(script, requestOrigin(request));
      if (filled === null) return sendError(reply, 500, 'INTERNAL', `${KIT_PATH}/${name} has no service address to fill in.`);
      return reply.header('content-type', download.contentType).header('cache-control', 'no-store').send(filled);
    });
  }
}
