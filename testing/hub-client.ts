import WebSocket from 'ws';
import { ACCESS_COOKIE } from '@/local-service/accounts/sessions';
import type { HandshakeHeaders, HubSocket, HubSocketEvents } from '@/shared/hub-connection/hub-transport';
import type { ConversationMessageEvent } from '@/shared/wire';
import { openWsHubSocket } from '@/shell/hub-socket';
import type { RunningService } from './service';

/** Signs in through the API and answers the Cookie header a browser would then send to the hub. */
export async function signInCookie(
  service: RunningService,
  email = service.config.demoEmail,
  password = service.config.demoPassword,
): Promise<string> {
  const response = await fetch(`${service.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in failed with ${response.status}`);
  const access = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0] ?? '')
    .find((pair) => pair.startsWith(`${ACCESS_COOKIE}=`));
  if (!access) throw new Error('sign-in set no access cookie');
  return access;
}

/** The n-th message written in a conversation, as the service publishes it there; its text is n. */
export function numberedMessage(conversationId: string, n: number): ConversationMessageEvent {
  return { type: 'conversation_message', conversation_id: conversationId, id: `message-${n}`, role: 'user', content: String(n) };
}

export function hubUrl(service: RunningService): string {
  return `${service.origin.replace(/^http/, 'ws')}/ws`;
}

export type Frame = Record<string, unknown>;

/** Values as they arrive, with waits that resolve on arrival instead of after a time. */
export class Arrivals<T> {
  readonly items: T[] = [];
  private waiters: Array<{ match: (item: T) => boolean; resolve: (item: T) => void }> = [];

  push(item: T): void {
    this.items.push(item);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.match(item)) return true;
      waiter.resolve(item);
      return false;
    });
  }

  /** The first item at or after index `after`, already here or still to come, that matches. */
  next(match: (item: T) => boolean = () => true, after = 0): Promise<T> {
    const seen = this.items.slice(after).find(match);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }
}

/** Every frame a test socket received. */
export class FrameLog extends Arrivals<Frame> {
  get frames(): Frame[] {
    return this.items;
  }

  ofType(type: string): Frame[] {
    return this.items.filter((frame) => frame.type === type);
  }
}

/** A `ws` socket that sends the given cookie (and any other headers, such as a page's Origin), as the page's socket would. */
export function cookieSocket(url: string, cookie: string | null, headers: Record<string, string> = {}): WebSocket {
  const socket = new WebSocket(url, { headers: cookie ? { ...headers, cookie } : headers });
  // Node's socket throws on an error nobody listens to; the tests read errors through close and unexpected-response.
  socket.on('error', () => undefined);
  return socket;
}

/** A transport's socket opener that sends the given cookie, as the browser sends the page's. */
export function cookieHubSocket(cookie: string | null): (url: string, headers: HandshakeHeaders, events: HubSocketEvents) => HubSocket {
  return (url, headers, events) => openWsHubSocket(url, cookie ? { ...headers, cookie } : headers, events);
}

export interface OpenedHubSocket {
  socket: WebSocket;
  frames: FrameLog;
}

/** Opens a hub socket and resolves once it is open, or rejects with the refused upgrade's status. */
export function openHubSocket(url: string, cookie: string | null, headers: Record<string, string> = {}): Promise<OpenedHubSocket> {
  const socket = cookieSocket(url, cookie, headers);
  const frames = new FrameLog();
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, frames }));
    socket.once('unexpected-response', (_request, response) => {
      reject(new Error(`upgrade refused with ${response.statusCode}`));
      socket.terminate();
    });
    socket.once('close', () => reject(new Error('closed before opening')));
  });
}

/** Resolves when the socket has closed. */
export function closed(socket: WebSocket): Promise<void> {
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => socket.once('close', () => resolve()));
}
