// The overlay's parameter names alone, so a module that only needs the names (the sign-in guard,
// which the first load carries) does not bring the tab list with it.

/** The query parameter that opens the account overlay at a tab. */
export const OVERLAY_QUERY_PARAM = 'overlay';
/** The connector whose detail the connectors tab shows; the overlay only removes it on closing. */
export const PROVIDER_QUERY_PARAM = 'provider';

/** The parameter change that closes the overlay; every other parameter stays. */
export const CLOSE_OVERLAY_PARAMS = { [OVERLAY_QUERY_PARAM]: null, [PROVIDER_QUERY_PARAM]: null } as const;
