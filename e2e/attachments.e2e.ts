import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_FLAGS } from './support/browser';
import { composerOf, conversationNamed, conversationSession, rowsOf, SHOT_DIR } from './support/conversation-session';
import { screenValue, textOf } from './support/screen-waits';

const live = conversationSession({ browserArgs: FAKE_MEDIA_FLAGS });

// A 1 x 1 red PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
// Enough chunks of the fake microphone's tone for a recording of about a second.
const RECORDED_CHUNKS = 10;
const CHUNK_MS = 100;

/** Records the fake microphone with the page's MediaRecorder and answers the bytes. */
async function recordVoiceNote(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([chunks, sliceMs]) => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm' });
      const parts: Blob[] = [];
      const done = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      recorder.addEventListener('dataavailable', (event) => {
        parts.push(event.data);
        if (parts.length === chunks && recorder.state === 'recording') recorder.stop();
      });
      recorder.start(sliceMs);
      await done;
      stream.getTracks().forEach((track) => track.stop());
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [RECORDED_CHUNKS, CHUNK_MS] as const,
  );
  return Buffer.from(base64, 'base64');
}

const attachment = (page: Page, name: string) => page.locator(`[data-testid="attachment"][data-file-name="${name}"]`);

describe('attachments', () => {
  it('sends an image, a video, a voice note, a PDF and an unknown file, and shows each by its kind after a reload', async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${teamChat}`);
    await rowsOf(live.page).last().waitFor();
    const voice = await recordVoiceNote(live.page);
    expect(voice.length).toBeGreaterThan(0);
    await live.page.getByTestId('file-picker').setInputFiles([
      { name: 'dot.png', mimeType: 'image/png', buffer: PNG },
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') },
      { name: 'voice-note.webm', mimeType: 'audio/webm', buffer: voice },
      { name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF },
      { name: 'data.xyz', mimeType: 'application/octet-stream', buffer: Buffer.from([0, 1, 2, 3]) },
    ]);
    await composerOf(live.page).fill('Every kind of file');
    await composerOf(live.page).press('Enter');
    await attachment(live.page, 'report.pdf').waitFor();

    // The local preview gives way to the stored file once the message is answered; that one
    // fails once after the reload, and the retry loads it.
    const storedImage = attachment(live.page, 'dot.png').locator('img[src^="http"]');
    await storedImage.waitFor();
    const imageUrl = (await storedImage.getAttribute('src')) ?? '';
    expect(imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/files\/[0-9a-f]{24}$/);
    let failures = 1;
    await live.page.route(imageUrl, (route) => (failures-- > 0 ? route.abort() : route.fallback()));
    await live.page.reload();
    const image = attachment(live.page, 'dot.png');
    await image.getByText('Tap to retry').waitFor();
    await image.click();
    await expect.poll(() => image.getAttribute('data-state')).toBe('loaded');

    await textOf(attachment(live.page, 'clip.mp4'), 'the video attachment').toBe('clip.mp4Tap to play');
    await textOf(attachment(live.page, 'report.pdf'), 'the PDF attachment').toBe('report.pdfTap to open');
    await textOf(attachment(live.page, 'data.xyz'), 'the unknown-type attachment').toBe('data.xyzTap to open');
    await screenValue(() => attachment(live.page, 'report.pdf').getAttribute('data-kind'), "the PDF attachment's kind").toBe('document');

    const player = attachment(live.page, 'voice-note.webm').getByTestId('audio-player');
    const time = player.getByTestId('audio-time');
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toMatch(/^0:00 \/ 0:0[1-2]$/);
    const total = (await time.textContent())?.split(' / ')[1];
    await player.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    await expect.poll(() => player.getAttribute('data-playing'), { timeout: 10_000 }).toBe('false');
    await textOf(time, "the audio player's time after playing").toBe(`0:00 / ${total}`);
    await screenValue(() => player.getByTestId('audio-progress').getAttribute('style'), 'the audio progress bar after playing').toContain(
      'width: 0%',
    );
    await live.page.screenshot({ path: path.join(SHOT_DIR, 'attachments.png') });
  });

  it('opens a file tile in a new tab at its own address', async () => {
    const teamChat = await conversationNamed(live.page, 'team-chat');
    await live.page.goto(`${live.service.origin}/?conversation_id=${teamChat}`);
    await rowsOf(live.page).last().waitFor();
    await live.page.getByTestId('file-picker').setInputFiles({ name: 'plan.pdf', mimeType: 'application/pdf', buffer: PDF });
    await composerOf(live.page).press('Enter');
    const tile = attachment(live.page, 'plan.pdf');
    await tile.waitFor();
    const opened = live.context.waitForEvent('page');
    await tile.click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(tab.url()).toMatch(/^(http:\/\/127\.0\.0\.1:\d+\/api\/files\/[0-9a-f]{24}|blob:.*)$/);
  });
});
