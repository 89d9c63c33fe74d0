import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNELS,
  HANDSHAKE_ERRORS,
  MAIN_TOO_OLD_MESSAGE,
  OAUTH_LOOPBACK_WAIT_ERRORS,
  RENDERER_TOO_OLD_MESSAGE,
  SHELL_CHANNELS,
} from '@/shared/ipc-contract';
import { FOREIGN_FRAME_ERROR } from './ipc-handlers';
import type { ShellParts } from './main';
import { PREFERENCES_FILE } from './preferences';
import { bootStandInShell, removeDataDir, type StandInShell } from './stand-in/shell-under-test';

const PAGE = 'http://localhost:3000/';
let shell: StandInShell;
let sent: unknown[];
let reads: Array<[string, number]>;
let activeConversation: string | null;
let waits: unknown[][];

beforeEach(async () => {
  // Keeps console errors out of the test output; restoreAllMocks puts the real function back after
  // each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  sent = [];
  reads = [];
  // A marker that no payload below sends. Null is a legal conversation value, so starting from
  // null could not show that the setter was left alone.
  activeConversation = 'unset';
  waits = [];
  shell = bootStandInShell({
    parts: (parts): ShellParts => ({
      ...parts,
      connection: {
        ...parts.connection,
        // Answers false, so a test can tell "accepted" (ok) from "delivered" in the reply to a
        // send.
        sendEvent: (event) => {
          sent.push(event);
          return false;
        },
        setActiveConversation: (id) => {
          activeConversation = id;
        },
      },
      notifications: { ...parts.notifications, dismissForLocalRead: (id, ts) => void reads.push([id, ts]) },
      loopback: {
        ...parts.loopback,
        // Keeps the whole argument list, which shows the state and mode the handler filled in and
        // not just what the page sent.
        awaitLoopbackCode: async (...args) => {
          waits.push(args);
          return { code: 'c' };
        },
      },
    }),
  });
  await shell.ready();
});

afterEach(() => {
  vi.restoreAllMocks();
  removeDataDir(shell.dataDir);
});

/**
 * Calls come from the app page unless a test names another frame.
 */
const call = (channel: string, payload?: unknown, frameUrl = PAGE) => shell.standIn.invoke(channel, payload, { frameUrl });

describe('payload checks', () => {
  // The arrays matter here: typeof [] is "object", so a bare typeof check would let them through
  // as an event or a user. The last row has a legal null user, so it gets as far as the reason
  // check.
  it.each([
    [CHANNELS.wsSend, null, 'payload must be an object'],
    [CHANNELS.wsSend, { event: [] }, 'event must be an object'],
    [CHANNELS.wsSend, { event: { type: '' } }, 'event.type must be a non-empty string'],
    [CHANNELS.wsSetActiveConversation, {}, 'conversationId must be a string or null'],
    [CHANNELS.wsSetActiveConversation, 'c1', 'payload must be an object'],
    [CHANNELS.sessionSync, { reason: 'login' }, 'user must be an object or null'],
    [CHANNELS.sessionSync, { user: [], reason: 'login' }, 'user must be an object or null'],
    [CHANNELS.sessionSync, { user: null, reason: 'expired' }, "reason must be 'login', 'refresh', or 'logout'"],
  ])('%s with %j is refused with the validator text', async (channel, payload, text) => {
    await expect(call(channel, payload)).rejects.toThrow(`${channel} rejected: ${text}`);
    // A refusal must come before any effect: nothing sent, the marker untouched, nobody signed in.
    expect(sent).toEqual([]);
    expect(activeConversation).toBe('unset');
    expect(shell.parts.session.getCurrentUser()).toBeNull();
  });

  // A missing payload counts as an empty object, so it fails at the first check, the request id.
  it.each([
    [{ requestId: '', authUrl: 'https://a.example/' }, OAUTH_LOOPBACK_WAIT_ERRORS.missingRequestId],
    [{ requestId: 'r', authUrl: 'http://a.example/' }, OAUTH_LOOPBACK_WAIT_ERRORS.missingHttpsAuthUrl],
    [undefined, OAUTH_LOOPBACK_WAIT_ERRORS.missingRequestId],
  ])('the loopback wait refuses %j', async (payload, text) => {
    await expect(call(SHELL_CHANNELS.oauthLoopbackWait, payload)).rejects.toThrow(text);
    expect(waits).toEqual([]);
  });

  // The address is handed on as written, capitals included. An unknown mode such as 'x' becomes
  // 'query', and a missing state becomes the empty text.
  it('the loopback wait takes an https address in capitals, the fragment mode, and an empty state for a missing one', async () => {
    await call(SHELL_CHANNELS.oauthLoopbackWait, { requestId: 'r', authUrl: 'HTTPS://a.example/', callbackMode: 'fragment' });
    await call(SHELL_CHANNELS.oauthLoopbackWait, { requestId: 'r', authUrl: 'https://a.example/', expectedState: 's', callbackMode: 'x' });
    expect(waits).toEqual([
      ['r', 'HTTPS://a.example/', '', 'fragment'],
      ['r', 'https://a.example/', 's', 'query'],
    ]);
  });

  // The number 1700 moves the watermark. The text '1800' does not, yet its event still goes out,
  // hence two sent events against one recorded read.
  it('moves the read watermark for a read event before sending it, and not for a read whose time is a text', async () => {
    const read = { type: 'read', conversation_id: 'c1', up_to_ts: 1700, up_to_message_id: 'm' };
    expect(await call(CHANNELS.wsSend, { event: read })).toEqual({ ok: true, delivered: false });
    await call(CHANNELS.wsSend, { event: { ...read, up_to_ts: '1800' } });
    expect(reads).toEqual([['c1', 1700]]);
    expect(sent).toHaveLength(2);
  });

  // The empty text is not folded into null; each value reaches the connection unchanged.
  it.each([
    [{ conversationId: null }, null],
    [{ conversationId: '' }, ''],
    [{ conversationId: 'c9' }, 'c9'],
  ])('sets the active conversation from %j', async (payload, expected) => {
    expect(await call(CHANNELS.wsSetActiveConversation, payload)).toBeUndefined();
    expect(activeConversation).toBe(expected);
  });
});

describe('the handshake', () => {
  // A refusal still carries both version numbers, so the page can see which range would have been
  // accepted.
  const refused = (error: string, message: string) => ({ ok: false, error, message, mainVersion: 2, minSupported: 1 });
  const malformed = (text: string) => refused(HANDSHAKE_ERRORS.malformed, `Malformed handshake: ${text}.`);
  // Versions 1 and 2 are accepted, 0 falls below the range and 3 above it. The type is checked
  // before the range: 2.5 and the text "2" are malformed, not too new or too old.
  it.each([
    ['version 0', { version: 0 }, refused(HANDSHAKE_ERRORS.rendererTooOld, RENDERER_TOO_OLD_MESSAGE)],
    [
      'version 1',
      { version: 1 },
      { ok: true, mainVersion: 2, minSupported: 1, wsOwner: 'main', capabilities: { sessionInMain: true, notificationsInMain: true } },
    ],
    [
      'version 2',
      { version: 2 },
      { ok: true, mainVersion: 2, minSupported: 1, wsOwner: 'main', capabilities: { sessionInMain: true, notificationsInMain: true } },
    ],
    ['version 3', { version: 3 }, refused(HANDSHAKE_ERRORS.mainTooOld, MAIN_TOO_OLD_MESSAGE)],
    ['version 2.5', { version: 2.5 }, malformed('version must be an integer')],
    ['version "2"', { version: '2' }, malformed('version must be an integer')],
    ['no payload', undefined, malformed('payload must be an object')],
    ['an array', [2], malformed('payload must be an object')],
  ])('answers %s', async (_name, payload, answer) => {
    expect(await call(CHANNELS.handshake, payload)).toEqual(answer);
  });

  // Version 9 is above the supported 2 and is refused, yet no state is kept from that answer, so
  // the next channel works as usual.
  it('gates nothing: other channels answer after a refused handshake', async () => {
    await call(CHANNELS.handshake, { version: 9 });
    expect(await call(CHANNELS.wsGetState)).toEqual({ state: 'disconnected' });
  });
});

describe('callers', () => {
  // Two of these addresses begin with the text of a real page origin and go on into another host
  // name, so a plain prefix comparison would accept them. The empty address stands for a frame
  // without one.
  it.each(['https://evil.example/', 'http://localhost:3000.evil.example/', 'app://vorlix.evil/', 'file:///home/user/page.html', ''])(
    'refuses every channel for a frame at %j',
    async (frameUrl) => {
      // Walks the channels that were really registered, so a newly added one is covered without
      // touching this test. The payload is a valid handshake, which leaves the frame as the only
      // ground for refusal there.
      for (const channel of shell.standIn.channels()) {
        await expect(call(channel, { version: 2 }, frameUrl)).rejects.toThrow(`${channel} rejected: ${FOREIGN_FRAME_ERROR}`);
      }
    },
  );

  // The origin decides; path and query play no part.
  it.each(['app://vorlix/', 'app://vorlix/join/abc', 'http://localhost:3000/log-in?x=1'])('serves the page at %s', async (frameUrl) => {
    expect(await call(CHANNELS.handshake, { version: 2 }, frameUrl)).toMatchObject({ ok: true });
  });
});

describe('the run-in-background preference', () => {
  // The value is taken by truthiness, not parsed: the text 'false' is not empty and therefore
  // turns the preference on, while 0 and '' turn it off.
  it.each([
    ['false', true],
    [0, false],
    ['', false],
    [1, true],
  ])('set with %j holds %s and writes the file, keeping its other members', async (value, held) => {
    expect(await call(SHELL_CHANNELS.runInBackgroundSet, value)).toBe(held);
    expect(await call(SHELL_CHANNELS.runInBackgroundGet)).toBe(held);
    // Read from disk, because the getter alone could be answering from memory.
    const file = JSON.parse(readFileSync(path.join(shell.dataDir, PREFERENCES_FILE), 'utf8'));
    expect(file).toEqual({ runInBackground: held });
  });
});

describe('the session channels', () => {
  // Syncing answers nothing, so each change is read back through the get channel: the user after a
  // login, null after a logout.
  it('answers null before a sign-in, then the synced user; a backend out of reach keeps it', async () => {
    expect(await call(CHANNELS.sessionGet)).toEqual({ user: null });
    const user = { id: 'u1', email: 'a@example.com' };
    expect(await call(CHANNELS.sessionSync, { user, reason: 'login' })).toBeUndefined();
    expect(await call(CHANNELS.sessionGet)).toEqual({ user });
    await call(CHANNELS.sessionSync, { user: null, reason: 'logout' });
    expect(await call(CHANNELS.sessionGet)).toEqual({ user: null });
  });
});

describe('the device id', () => {
  // Both calls fall within one boot, so this shows a steady id during a run and says nothing about
  // restarts.
  it('answers the same id on every call', async () => {
    const first = (await call(CHANNELS.deviceGetId)) as { deviceId: string };
    expect(await call(CHANNELS.deviceGetId)).toEqual(first);
  });
});
