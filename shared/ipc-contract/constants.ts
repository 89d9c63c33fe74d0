/** Which process owns the real-time socket. */
export const WS_OWNER = { renderer: 'renderer', main: 'main' } as const;
export type WsOwner = (typeof WS_OWNER)[keyof typeof WS_OWNER];

export const CONNECTION_STATES = ['connected', 'connecting', 'disconnected'] as const;
export type ConnectionState = (typeof CONNECTION_STATES)[number];

/** The three ways the shell refuses a handshake. */
export const HANDSHAKE_ERRORS = {
  rendererTooOld: 'renderer-contract-too-old',
  mainTooOld: 'main-contract-too-old',
  malformed: 'malformed-handshake',
} as const;
export type HandshakeError = (typeof HANDSHAKE_ERRORS)[keyof typeof HANDSHAKE_ERRORS];

export const NEW_MESSAGE_NOTIFICATION_ACTION = 'conversation.new_message';
export const CONVERSATION_READ_ACTION = 'conversation.read';

/** True for one of the three connection state texts. */
export function isConnectionState(value: unknown): value is ConnectionState {
  return typeof value === 'string' && (CONNECTION_STATES as readonly string[]).includes(value);
}
