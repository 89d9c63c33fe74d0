/** Time from the socket's opening, or from the last pong, to the client's ping. */
export const CLIENT_PING_INTERVAL_MS = 25_000;
/** Time allowed for the pong before the socket is given up. */
export const PONG_TIMEOUT_MS = 10_000;
