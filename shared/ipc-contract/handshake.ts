/*
 * Decides whether the shell serves a page, by comparing the page's contract version with the
 * supported range. The payload goes through the request validator first and the range check
 * second, and either failure becomes a refusal built by one helper. Accepted and refused answers
 * both carry the shell's two version numbers, and `ok` tells them apart.
 */
import { HANDSHAKE_ERRORS, WS_OWNER, type HandshakeError } from './constants';
import { validateHandshakeRequest } from './request-validators';
import { IPC_CONTRACT_VERSION, isRendererVersionSupported, MIN_SUPPORTED_CONTRACT_VERSION } from './versions';

export interface HandshakeCapabilities {
  sessionInMain: boolean;
  notificationsInMain: boolean;
}

export interface HandshakeAccepted {
  ok: true;
  mainVersion: number;
  minSupported: number;
  /**
   * Typed as the single value 'main', so an accepted answer cannot name the renderer as owner
   * without a type change here.
   */
  wsOwner: typeof WS_OWNER.main;
  capabilities: HandshakeCapabilities;
}

export interface HandshakeRefused {
  ok: false;
  mainVersion: number;
  minSupported: number;
  error: HandshakeError;
  message: string;
}

export type HandshakeResponse = HandshakeAccepted | HandshakeRefused;

export const MAIN_TOO_OLD_MESSAGE = 'This desktop app is older than the app content it loaded. Please update the desktop app.';
export const RENDERER_TOO_OLD_MESSAGE = 'The app content is out of date. Please restart to update.';

function refused(error: HandshakeError, message: string): HandshakeRefused {
  return { ok: false, error, message, mainVersion: IPC_CONTRACT_VERSION, minSupported: MIN_SUPPORTED_CONTRACT_VERSION };
}

/** The shell's answer to a page's handshake request; never throws, a bad payload is a refusal. */
export function answerHandshake(payload: unknown): HandshakeResponse {
  const request = validateHandshakeRequest(payload);
  // The validator's texts have no full stop, so one is added: a version of 1.5 gives "Malformed
  // handshake: version must be an integer."
  if (!request.ok) return refused(HANDSHAKE_ERRORS.malformed, `Malformed handshake: ${request.error}.`);
  const { version } = request.value;
  if (!isRendererVersionSupported(version)) {
    // The version is already known to be an integer, so failing the range leaves two cases. With a
    // range of 1 to 2, version 3 is above it and the shell is too old; version 0 is below it and
    // the page is too old.
    return version > IPC_CONTRACT_VERSION
      ? refused(HANDSHAKE_ERRORS.mainTooOld, MAIN_TOO_OLD_MESSAGE)
      : refused(HANDSHAKE_ERRORS.rendererTooOld, RENDERER_TOO_OLD_MESSAGE);
  }
  return {
    ok: true,
    mainVersion: IPC_CONTRACT_VERSION,
    minSupported: MIN_SUPPORTED_CONTRACT_VERSION,
    wsOwner: WS_OWNER.main,
    capabilities: { sessionInMain: true, notificationsInMain: true },
  };
}
