import type { BridgeEnv } from './config-folder';
import { type ConfigObject, nonEmptyText } from './config-file';

/**
 * The origin of the service this kit came from. The service writes its own origin between the
 * brackets when it serves a bundled program, so a kit installed from any address calls that address
 * back; built and run from the tree it names the local stand-in.
 */
export const SERVICE_ORIGIN_SLOT = 'vorlix-service-origin[http://127.0.0.1:8787]';
export const DEFAULT_SERVICE_ORIGIN = SERVICE_ORIGIN_SLOT.slice(SERVICE_ORIGIN_SLOT.indexOf('[') + 1, -1);

/** Where the service answers, under its origin: the REST root and the kit's downloads. */
export const BACKEND_PATH = '/api';
export const KIT_PATH = '/claude-code';

// The service's own addresses; it answers all three on one origin.
export const DEFAULT_INGEST_BASE = DEFAULT_SERVICE_ORIGIN;
export const DEFAULT_BACKEND_BASE = `${DEFAULT_SERVICE_ORIGIN}${BACKEND_PATH}`;
export const DEFAULT_INSTALL_BASE = `${DEFAULT_SERVICE_ORIGIN}${KIT_PATH}`;

export const TOKEN_ENV = 'VORLIX_TOKEN';
export const INGEST_URL_ENV = 'VORLIX_URL';
export const BACKEND_URL_ENV = 'VORLIX_API_URL';
export const INSTALL_BASE_ENV = 'VORLIX_INSTALL_BASE';

/** The piece of `endpoint` after the ingest base, for Claude Code messages. */
export const CLAUDE_CODE_MESSAGES_PATH = '/ingress/claude-code/messages';
export const INGRESS_SEGMENT = '/ingress/';

export function stripTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The Claude Code messages endpoint under an ingest base. */
export function messagesEndpointFor(ingestBase: string): string {
  return `${stripTrailingSlashes(ingestBase)}${CLAUDE_CODE_MESSAGES_PATH}`;
}

export const DEFAULT_ENDPOINT = messagesEndpointFor(DEFAULT_INGEST_BASE);

/** The installers' file names under the install base. */
export const POSIX_INSTALLER_FILE_NAME = 'install.sh';
export const WINDOWS_INSTALLER_FILE_NAME = 'install.ps1';

/**
 * The origin of the service address this machine was given, the REST root first and the ingest
 * base after it, or null when it was given none: the addresses it was not given derive from it.
 */
export function givenServiceOrigin(env: BridgeEnv, config: ConfigObject): string | null {
  for (const address of [env[BACKEND_URL_ENV], config.api_url, env[INGEST_URL_ENV], config.endpoint]) {
    const text = nonEmptyText(address);
    if (!text) continue;
    try {
      const url = new URL(text);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
    } catch {
      // not an address: it names no service
    }
  }
  return null;
}

/** The kit's download root: `VORLIX_INSTALL_BASE` when set and not empty, else the given service's, else the default. */
export function installBase(env: BridgeEnv = process.env, config: ConfigObject = {}): string {
  const configured = env[INSTALL_BASE_ENV];
  if (configured) return configured;
  const origin = givenServiceOrigin(env, config);
  return origin ? `${origin}${KIT_PATH}` : DEFAULT_INSTALL_BASE;
}
