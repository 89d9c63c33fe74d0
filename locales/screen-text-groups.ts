import groups from './screen-text-groups.json';

/** The signed-out screens whose texts come with the screen rather than with the first load. */
export type LaterSignedOutScreen = 'sign-up' | 'claim';

/**
 * The parts of a text table each signed-out screen reads, as group paths. The log-in screen's come
 * with the page's first load; the others come with their screens;
 * the i18n platform starts with all of them in English. The build reads the same file to pick
 * them out of the tables (`./en.json?sign-up-texts`, `?signed-out-texts` for all of them).
 */
export const SCREEN_TEXT_GROUPS: Record<'log-in' | LaterSignedOutScreen, readonly string[]> = groups;
