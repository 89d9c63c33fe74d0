import type { LaterSignedOutScreen } from '@/locales/screen-text-groups';

/** Route files that draw with the sign-in texts of the first load: the signed-out screens and the root layout. */
export const SIGN_IN_TEXT_ROUTES = /\/app\/(?:\(auth\)\/|claim\/|_layout\.tsx$)/;

/** The same route loaders, where every route outside the sign-in screens also waits for the full texts. */
export function withFullTexts<M>(
  loaders: Record<string, () => Promise<M>>,
  ensureFull: () => Promise<void>,
): Record<string, () => Promise<M>> {
  return Object.fromEntries(
    Object.entries(loaders).map(([file, load]) => [
      file,
      SIGN_IN_TEXT_ROUTES.test(file) ? load : () => Promise.all([load(), ensureFull()]).then(([module]) => module),
    ]),
  );
}

/** The signed-out screens whose texts come with them, by their route files. */
export const LATER_TEXT_ROUTES: ReadonlyArray<readonly [RegExp, LaterSignedOutScreen]> = [
  [/\/app\/\(auth\)\/sign-up\.tsx$/, 'sign-up'],
  [/\/app\/claim\//, 'claim'],
];

/**
 * The same route loaders, each settling only once the language is chosen and the first texts are
 * in, and for a later signed-out screen once its own texts are in too.
 */
export function withFirstTexts<M>(
  loaders: Record<string, () => Promise<M>>,
  first: () => Promise<unknown>,
  screenTexts: (screen: LaterSignedOutScreen) => Promise<unknown>,
): Record<string, () => Promise<M>> {
  return Object.fromEntries(
    Object.entries(loaders).map(([file, load]) => {
      const screen = LATER_TEXT_ROUTES.find(([route]) => route.test(file))?.[1];
      const texts = screen ? () => first().then(() => screenTexts(screen)) : first;
      return [file, () => Promise.all([load(), texts()]).then(([module]) => module)];
    }),
  );
}
