import WebSocket from 'ws';
import { ACCESS_COOKIE } from '@/local-service/sessions';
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

export function hubUrl(service: RunningService): string {
  return `${service.origin.replace(/^http/, 'ws')}/ws`;
}

type Frame = Record<string, unknown>;

/** Every frame a test socket received, with waits that resolve on arrival instead of on time. */
export class FrameLog {
  readonly frames: Frame[] = [];
  private waiters: Array<{ match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }> = [];

  push(frame: Frame): void {
    this.frames.push(frame);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.match(frame)) return true;
      waiter.resolve(frame);
      return false;
    });
  }

  /** The first frame, already received or still to come, that matches. */
  next(match: (frame: Frame) => boolean, after = 0): Promise<Frame> {
    const seen = this.frames.slice(after).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  ofType(type: string): Frame[] {
    return this.frames.filter((frame) => frame.type === type);
  }
}

/** A `ws` socket that sends the given cookie, as the page's socket would. */
export function cookieSocket(url: string, cookie: string | null): WebSocket {
  const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
  // Node's socket throws on an error nobody listens to; the tests read errors through close and unexpected-response.
  socket.on('error', () => undefined);
  return socket;
}

export interface OpenedHubSocket {
  socket: WebSocket;
  frames: FrameLog;
}

/** Opens a hub socket and resolves once it is open, or rejects with the refused upgrade's status. */
export function openHubSocket(url: string, cookie: string | null): Promise<OpenedHubSocket> {
  const socket = cookieSocket(url, cookie);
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
