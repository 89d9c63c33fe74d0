/*
 * Checks that a line break inside a subject cannot start another header line in the file the
 * outbox writes. Each case sends one mail into a fresh temporary folder, then compares the written
 * headers and the returned mail with the folded subject.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailOutbox } from './mail-outbox';

let folder: string;

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

describe('the mail outbox', () => {
  it.each([
    ['CR/LF', 'You are invited to Acme\r\nBcc: everyone@example.com on Vorlix'],
    ['a bare LF', 'You are invited to Acme\nBcc: everyone@example.com on Vorlix'],
    ['a bare CR', 'You are invited to Acme\rBcc: everyone@example.com on Vorlix'],
    ['a Unicode line separator', 'You are invited to Acme\u2028Bcc: everyone@example.com on Vorlix'],
  ])('writes a subject holding %s on one header line', async (_name, subject) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    folder = await mkdtemp(path.join(os.tmpdir(), 'vorlix-outbox-'));
    const sent = await new MailOutbox(folder).send({
      to: 'invitee@example.com',
      subject,
      text: 'Open the link.',
      link: 'http://127.0.0.1/accept-invite/x',
    });
    // The folder is new for each case, so its single entry is the mail just sent.
    const [file] = await readdir(folder);
    const written = await readFile(path.join(folder, file!), 'utf8');
    // The first blank line ends the headers. Splitting on every break used in the cases makes one
    // left in the subject show up as an extra entry.
    const headers = written.split('\n\n')[0]!.split(/\r\n|\r|\n|\u2028/);
    expect(headers).toEqual(['To: invitee@example.com', 'Subject: You are invited to Acme Bcc: everyone@example.com on Vorlix']);
    expect(sent.subject).toBe('You are invited to Acme Bcc: everyone@example.com on Vorlix');
  });
});
