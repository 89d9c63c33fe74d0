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

/** An invoke is a page window's request that the shell answers; a push is the shell's one-way message to windows. */
export type ChannelKind = 'invoke' | 'push';

/** Which windows a push reaches: every window, or only those that said they are ready for it. */
export type PushAudience = 'every-window' | 'ready-windows';

export type ChannelSpec = { readonly kind: 'invoke' } | { readonly kind: 'push'; readonly audience: PushAudience };

/** The kind of every channel of the table, so both ends agree which side speaks first. */
export const CHANNEL_KINDS: { readonly [K in ChannelKey]: ChannelSpec } = {
  handshake: { kind: 'invoke' },
  wsGetState: { kind: 'invoke' },
  wsEvent: { kind: 'push', audience: 'every-window' },
  wsState: { kind: 'push', audience: 'every-window' },
  wsSend: { kind: 'invoke' },
  wsSetActiveConversation: { kind: 'invoke' },
  sessionGet: { kind: 'invoke' },
  sessionChanged: { kind: 'push', audience: 'every-window' },
  sessionSync: { kind: 'invoke' },
  deviceGetId: { kind: 'invoke' },
  notificationActivated: { kind: 'push', audience: 'ready-windows' },
  notificationConsumePending: { kind: 'invoke' },
};

/** The table's channels of one kind, in table order. */
export function channelsOfKind(kind: ChannelKind): ChannelName[] {
  return (Object.keys(CHANNELS) as ChannelKey[]).filter((key) => CHANNEL_KINDS[key].kind === kind).map((key) => CHANNELS[key]);
}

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

/** Every shell channel outside the table is an invoke. */
export const SHELL_CHANNEL_KIND: ChannelKind = 'invoke';

export const OAUTH_LOOPBACK_WAIT_ERRORS = {
  missingRequestId: 'oauth-loopback-wait: requestId is required.',
  missingHttpsAuthUrl: 'oauth-loopback-wait: an https authUrl is required.',
} as const;

/** The text an invoke rejects with when its payload fails the channel's validator. */
export function rejectionText(channel: string, validatorError: string): string {
  return `${channel} rejected: ${validatorError}`;
}
