import { isFollowableAddress } from '../model/followable-address';

/** Opens a web or in-page object address in a new tab; anything else is refused. Throws when it cannot. */
export function openInBrowser(url: string): void {
  if (!isFollowableAddress(url)) throw new Error('Only web and in-page object addresses are opened.');
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" the browser answers null even when the tab opened; only a throw means a failure.
  void opened;
}

/** Hands an attachment's address to the browser; a failure is only a warning. */
export function openAttachmentUrl(url: string): void {
  try {
    openInBrowser(url);
  } catch (error) {
    console.warn('Could not open URL:', url, error);
  }
}
