import type { HubFrame } from '@/shared/wire';

/** A hub event as a transport parsed it: a `type`, the hub's `_ts` stamp and fields by type. */
export type WsEvent = HubFrame;
