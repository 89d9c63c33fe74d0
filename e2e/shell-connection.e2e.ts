/*
 * Checks that inside the shell a reply reaches the page although the hub connection belongs to the
 * shell. The test signs in, sends a message, waits for the reply to end, then compares the shell's
 * connection state with the sockets the page opened.
 */
import { describe, expect, it } from 'vitest';
import { IPC_SOCKET_PATH } from '@/shell/harness/socket-path';
import { rowsOf, sendHeld, waitForReplyEnd } from './support/conversation-session';
import { shellPageForTests, signInInShell } from './support/shell-page';
import { textOf } from './support/screen-waits';

const shell = shellPageForTests();

describe('the connection the shell owns', () => {
  it('streams a reply into the page while the page itself holds no hub socket', async () => {
    const page = await shell.open('log-in');
    await signInInShell(page, shell.service);
    await page.getByTestId('main-frame').waitFor();
    await sendHeld({ page, service: shell.service }, 'What is new this week?');
    await waitForReplyEnd({ page, service: shell.service });
    await textOf(rowsOf(page).last(), "the shell page's streamed reply").toContain('three notes mention it');
    expect(shell.harness?.shell.parts.connection.getWsState()).toBe('connected');
    // Comparing sets ignores repeats, so the page may open the IPC socket several times, but one
    // other address fails the test.
    expect(new Set(shell.pageSockets)).toEqual(new Set([IPC_SOCKET_PATH]));
  });
});
