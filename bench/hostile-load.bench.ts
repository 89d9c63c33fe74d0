import { lyingZip } from '@/testing/zip-file';
import { startTestService, type RunningService } from '@/testing/service';
import { signInCookie } from '@/testing/hub-client';
import { signedInFetch } from '@/testing/signed-in-request';

// One request that holds the event loop holds every user: while a hostile search or a hostile
// import runs, a small request must still be answered about as fast as when the service is idle.
export const MAX_SLOWEST_RATIO = 5;
/** Messages of other words stored first, so a search has an index to work through. */
export const SEEDED_MESSAGES = 300;
/** The hostile search: two thousand one-letter words, each a prefix of many stored words. */
export const HOSTILE_QUERY = Array.from({ length: 2_000 }, () => 'a').join(' ');
/** What the hostile archive's chat file inflates to, while its directory says 1 KiB. */
export const BOMB_INFLATED_BYTES = 256 * 1024 * 1024;
const DECLARED_BYTES = 1024;
const IDLE_PROBES = 200;
const WARM_UP_PROBES = 50;
const MIN_PROBES_DURING = 20;

const WORDS = ['alpha', 'amber', 'apple', 'anchor', 'atlas', 'arrow', 'aspen', 'azure', 'about', 'again'];

/** Milliseconds of one small request: the caller's own profile, which checks the session. */
async function probe(service: RunningService, cookie: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${service.apiBase}/profile`, { headers: { cookie } });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`the small request answered ${response.status}`);
  return performance.now() - started;
}

/** The slowest small answer while `hostile` runs (and at least a few probes long). */
async function slowestDuring(
  service: RunningService,
  cookie: string,
  hostile: () => Promise<Response>,
): Promise<{ slowest: number; status: number }> {
  let done = false;
  let status = 0;
  const running = hostile().then(async (response) => {
    status = response.status;
    await response.arrayBuffer();
    done = true;
  });
  let slowest = 0;
  for (let count = 0; !done || count < MIN_PROBES_DURING; count += 1) slowest = Math.max(slowest, await probe(service, cookie));
  await running;
  return { slowest, status };
}

// The index is filled through the post route at once, faster than anyone posts: allowed for all of it.
const service = await startTestService({ pageDir: null, assistantStepDelayMs: 0, postRate: { burst: SEEDED_MESSAGES, perSecond: 2 } });
try {
  const cookie = await signInCookie(service);
  const channel = (await (
    await signedInFetch(service, cookie, 'POST', '/conversations', { kind: 'group', name: 'bench-words' })
  ).json()) as {
    data: { id: string };
  };
  for (let index = 0; index < SEEDED_MESSAGES; index += 1) {
    const content = Array.from({ length: 3 }, (_, offset) => `${WORDS[(index + offset) % WORDS.length]}${index % 97}`).join(' ');
    await signedInFetch(service, cookie, 'POST', `/conversations/${channel.data.id}/messages`, { content });
  }
  const servers = (await (await signedInFetch(service, cookie, 'GET', '/server')).json()) as { data: { id: string; name: string }[] };
  const team = servers.data.find((server) => server.name === 'Demo Team')!;
  // One entry, chat.txt, declaring 1 KiB and inflating to `BOMB_INFLATED_BYTES` of zeros.
  const bomb = lyingZip('chat.txt', BOMB_INFLATED_BYTES, DECLARED_BYTES);

  // Warmed up first, so the idle figure is the service's and not the first calls' compilation.
  for (let count = 0; count < WARM_UP_PROBES; count += 1) await probe(service, cookie);
  let idle = 0;
  for (let count = 0; count < IDLE_PROBES; count += 1) idle = Math.max(idle, await probe(service, cookie));

  const search = await slowestDuring(service, cookie, () =>
    signedInFetch(service, cookie, 'GET', `/vorlix/search/conversations?q=${encodeURIComponent(HOSTILE_QUERY)}`),
  );
  const upload = () => {
    const form = new FormData();
    form.set('export', new Blob([new Uint8Array(bomb)], { type: 'application/zip' }), 'WhatsApp Chat.zip');
    return fetch(`${service.apiBase}/server/${team.id}/import/whatsapp`, { method: 'POST', headers: { cookie }, body: form });
  };
  const imported = await slowestDuring(service, cookie, upload);

  const worst = Math.max(search.slowest, imported.slowest);
  console.log(
    `slowest small answer under a hostile search or import: ${(worst / idle).toFixed(1)}× the slowest idle answer ` +
      `(search ${search.slowest.toFixed(1)} ms, answered ${search.status}; import ${imported.slowest.toFixed(1)} ms, answered ${imported.status}; ` +
      `idle ${idle.toFixed(1)} ms; goal ≤ ${MAX_SLOWEST_RATIO}×)`,
  );
} finally {
  await service.stop();
}
