import { buildRouteTable, matchRoute } from '../core/routing/route-table';
import { medianRoundMs, report } from './measure';

// Matching runs on every navigation; compare it with a plain lookup of the same addresses.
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
const baseline = medianRoundMs(() => {
  for (const address of addresses) sink += lookup.get(address) ?? 0;
});
const measured = medianRoundMs(() => {
  for (const address of addresses) sink += matchRoute(table, address, '(main)') ? 1 : 0;
});
report('route matching (6 addresses)', measured, baseline, 'a Map lookup');
if (sink < 0) console.log(sink);
