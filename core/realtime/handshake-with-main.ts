import { getDesktopBridge, type DesktopBridge } from '@/core/desktop/desktop-bridge';
import { HANDSHAKE_ERRORS, IPC_CONTRACT_VERSION, type HandshakeResponse } from '@/shared/ipc-contract';

export const UNREACHABLE_MAIN_PREFIX = "Could not reach the desktop app's main process: ";

/** The failure's message, or the failure itself when it has none (an `Error('')` reads as "Error"). */
function failureText(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

function unreachable(failure: unknown): HandshakeResponse {
  const detail = failureText(failure);
  return {
    ok: false,
    error: HANDSHAKE_ERRORS.malformed,
    message: `${UNREACHABLE_MAIN_PREFIX}${detail}`,
    mainVersion: -1,
    minSupported: -1,
  };
}

export type HandshakeWithMain = () => Promise<HandshakeResponse> | undefined;

/** A handshake that asks the shell once and hands every later caller the same answer; it never rejects. */
export function createHandshakeWithMain(bridgeOf: () => DesktopBridge | undefined = getDesktopBridge): HandshakeWithMain {
  let pending: Promise<HandshakeResponse> | null = null;
  return () => {
    if (pending) return pending;
    const bridge = bridgeOf();
    if (!bridge || typeof bridge.handshake !== 'function') return undefined;
    let call: Promise<HandshakeResponse>;
    try {
      call = Promise.resolve(bridge.handshake(IPC_CONTRACT_VERSION));
    } catch (failure) {
      call = Promise.reject(failure);
    }
    pending = call.catch(unreachable);
    return pending;
  };
}

/** The page's one contract handshake with the shell; undefined without a bridge. */
export const handshakeWithMain: HandshakeWithMain = createHandshakeWithMain();
