import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findUserByEmail } from '@/local-service/accounts/users';
import { activeCallOf } from '@/local-service/calls/call-routes';
import { CALL_AGENT_GREETING, CALL_AGENT_REPLY } from '@/local-service/media-room/call-assistant';
import { MEDIA_ROOM_SAY_PATH } from '@/local-service/media-room/media-room-domain';
import { holdAssistant, releaseAssistant } from '@/testing/assistant-gate';
import { startTestService, type RunningService } from '@/testing/service';
import { FAKE_MEDIA_FLAGS, launchBrowser, type TestBrowser } from './support/browser';
import { conversationNamed, SHOT_DIR } from './support/conversation-session';
import { SCREEN_WAIT_MS, textOf, textsOf } from './support/screen-waits';

let service: RunningService;
let browser: TestBrowser;
// The people of the running test; each test closes its own, so a failed one leaves no call behind.
const contexts: BrowserContext[] = [];
// The conversation the tests call in, once a test has looked it up.
let callConversation = '';

beforeAll(async () => {
  service = await startTestService({ assistantStepDelayMs: 0 });
  browser = await launchBrowser(FAKE_MEDIA_FLAGS);
  await mkdir(SHOT_DIR, { recursive: true });
});

afterEach(async () => {
  await releaseAssistant(service).catch(() => undefined);
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  // Everybody's room socket has closed, so the service ends the call; the next test starts a new one.
  if (callConversation)
    await expect
      .poll(() => activeCallOf(service.service.context.db, callConversation), {
        timeout: SCREEN_WAIT_MS,
        message: "the last test's call ends",
      })
      .toBeUndefined();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// Every peer connection the page opens, so the test can read what arrived over it, and the
// states each went through, for the message of a failed wait.
const RECORD_PEER_CONNECTIONS = `
  (() => {
    const Native = window.RTCPeerConnection;
    window.__peerConnections = [];
    window.__peerStates = [];
    window.RTCPeerConnection = class extends Native {
      constructor(...args) {
        super(...args);
        const index = window.__peerConnections.push(this) - 1;
        const note = (what) => window.__peerStates.push([index, Math.round(performance.now()), what]);
        note('opened');
        this.addEventListener('signalingstatechange', () => note('signaling ' + this.signalingState));
        this.addEventListener('connectionstatechange', () => note('connection ' + this.connectionState));
      }
    };
  })();
`;

async function signedIn(email: string, password: string): Promise<{ page: Page; userId: string }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  await context.addInitScript(RECORD_PEER_CONNECTIONS);
  const page = await context.newPage();
  await page.goto(`${service.origin}/log-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('main-frame').waitFor();
  const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('vuruzeve_user') ?? '{}') as { id?: string }).id ?? '');
  return { page, userId };
}

/** How long media may take to come over a new link, a stalled link's restart included. */
const MEDIA_WAIT_MS = 30_000;
const MEDIA_POLL_MS = 200;

/** What a media element shows and what the page's connections went through and received. */
async function peerReport(page: Page, kind: 'audio' | 'video', selector: string): Promise<string> {
  const seen = await page.evaluate(
    async ({ wanted, query }) => {
      const element = document.querySelector<HTMLMediaElement>(query);
      const track = (element?.srcObject as MediaStream | null)?.getTracks()[0];
      const peers = window as unknown as { __peerConnections: RTCPeerConnection[]; __peerStates: unknown[] };
      const inbound = [];
      for (const connection of peers.__peerConnections) {
        for (const report of (await connection.getStats()).values()) {
          if (report.type === 'inbound-rtp' && report.kind === wanted)
            inbound.push({ track: report.trackIdentifier, bytes: report.bytesReceived, frames: report.framesDecoded });
        }
      }
      return {
        element: element && {
          paused: element.paused,
          readyState: element.readyState,
          muted: track?.muted,
          state: track?.readyState,
          id: track?.id,
        },
        connections: peers.__peerConnections.map((connection) => [connection.signalingState, connection.connectionState]),
        states: peers.__peerStates,
        inbound,
      };
    },
    { wanted: kind, query: selector },
  );
  return JSON.stringify(seen);
}

/** Reads the page again until it answers true; a timeout says what the element and the connections saw. */
async function untilMedia(page: Page, kind: 'audio' | 'video', selector: string, read: () => Promise<boolean>): Promise<void> {
  try {
    await expect.poll(read, { timeout: MEDIA_WAIT_MS, interval: MEDIA_POLL_MS, message: `waited for ${kind} in ${selector}` }).toBe(true);
  } catch (error) {
    throw new Error(`${String(error)}\n${await peerReport(page, kind, selector)}`);
  }
}

/** Waits until an inbound audio stream of the track the element plays has delivered bytes. */
async function audioArrives(page: Page, fromUserId: string): Promise<void> {
  const selector = `[data-vorlix-call-audio="${fromUserId}"]`;
  // Evaluated, not waited for as a page function: the wait would take the stats' promise itself for a yes.
  await untilMedia(page, 'audio', selector, () =>
    page.evaluate(async (query) => {
      const element = document.querySelector<HTMLMediaElement>(query);
      const track = (element?.srcObject as MediaStream | null)?.getAudioTracks()[0];
      if (!element || element.paused || !track) return false;
      const connections = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
      for (const connection of connections) {
        for (const report of (await connection.getStats()).values()) {
          if (report.type === 'inbound-rtp' && report.kind === 'audio' && report.trackIdentifier === track.id && report.bytesReceived > 0)
            return true;
        }
      }
      return false;
    }, selector),
  );
}

/** Waits for the video to show frames. */
async function videoPlays(page: Page, selector: string): Promise<void> {
  await untilMedia(page, 'video', selector, () =>
    page.evaluate((query) => (document.querySelector<HTMLVideoElement>(query)?.videoWidth ?? 0) > 0, selector),
  );
}

describe('a call between two members of a group', () => {
  it('rings, joins, carries audio, camera and screen, hears the assistant, and leaves a card with its transcript', async () => {
    const a = await signedIn(service.config.demoEmail, service.config.demoPassword);
    const b = await signedIn(service.config.teammateEmail, service.config.teammatePassword);
    const teamChat = await conversationNamed(a.page, 'team-chat');
    callConversation = teamChat;
    for (const { page } of [a, b]) {
      await page.goto(`${service.origin}/?conversation_id=${teamChat}`);
      await page.getByTestId('channel-header').getByText('team-chat').waitFor();
    }
    // The assistant greets and then keeps "speaking" until released.
    await holdAssistant(service);

    await a.page.getByTestId('call-button').click();
    await a.page.getByTestId('in-call-view').waitFor();
    const banner = b.page.getByTestId('incoming-call-banner');
    await textOf(banner, "the callee's incoming-call banner").toContain('Demo User started a call');
    await b.page.screenshot({ path: path.join(SHOT_DIR, 'incoming-call-1280.png') });
    await banner.getByRole('button', { name: 'Join' }).click();
    await banner.waitFor({ state: 'detached' });

    for (const { page } of [a, b]) {
      await page.getByTestId('in-call-view').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="person-tile"]').length === 2);
      await page.locator('[data-testid="agent-tile"][data-speaking="true"]').waitFor();
    }
    await releaseAssistant(service);
    await a.page.locator('[data-testid="agent-tile"][data-speaking="false"]').waitFor();

    await audioArrives(a.page, b.userId);

    await a.page.getByRole('button', { name: 'Camera', exact: true }).click();
    const aOnB = b.page.locator(`[data-testid="person-tile"][data-identity="${a.userId}"]`);
    await aOnB.locator('[data-testid="call-video"]').waitFor();
    await videoPlays(b.page, `[data-testid="person-tile"][data-identity="${a.userId}"] video`);

    await a.page.getByRole('button', { name: 'Share screen' }).click();
    await videoPlays(b.page, `[data-testid="screen-share"][data-identity="${a.userId}"] video`);
    await textOf(b.page.getByTestId('screen-share'), 'the shared screen').toContain('is sharing');

    // The media server's recognition hands over a line that names the assistant.
    const said = await fetch(`${service.apiBase}${MEDIA_ROOM_SAY_PATH.replace(':callId', await activeCallId(teamChat, a.page))}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speaker_user_id: b.userId, text: 'Vorlix, note the action items' }),
    });
    expect(said.status).toBe(200);
    await textOf(a.page.getByTestId('agent-ack'), "the assistant's acknowledgement").toBe('Vorlix is on it — reply lands in the thread');
    await a.page.getByRole('button', { name: 'Live transcript' }).click();
    await a.page.getByTestId('live-transcript').getByText(CALL_AGENT_REPLY).waitFor();
    await textsOf(a.page.getByTestId('live-transcript-line'), 'the live transcript').toEqual([
      expect.stringContaining(CALL_AGENT_GREETING),
      expect.stringContaining('Vorlix, note the action items'),
      expect.stringContaining(CALL_AGENT_REPLY),
    ]);

    await a.page.screenshot({ path: path.join(SHOT_DIR, 'in-call-1280.png') });
    await b.page.screenshot({ path: path.join(SHOT_DIR, 'in-call-share-1280.png') });
    await b.page.setViewportSize({ width: 375, height: 740 });
    await b.page.screenshot({ path: path.join(SHOT_DIR, 'in-call-share-375.png') });
    await a.page.setViewportSize({ width: 375, height: 740 });
    await a.page.screenshot({ path: path.join(SHOT_DIR, 'in-call-375.png') });
    await a.page.setViewportSize({ width: 1280, height: 800 });

    await b.page.getByRole('button', { name: 'Leave call' }).click();
    await b.page.getByTestId('in-call-view').waitFor({ state: 'detached' });
    await a.page.waitForFunction(() => document.querySelectorAll('[data-testid="person-tile"]').length === 1);

    await a.page.getByRole('button', { name: 'Leave call' }).click();
    for (const { page } of [a, b]) {
      await page.getByTestId('in-call-view').waitFor({ state: 'detached' });
      await textOf(page.getByTestId('call-card-title').last(), "the finished call's card").toMatch(
        /^\d+ minute call between Demo User, Tess Mate$/,
      );
    }
    expect(await a.page.locator('[data-vorlix-call-audio]').count()).toBe(0);

    await a.page.getByTestId('call-card').last().click();
    const sheet = a.page.getByTestId('call-transcript-sheet');
    await sheet.getByText(CALL_AGENT_REPLY).waitFor();
    await textsOf(sheet.getByTestId('transcript-line'), "the stored transcript's lines").toEqual([
      expect.stringContaining(CALL_AGENT_GREETING),
      expect.stringContaining('Tess Mate'),
      expect.stringContaining(CALL_AGENT_REPLY),
    ]);
    await a.page.screenshot({ path: path.join(SHOT_DIR, 'call-transcript-1280.png') });
  });

  it('rings for a call offered right after sign-in, while the call engine is still loading', async () => {
    const a = await signedIn(service.config.demoEmail, service.config.demoPassword);
    const teamChat = await conversationNamed(a.page, 'team-chat');
    callConversation = teamChat;
    await a.page.goto(`${service.origin}/?conversation_id=${teamChat}`);
    await a.page.getByTestId('channel-header').getByText('team-chat').waitFor();

    // The teammate's page gets the call engine's chunk only when the test lets it through.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(context);
    const page = await context.newPage();
    let releaseEngine = () => undefined as void;
    const engineHeld = new Promise<void>((resolve) => (releaseEngine = resolve));
    let engineAsked = () => undefined as void;
    const engineRequested = new Promise<void>((resolve) => (engineAsked = resolve));
    await page.route(CALL_ENGINE_CHUNK, async (route) => {
      engineAsked();
      await engineHeld;
      await route.continue();
    });
    const offered = new Promise<void>((resolve) => {
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('"call_started"')) resolve();
        }),
      );
    });
    const teammateId = findUserByEmail(service.service.context.db, service.config.teammateEmail)!.id;
    const teammateSockets = service.service.hub.socketCount(teammateId);
    await page.goto(`${service.origin}/log-in`);
    await page.getByLabel('Email').fill(service.config.teammateEmail);
    await page.getByLabel('Password').fill(service.config.teammatePassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('main-frame').waitFor();
    await engineRequested;
    await expect
      .poll(() => service.service.hub.socketCount(teammateId), { message: "the teammate's new page holds its hub socket" })
      .toBe(teammateSockets + 1);

    await a.page.getByTestId('call-button').click();
    await a.page.getByTestId('in-call-view').waitFor();
    await offered;
    releaseEngine();

    const banner = page.getByTestId('incoming-call-banner');
    await banner.waitFor();
    await expect(banner.textContent()).resolves.toContain('Demo User started a call');

    await a.page.getByRole('button', { name: 'Leave call' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it("tells every member's every window that the call ended, with the narrow window's menu in reach meanwhile", async () => {
    const a = await signedIn(service.config.demoEmail, service.config.demoPassword);
    const b = await signedIn(service.config.teammateEmail, service.config.teammatePassword);
    const teamChat = await conversationNamed(a.page, 'team-chat');
    callConversation = teamChat;
    await a.page.goto(`${service.origin}/?conversation_id=${teamChat}`);
    await a.page.getByTestId('channel-header').getByText('team-chat').waitFor();
    // The caller's own second window, narrow, on the home screen.
    const other = await a.page.context().newPage();
    await other.setViewportSize({ width: 390, height: 800 });
    await other.goto(`${service.origin}/`);
    await other.getByTestId('main-frame').waitFor();

    await a.page.getByTestId('call-button').click();
    await a.page.getByTestId('in-call-view').waitFor();
    const otherBanner = other.getByTestId('incoming-call-banner');
    await textOf(otherBanner, "the caller's other window's banner").toContain('Call in progress');
    await textOf(b.page.getByTestId('incoming-call-banner'), "the teammate's banner").toContain('Demo User started a call');

    const menu = other.getByRole('button', { name: 'Open menu' });
    const [menuBox, bannerBox] = [await menu.boundingBox(), await otherBanner.boundingBox()];
    expect(menuBox && bannerBox && bannerBox.y >= menuBox.y + menuBox.height).toBe(true);
    await other.screenshot({ path: path.join(SHOT_DIR, 'incoming-call-390.png') });
    await menu.click();
    await other.getByTestId('drawer-backdrop').waitFor();

    await a.page.getByRole('button', { name: 'Leave call' }).click();
    await expect.poll(() => activeCallOf(service.service.context.db, teamChat), { timeout: SCREEN_WAIT_MS }).toBeUndefined();
    for (const page of [other, b.page]) await page.getByTestId('incoming-call-banner').waitFor({ state: 'detached' });
  });

  it('starts a call pressed before the call engine has loaded, once it is in', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(context);
    await context.addInitScript(RECORD_PEER_CONNECTIONS);
    const page = await context.newPage();
    let releaseEngine = () => undefined as void;
    const engineHeld = new Promise<void>((resolve) => (releaseEngine = resolve));
    await page.route(CALL_ENGINE_CHUNK, async (route) => {
      await engineHeld;
      await route.continue();
    });
    await page.goto(`${service.origin}/log-in`);
    await page.getByLabel('Email').fill(service.config.demoEmail);
    await page.getByLabel('Password').fill(service.config.demoPassword);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.getByTestId('main-frame').waitFor();
    const teamChat = await conversationNamed(page, 'team-chat');
    callConversation = teamChat;
    await page.goto(`${service.origin}/?conversation_id=${teamChat}`);
    await page.getByTestId('channel-header').getByText('team-chat').waitFor();

    await page.getByTestId('call-button').click();
    expect(activeCallOf(service.service.context.db, teamChat)).toBeUndefined();
    releaseEngine();
    await page.getByTestId('in-call-view').waitFor();
    await page.getByRole('button', { name: 'Leave call' }).click();
    await page.getByTestId('in-call-view').waitFor({ state: 'detached' });
  });
});

// The call engine's own chunk, which the page loads after sign-in.
const CALL_ENGINE_CHUNK = /\/assets\/call-engine-[\w-]+\.js$/;

/** The conversation's running call, as the signed-in page's backend reports it. */
async function activeCallId(conversationId: string, page: Page): Promise<string> {
  return page.evaluate(async (id) => {
    const response = await fetch(`/api/conversations/${id}/calls/active`, { credentials: 'include' });
    const body = (await response.json()) as { data: { calls: { id: string }[] } };
    return body.data.calls[0]?.id ?? '';
  }, conversationId);
}
