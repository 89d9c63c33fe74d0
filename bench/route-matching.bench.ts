import { buildRouteTable, matchRoute } from '../core/routing/route-table';
import { interleavedMedianRoundsMs, report } from './measure';

// Matching runs on every navigation; compare it with a plain lookup of the same addresses.
// A navigation's matching must stay within this many lookups: a table walked in script (a
// pattern compiled per call, a sort per match) lands far above it.
export const MAX_MATCH_TO_LOOKUP_RATIO = 500;
const files = [
  '_layout',
  'index',
  '(auth)/_layout',
  '(auth)/log-in',
  '(auth)/sign-up',
  '(main)/_layout',
  '(main)/index',
  '(main)/server-invite/[server_id]',
  'accept-invite/[token]',
  'claim/[token]',
  'join/[token]',
  'oauth-callback/index',
  'playground/[usecase]/index',
  's/[slug]',
  'shared/[token]',
];
const table = buildRouteTable(files);
const addresses = ['/', '/log-in', '/join/abc', '/playground/sales', '/server-invite/s1', '/nowhere'];
const lookup = new Map(addresses.map((address) => [address, address.length]));

let sink = 0;
// Taken in turn, so a busy moment of the shared machine falls on both alike.
const [baseline, measured] = interleavedMedianRoundsMs(
  [
    () => {
      for (const address of addresses) sink += lookup.get(address) ?? 0;
    },
    () => {
      for (const address of addresses) sink += matchRoute(table, address, '(main)') ? 1 : 0;
    },
  ],
  31,
  20_000,
) as [number, number];
report('route matching (6 addresses)', measured, baseline, `a Map lookup (goal ≤ ${MAX_MATCH_TO_LOOKUP_RATIO}×)`);
if (sink < 0) console.log(sink);
if (measured / baseline > MAX_MATCH_TO_LOOKUP_RATIO) {
  console.error(`Route matching takes more than ${MAX_MATCH_TO_LOOKUP_RATIO}× a Map lookup of the same addresses`);
  process.exitCode = 1;
}
