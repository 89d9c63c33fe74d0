/** Settles once the sheet of every screen is applied; the first load holds only the sign-in screens' classes. */
export function loadFullStyles(): Promise<void> {
  return import('./full-styles.css').then(() => undefined);
}
