/**
 * Scrolls a tab strip so its current entry shows: on narrow windows the navigation is a strip
 * wider than the window, and a tab opened by its address may sit past its edge.
 */
export function revealCurrentTab(nav: HTMLElement | null): void {
  // Older engines (and the test DOM) have no scrollIntoView on elements.
  nav?.querySelector<HTMLElement>('[aria-current="page"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}
