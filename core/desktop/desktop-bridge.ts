/*
 * Describes the object through which the page talks to the desktop shell, and finds out whether
 * that object is there. Requests go out as promise-returning methods grouped by topic, while
 * changes come back through on... methods that return an unsubscribe function. Presence is tested
 * once, when the module loads, and getDesktopBridge relies on that result. Code that also runs in
 * a browser should get the bridge there and handle undefined.
 */
import type { ConnectionState, HandshakeResponse, NotificationActivation, SessionSyncReason } from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';

export type SessionReason = SessionSyncReason;
/**
 * The extra reason occurs only in changes coming from the shell; sync takes a SessionReason, so
 * the page can't send 'unauthorized' itself.
 */
export type SessionChangeReason = SessionReason | 'unauthorized';
export type BridgeConnectionState = ConnectionState;

export interface SessionChange {
  user: SessionUser | null;
  reason: SessionChangeReason;
}

export type BridgeHandshakeResponse = HandshakeResponse;

export interface BridgeOAuthResult {
  code: string;
  codeVerifier: string;
  redirectUri: string;
}

/**
 * The requestId from here goes into the BridgeLoopbackWaitRequest, so reserveLoopback has to be
 * called before loopbackWait.
 */
export interface BridgeLoopbackReservation {
  requestId: string;
  redirectUri: string;
}

export interface BridgeLoopbackWaitRequest {
  requestId: string;
  authUrl: string;
  expectedState: string;
  callbackMode?: string;
}

/** A notification click as the shell hands it over. */
export type BridgeNotificationActivation = NotificationActivation;

type Unsubscribe = () => void;

/** The object the desktop shell places in the page as `window.vorlix`. */
export interface DesktopBridge {
  contractVersion?: number;
  /**
   * The version is typed unknown, so an implementation has to check it before use.
   */
  handshake(version: unknown): Promise<BridgeHandshakeResponse>;
  session: {
    get(): Promise<{ user: SessionUser | null }>;
    sync(user: SessionUser | null, reason: SessionReason): Promise<void>;
    onChanged(handler: (change: SessionChange) => void): Unsubscribe;
  };
  device: {
    getId(): Promise<{ deviceId: string }>;
  };
  ws: {
    getState(): Promise<{ state: BridgeConnectionState }>;
    /**
     * The two flags are separate: ok can be true while delivered is false, so a caller that needs
     * delivery must look at delivered.
     */
    send(event: Record<string, unknown>): Promise<{ ok: boolean; delivered: boolean }>;
    setActiveConversation(conversationId: string | null): Promise<void>;
    onEvent(handler: (event: Record<string, unknown>) => void): Unsubscribe;
    onState(handler: (state: BridgeConnectionState) => void): Unsubscribe;
  };
  notifications: {
    onActivated(handler: (activation: BridgeNotificationActivation) => void): Unsubscribe;
    consumePending(): Promise<BridgeNotificationActivation | null>;
  };
  oauth: {
    start(authUrlBase: string, params: Record<string, string>): Promise<BridgeOAuthResult>;
    reserveLoopback(): Promise<BridgeLoopbackReservation>;
    /**
     * Gives back the code alone, whereas start also returns the verifier and redirect URI; callers
     * of this path have to keep those themselves.
     */
    loopbackWait(request: BridgeLoopbackWaitRequest): Promise<{ code: string }>;
  };
  autostart: { get(): Promise<boolean>; set(enabled: boolean): Promise<boolean> };
  runInBackground: { get(): Promise<boolean>; set(enabled: boolean): Promise<boolean> };
}

declare global {
  interface Window {
    /**
     * Optional, so the compiler makes direct readers allow for a plain browser.
     */
    vorlix?: DesktopBridge;
  }
}

/**
 * The typeof test comes first because reading an undeclared window throws a ReferenceError outside
 * a page. A null bridge counts as absent, and one placed after this module has loaded is not
 * noticed.
 */
function detectDesktop(): boolean {
  return typeof window !== 'undefined' && window.vorlix !== undefined && window.vorlix !== null;
}

/** True when the page runs inside the desktop shell; decided once at start. */
export const isDesktop: boolean = detectDesktop();

/** The shell's bridge object on the desktop, undefined in a plain browser. */
export function getDesktopBridge(): DesktopBridge | undefined {
  return isDesktop ? window.vorlix : undefined;
}
