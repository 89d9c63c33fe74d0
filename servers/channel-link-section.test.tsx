// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationsApi } from '@/core/api/conversations-api';
import { placePageInDesktopShell } from '@/testing/desktop-page-location';
import { ChannelLinkSection } from './channel-link-section';

// Both are set before rendering, because the component works out the link's origin from the page's
// location at the time a link is made.
beforeEach(() => {
  vi.stubEnv('EXPO_PUBLIC_WEB_APP_URL', 'https://app.example');
  placePageInDesktopShell();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('a channel link made on the page inside the desktop shell', () => {
  // Only the two kinds made through createInvite are listed: they get a token and build the
  // address on the page, while a read-only link arrives as a finished address.
  it.each([
    ['join', 'Create invite link'],
    ['org_share', 'Share with another server'],
  ])('starts a %s link with the public web address and copies exactly that', async (kind, label) => {
    // The space in the token shows that it is encoded: `tok 1` has to come out as `tok%201`.
    const createInvite = vi
      .spyOn(conversationsApi, 'createInvite')
      .mockResolvedValue({ success: true, data: { token: 'tok 1' }, status: 200 } as never);
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    render(<ChannelLinkSection channelId="c1" channelKind="group" isNewGroup={false} openedAt={1} onError={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The copy button replaces the kind buttons only after the mocked call has resolved, so the
    // test has to wait for it.
    const copyButton = await screen.findByTestId('copy-link');
    expect(createInvite).toHaveBeenCalledWith('c1', { kind });
    expect(copyButton.getAttribute('data-link')).toBe('https://app.example/join/tok%201');
    fireEvent.click(copyButton);
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('https://app.example/join/tok%201'));
  });
});
