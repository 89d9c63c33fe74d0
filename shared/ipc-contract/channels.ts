/** The named channels between a page window and the shell. */
export const CHANNELS = {
  handshake: 'vorlix:handshake',
  wsGetState: 'ws:getState',
  wsEvent: 'ws:event',
  wsState: 'ws:state',
  wsSend: 'ws:send',
  wsSetActiveConversation: 'ws:setActiveConversation',
  sessionGet: 'session:get',
  sessionChanged: 'session:changed',
  sessionSync: 'session:sync',
  deviceGetId: 'device:getId',
  notificationActivated: 'notification:activated',
  notificationConsumePending: 'notification:consumePending',
} as const;
export type ChannelKey = keyof typeof CHANNELS;
export type ChannelName = (typeof CHANNELS)[ChannelKey];

/** Shell channels behind the bridge's preference and sign-in members, outside the versioned table. */
export const SHELL_CHANNELS = {
  runInBackgroundGet: 'vorlix:run-in-background-get',
  runInBackgroundSet: 'vorlix:run-in-background-set',
  autostartGet: 'vorlix:autostart-get',
  autostartSet: 'vorlix:autostart-set',
  oauthStart: 'vorlix:oauth-start',
  oauthLoopbackReserve: 'vorlix:oauth-loopback-reserve',
  oauthLoopbackWait: 'vorlix:oauth-loopback-wait',
} as const;

export const OAUTH_LOOPBACK_WAIT_ERRORS = {
  missingRequestId: 'oauth-loopback-wait: requestId is required.',
  missingHttpsAuthUrl: 'oauth-loopback-wait: an https authUrl is required.',
} as const;

/** The text an invoke rejects with when its payload fails the channel's validator. */
export function rejectionText(channel: string, validatorError: string): string {
  return `${channel} rejected: ${validatorError}`;
}
