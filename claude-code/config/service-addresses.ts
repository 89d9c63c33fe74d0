import type { BridgeEnv } from './config-folder';

// The service's own addresses; the local stand-in answers all three on one port.
export const DEFAULT_INGEST_BASE = 'http://127.0.0.1:8787';
export const DEFAULT_BACKEND_BASE = 'http://127.0.0.1:8787/api';
export const DEFAULT_INSTALL_BASE = 'http://127.0.0.1:8787/claude-code';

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

/** The kit's download root: `VORLIX_INSTALL_BASE` when set and not empty, else the default. */
export function installBase(env: BridgeEnv = process.env): string {
  const configured = env[INSTALL_BASE_ENV];
  return configured ? configured : DEFAULT_INSTALL_BASE;
}
