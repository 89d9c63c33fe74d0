/*
 * Maps each request channel to a handler that checks the page's payload and passes the plain
 * values on to the service that does the work. Registration wraps every handler in a check of the
 * calling frame's address, so a foreign frame is turned away before its payload is looked at.
 * Payloads arrive as unknown and are narrowed here, either by the contract's validators or by
 * checks in the handler. The services come in as an interface, which lets a test put its own in
 * their place.
 */
import {
  answerHandshake,
  CHANNELS,
  OAUTH_LOOPBACK_WAIT_ERRORS,
  rejectionText,
  SHELL_CHANNELS,
  validateSessionSyncRequest,
  validateSetActiveConversationRequest,
  validateWsSendRequest,
  type ConnectionState,
  type NotificationActivation,
  type OutboundEvent,
  isPlainObject,
  type SessionSyncReason,
} from '@/shared/ipc-contract';
import type { SessionUser } from '@/shared/normalize-user';
import { isPageAddress } from './page-origin';
import type { IpcCaller, ShellPlatform } from './platform';

/**
 * Reaches the page inside the rejection text, after the channel's name.
 */
export const FOREIGN_FRAME_ERROR = 'the calling frame is not the app page';
/**
 * How the provider hands back its result: in the callback's query, or in the fragment, which a
 * browser does not send to a server.
 */
export type LoopbackMode = 'query' | 'fragment';

/** The operations behind the channels, each owned by its own file. */
export interface IpcServices {
  /**
   * The setter takes the raw value and answers with the setting now held; the handler does no
   * conversion of its own.
   */
  prefs: { runInBackground(): boolean; setRunInBackground(value: unknown): boolean };
  autostart: { isAutostartEnabled(): boolean; setAutostart(enabled: boolean): void };
  connection: {
    getWsState(): ConnectionState;
    /**
     * The result tells whether the event was delivered, and the page gets it as `delivered`.
     */
    sendEvent(event: OutboundEvent): boolean;
    setActiveConversation(conversationId: string | null): void;
  };
  notifications: { dismissForLocalRead(conversationId: string, upToTs: number): void };
  session: {
    getSession(): Promise<{ user: SessionUser | null }>;
    syncUser(user: SessionUser | null, reason: SessionSyncReason): void;
  };
  device: { getStableDeviceId(): string };
  /**
   * Readiness is recorded by page id, which the platform supplies with the call.
   */
  activations: { markRendererReady(pageId: number): void; takePending(): NotificationActivation | null };
  loopback: {
    startOAuthFlow(request: {
      authUrlBase: unknown;
      params: unknown;
    }): Promise<{ code: string; codeVerifier: string; redirectUri: string }>;
    reserveLoopback(): Promise<{ requestId: string; redirectUri: string }>;
    awaitLoopbackCode(requestId: string, authUrl: string, expectedState: string, mode: LoopbackMode): Promise<{ code: string }>;
  };
}

/**
 * The result may be a plain value or a promise; a thrown error becomes the caller's rejection.
 */
type Handler = (payload: unknown, caller: IpcCaller) => unknown;

/**
 * The never return type lets the compiler treat a request as valid after the `if (!request.ok)`
 * line, so `request.value` needs no cast.
 */
function refuse(channel: string, error: string): never {
  throw new Error(rejectionText(channel, error));
}

/** A page's own read moves the watermark before the event leaves, delivered or not. */
function localRead(event: OutboundEvent): { conversationId: string; upToTs: number } | null {
  if (event.type !== 'read') return null;
  const { conversation_id: conversationId, up_to_ts: upToTs } = event;
  // A read without a usable time, such as the text '1800', NaN or Infinity, moves no watermark.
  // The caller still sends the event itself.
  if (typeof conversationId !== 'string' || typeof upToTs !== 'number' || !Number.isFinite(upToTs)) return null;
  return { conversationId, upToTs };
}

/** The handlers of every request channel, in the order they are registered. */
export function ipcHandlers(services: IpcServices): Array<[string, Handler]> {
  const { prefs, autostart, connection, notifications, session, device, activations, loopback } = services;
  return [
    [SHELL_CHANNELS.runInBackgroundGet, () => prefs.runInBackground()],
    [SHELL_CHANNELS.runInBackgroundSet, (value) => prefs.setRunInBackground(value)],
    [SHELL_CHANNELS.autostartGet, () => autostart.isAutostartEnabled()],
    [
      SHELL_CHANNELS.autostartSet,
      (value) => {
        autostart.setAutostart(Boolean(value));
        // Answers with what the service reports after the change rather than echoing the value
        // asked for.
        return autostart.isAutostartEnabled();
      },
    ],
    [CHANNELS.handshake, (payload) => answerHandshake(payload)],
    [CHANNELS.wsGetState, () => ({ state: connection.getWsState() })],
    [
      CHANNELS.wsSend,
      (payload) => {
        const request = validateWsSendRequest(payload);
        if (!request.ok) refuse(CHANNELS.wsSend, request.error);
        // Null for every other kind of event, which then goes straight to the connection.
        const read = localRead(request.value.event);
        if (read) notifications.dismissForLocalRead(read.conversationId, read.upToTs);
        // `ok` says the payload was accepted, `delivered` whether the connection took the event;
        // ok with delivered false is a normal answer.
        return { ok: true, delivered: connection.sendEvent(request.value.event) };
      },
    ],
    [
      CHANNELS.wsSetActiveConversation,
      (payload) => {
        const request = validateSetActiveConversationRequest(payload);
        if (!request.ok) refuse(CHANNELS.wsSetActiveConversation, request.error);
        connection.setActiveConversation(request.value.conversationId);
        return undefined;
      },
    ],
    [CHANNELS.sessionGet, () => session.getSession()],
    [
      CHANNELS.sessionSync,
      (payload) => {
        const request = validateSessionSyncRequest(payload);
        if (!request.ok) refuse(CHANNELS.sessionSync, request.error);
        session.syncUser(request.value.user, request.value.reason);
        return undefined;
      },
    ],
    [CHANNELS.deviceGetId, () => ({ deviceId: device.getStableDeviceId() })],
    [
      CHANNELS.notificationConsumePending,
      (_payload, caller) => {
        // The payload is ignored: which page became ready is taken from the caller, not from
        // anything the page says about itself.
        activations.markRendererReady(caller.pageId);
        return activations.takePending();
      },
    ],
    [
      SHELL_CHANNELS.oauthStart,
      (payload) => {
        // Anything but a plain object counts as empty. The flow then sees an undefined address and
        // rejects with its own error, so no separate check is needed here.
        const request = isPlainObject(payload) ? payload : {};
        return loopback.startOAuthFlow({ authUrlBase: request.authUrlBase, params: request.params });
      },
    ],
    [SHELL_CHANNELS.oauthLoopbackReserve, () => loopback.reserveLoopback()],
    [
      SHELL_CHANNELS.oauthLoopbackWait,
      (payload) => {
        const request = isPlainObject(payload) ? payload : {};
        const { requestId, authUrl, expectedState, callbackMode } = request;
        if (typeof requestId !== 'string' || requestId === '') throw new Error(OAUTH_LOOPBACK_WAIT_ERRORS.missingRequestId);
        if (typeof authUrl !== 'string' || !/^https:\/\//i.test(authUrl)) {
          throw new Error(OAUTH_LOOPBACK_WAIT_ERRORS.missingHttpsAuthUrl);
        }
        // An empty state tells the receiver to skip the state comparison, so a missing or non-text
        // value means no comparison.
        const state = typeof expectedState === 'string' ? expectedState : '';
        // Only the exact word 'fragment' selects that mode; every other value, a missing one
        // included, means 'query'.
        return loopback.awaitLoopbackCode(requestId, authUrl, state, callbackMode === 'fragment' ? 'fragment' : 'query');
      },
    ],
  ];
}

/** Registers every request channel; a call from a frame outside the page's own origins is refused. */
export function registerIpcHandlers(platform: ShellPlatform, services: IpcServices, origins: readonly string[]): void {
  for (const [channel, handler] of ipcHandlers(services)) {
    platform.handleIpc(channel, (caller, payload) => {
      // Runs on each call and not once per page, since a frame's address can change as it
      // navigates.
      if (!isPageAddress(caller.frameUrl, origins)) refuse(channel, FOREIGN_FRAME_ERROR);
      return handler(payload, caller);
    });
  }
}
