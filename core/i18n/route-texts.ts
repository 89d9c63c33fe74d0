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

/** The same route loaders, each settling only once the language is chosen and the first texts are in. */
export function withFirstTexts<M>(
  loaders: Record<string, () => Promise<M>>,
  first: () => Promise<unknown>,
): Record<string, () => Promise<M>> {
  return Object.fromEntries(
    Object.entries(loaders).map(([file, load]) => [file, () => Promise.all([load(), first()]).then(([module]) => module)]),
  );
}
