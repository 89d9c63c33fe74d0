import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { addPasswordAccount } from '@/testing/password-account';
import { projectRoot } from '@/testing/service';
import { signInWithForm, type ListedConversation } from './support/conversation-page';
import { conversationNamed, rowsOf, sendText } from './support/conversation-session';
import { serviceAndBrowserForTests } from './support/page-under-test';
import { textsOf } from './support/screen-waits';

const SHOT_DIR = path.join(projectRoot, 'dist', 'screenshots');
const env = serviceAndBrowserForTests();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

async function signedInPage(email?: string, password?: string): Promise<Page> {
  context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (!email || !password) {
    await signInWithForm(page, env.service);
    return page;
  }
  await page.goto(`${env.service.origin}/log-in`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByTestId('main-frame').waitFor();
  return page;
}

/** A 400 px square PNG, drawn by Chromium, whose quadrants are red, green, blue and yellow. */
async function quadrantPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 400;
    const draw = canvas.getContext('2d')!;
    const fills: Array<[string, number, number]> = [
      ['#ff0000', 0, 0],
      ['#00ff00', 200, 0],
      ['#0000ff', 0, 200],
      ['#ffff00', 200, 200],
    ];
    for (const [colour, x, y] of fills) {
      draw.fillStyle = colour;
      draw.fillRect(x, y, 200, 200);
    }
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/** The picture at the address, decoded by Chromium: its size and the colour at each given point. */
async function decodePicture(page: Page, address: string, points: Array<[number, number]>) {
  return page.evaluate(
    async ([source, at]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const draw = canvas.getContext('2d')!;
      draw.drawImage(image, 0, 0);
      const colours = at.map(([x, y]) => Array.from(draw.getImageData(x, y, 1, 1).data.slice(0, 3)));
      return { width: image.naturalWidth, height: image.naturalHeight, colours };
    },
    [address, points] as const,
  );
}

const near = (actual: number[], expected: number[]) => actual.every((value, index) => Math.abs(value - expected[index]!) <= 24);

async function storedProfile(page: Page): Promise<{ avatar_url: string | null; read_receipts_enabled: boolean }> {
  return page.evaluate(async () => ((await (await fetch('/api/profile', { credentials: 'include' })).json()) as { data: never }).data);
}

describe('the profile tab', () => {
  it('frames a chosen picture under the zoom, stores the framed square as JPEG and shows it in the footer at once', async () => {
    const page = await signedInPage();
    const png = await quadrantPng(page);
    await page.goto(`${env.service.origin}/?overlay=profile`);
    await page.getByTestId('profile-name').waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('profile-avatar').click()]);
    await chooser.setFiles({ name: 'quadrants.png', mimeType: 'image/png', buffer: png });
    const dialog = page.getByTestId('avatar-crop-dialog');
    await dialog.getByTestId('avatar-crop-area').locator('img').waitFor();
    await dialog.getByTestId('avatar-zoom').fill('2');
    const save = dialog.getByRole('button', { name: 'Save' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await mkdir(SHOT_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SHOT_DIR, 'avatar-crop-1280.png'), animations: 'disabled' });
    const uploaded = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/profile' && response.request().method() === 'PUT',
    );
    await save.click();
    expect((await uploaded).status()).toBe(200);
    await dialog.waitFor({ state: 'detached' });

    const stored = (await storedProfile(page)).avatar_url ?? '';
    expect(stored.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Zoom 2 frames the middle half: the square from (100, 100) to (300, 300) of the original.
    const decoded = await decodePicture(page, stored, [
      [50, 50],
      [150, 50],
      [50, 150],
      [150, 150],
    ]);
    expect([decoded.width, decoded.height]).toEqual([200, 200]);
    const [red, green, blue, yellow] = decoded.colours;
    expect([near(red!, [255, 0, 0]), near(green!, [0, 255, 0]), near(blue!, [0, 0, 255]), near(yellow!, [255, 255, 0])]).toEqual([
      true,
      true,
      true,
      true,
    ]);

    await expect.poll(() => page.getByTestId('sidebar-footer').locator('img').getAttribute('src')).toBe(stored);
    await expect.poll(() => page.getByTestId('overlay-nav-profile').locator('img').getAttribute('src')).toBe(stored);
  });

  it('keeps the assistant language and the time zone chosen from the searchable lists across a reload', async () => {
    const page = await signedInPage();
    await page.goto(`${env.service.origin}/?overlay=profile`);
    const language = page.getByTestId('language-row');
    const zone = page.getByTestId('timezone-row');
    await language.waitFor();
    const before = await page.evaluate(
      async () =>
        ((await (await fetch('/api/personalization', { credentials: 'include' })).json()) as { data: Record<string, string> }).data,
    );

    await language.getByRole('button').first().click();
    await page.getByRole('textbox', { name: /Search lang/i }).fill('viet');
    await page.getByRole('option', { name: 'Vietnamese' }).click();
    const languageSaved = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/personalization/update');
    await language.getByRole('button', { name: /^Save/ }).click();
    expect(JSON.parse((await languageSaved).request().postData() ?? '{}')).toEqual({ ...before, language_responses: 'vn' });

    await zone.getByRole('button').first().click();
    await page.getByRole('textbox', { name: /Search time/i }).fill('gmt+5:30');
    await page.getByRole('option', { name: /Colombo/ }).waitFor();
    await page.getByRole('textbox', { name: /Search time/i }).fill('asia/tokyo');
    await page.getByRole('option', { name: 'Asia/Tokyo (GMT+9)' }).click();
    const zoneSaved = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/personalization/update');
    await zone.getByRole('button', { name: /^Save/ }).click();
    expect(JSON.parse((await zoneSaved).request().postData() ?? '{}')).toEqual({
      ...before,
      language_responses: 'vn',
      timezone: 'Asia/Tokyo',
    });
    await expect.poll(() => zone.getByRole('button', { name: /^Save/ }).isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(SHOT_DIR, 'profile-panel-1280.png'), animations: 'disabled' });

    await page.reload();
    await language.waitFor();
    expect(await language.getByRole('button').first().textContent()).toBe('Vietnamese');
    expect(await zone.getByRole('button').first().textContent()).toBe('Asia/Tokyo (GMT+9)');
    await page.setViewportSize({ width: 375, height: 800 });
    await page.screenshot({ path: path.join(SHOT_DIR, 'profile-panel-375.png'), animations: 'disabled' });
  });
});

describe('the settings tab', () => {
  it('stops naming the user among the readers a team mate sees once read receipts are off', async () => {
    const page = await signedInPage();
    const conversations = await page.evaluate(
      async () =>
        (
          (await (await fetch('/api/me/conversations', { credentials: 'include' })).json()) as {
            data: { conversations: ListedConversation[] };
          }
        ).data.conversations,
    );
    const teammate = await signInCookie(env.service, env.service.config.teammateEmail, env.service.config.teammatePassword);
    const receiptsSeenByTeammate = async (id: string) => {
      const answer = await fetch(`${env.service.apiBase}/conversations/${id}/receipts`, { headers: { cookie: teammate } });
      return answer.ok
        ? ((await answer.json()) as { data: { receipts: Array<{ display_name: string }> } }).data.receipts.map(
            (receipt) => receipt.display_name,
          )
        : null;
    };
    let shared: string | null = null;
    for (const conversation of conversations.filter((entry) => entry.kind === 'group')) {
      if ((await receiptsSeenByTeammate(conversation.id)) !== null) {
        shared = conversation.id;
        break;
      }
    }
    expect(shared).not.toBeNull();
    expect(
      await page.evaluate(
        (id) =>
          fetch(`/api/conversations/${id}/read`, {
            method: 'POST',
            credentials: 'include',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then((answer) => answer.status),
        shared!,
      ),
    ).toBe(200);
    const demoName = await page.evaluate(
      async () => ((await (await fetch('/api/profile', { credentials: 'include' })).json()) as { data: { name: string } }).data.name,
    );
    expect(await receiptsSeenByTeammate(shared!)).toContain(demoName);

    await page.goto(`${env.service.origin}/?overlay=settings`);
    const receipts = page.getByTestId('read-receipts-switch');
    await expect.poll(() => receipts.getAttribute('aria-checked')).toBe('true');
    // Outside the desktop shell the panel has no desktop section.
    expect(await page.getByTestId('autostart-switch').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOT_DIR, 'settings-panel-1280.png'), animations: 'disabled' });
    const saved = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/profile/preferences');
    await receipts.click();
    expect((await saved).status()).toBe(200);
    expect(await receipts.getAttribute('aria-checked')).toBe('false');
    expect(await receiptsSeenByTeammate(shared!)).not.toContain(demoName);

    await page.reload();
    await expect.poll(() => page.getByTestId('read-receipts-switch').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('read-receipts-switch').click();
    await expect.poll(async () => (await storedProfile(page)).read_receipts_enabled).toBe(true);
  });

  it('drops the user from the "Seen by" readers a team mate sees once read receipts are switched off', async () => {
    const demo = await signedInPage();
    const teamChat = await conversationNamed(demo, 'team-chat');
    const teammateContext = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const teammate = await teammateContext.newPage();
      await teammate.goto(`${env.service.origin}/log-in`);
      await teammate.getByLabel('Email').fill(env.service.config.teammateEmail);
      await teammate.getByLabel('Password').fill(env.service.config.teammatePassword);
      await teammate.getByRole('button', { name: 'Log in', exact: true }).click();
      await teammate.getByTestId('main-frame').waitFor();
      await teammate.goto(`${env.service.origin}/?conversation_id=${teamChat}`);
      await sendText(teammate, 'Has the demo user read this?');
      await rowsOf(teammate).last().getByText('Has the demo user read this?').waitFor();

      await demo.goto(`${env.service.origin}/?conversation_id=${teamChat}`);
      await rowsOf(demo).last().getByText('Has the demo user read this?').waitFor();
      const label = teammate.getByTestId('receipt-label');
      await expect.poll(() => label.textContent(), { timeout: 10_000 }).toBe('Seen by 1');
      await label.click();
      await textsOf(teammate.getByTestId('receipt-reader'), "the receipt's readers").toEqual(['Demo User']);

      await demo.goto(`${env.service.origin}/?conversation_id=${teamChat}&overlay=settings`);
      const receipts = demo.getByTestId('read-receipts-switch');
      await expect.poll(() => receipts.getAttribute('aria-checked')).toBe('true');
      const saved = demo.waitForResponse((response) => new URL(response.url()).pathname === '/api/profile/preferences');
      await receipts.click();
      expect((await saved).status()).toBe(200);

      const answered = teammate.waitForResponse(
        (response) => new URL(response.url()).pathname === `/api/conversations/${teamChat}/receipts`,
      );
      await teammate.reload();
      const answer = (await (await answered).json()) as { data: { receipts: Array<{ display_name: string }> } };
      expect(answer.data.receipts.map((receipt) => receipt.display_name)).not.toContain('Demo User');
      await rowsOf(teammate).last().getByText('Has the demo user read this?').waitFor();
      expect(await label.count()).toBe(0);
    } finally {
      await teammateContext.close();
      await demo.evaluate(() =>
        fetch('/api/profile/preferences', {
          method: 'PUT',
          credentials: 'include',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ read_receipts_enabled: true }),
        }),
      );
    }
  });

  it('deletes the account after its confirmation, signs out, and the account can no longer log in', async () => {
    const email = 'short-lived@vorlix.local';
    await addPasswordAccount(env.service.service.context.db, email, 'short-lived-pass', 'Shor Tlived');
    const page = await signedInPage(email, 'short-lived-pass');
    await page.goto(`${env.service.origin}/?overlay=settings`);
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await page.getByRole('button', { name: /Delete/ }).click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe('Delete Account\n\nAre you sure you want to delete your account? This action cannot be undone.');
    expect((await storedProfile(page)).read_receipts_enabled).toBe(true);

    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /Delete/ }).click();
    await page.waitForURL((url) => url.pathname === '/log-in');

    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('short-lived-pass');
    const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/login');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    expect((await refused).status()).toBe(404);
    expect(new URL(page.url()).pathname).toBe('/log-in');
  });
});
