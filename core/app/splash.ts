const SPLASH_ID = 'splash';

/** Removes the start-up splash; later calls do nothing. */
export function hideSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}
