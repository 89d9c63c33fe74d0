import WebSocket from 'ws';
import { findUserByEmail } from '@/local-service/accounts/users';
import { HUB_MAX_SOCKETS_PER_DEVICE } from '@/local-service/hub/event-hub';
import { hubUrl, signInCookie } from '@/testing/hub-client';
import { startTestService } from '@/testing/service';
import { signedInCall, signedInFetch } from '@/testing/signed-in-request';
import { runHostile, type PostsOutcome, type SocketsOutcome } from './hostile-client';
import { reportCase, slowestIdle, slowestWhile } from './small-answer';

// One signed-in user against the hub and the post route: many sockets, a flood of frames, a flood
// of posts, each from a process of its own. Each case gives the slowest small answer another user
// gets against an idle window just before it, and checks that the hostile user is refused clearly
// (a close code, a 429) and can still use the service in the ordinary way. The socket flood comes
// last: it spends the user's allowance of openings, which the join flood needs.
export const HOSTILE_SOCKETS = 1_000;
export const HOSTILE_JOIN_FRAMES = 5_000;
export const HOSTILE_POSTS = 2_000;
export const POSTS_IN_FLIGHT = 32;

const tally = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([key, times]) => `${times}× ${key}`)
    .join(', ') || 'none';

const service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
let failed = false;
try {
  const { db } = service.service.context;
  const other = await signInCookie(service);
  const hostile = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  const hostileId = findUserByEmail(db, service.config.teammateEmail)!.id;
  const created = await signedInCall(service, other, 'POST', '/conversations', {
    kind: 'group',
    name: 'shared-with-a-hostile-user',
    participant_user_ids: [hostileId],
  });
  const channel = created.body.data!.id as string;

  // The other user follows the channel, as the page does with the conversation on screen.
  let typingHeard = 0;
  const watcher = new WebSocket(hubUrl(service), { headers: { cookie: other } });
  await new Promise((resolve) => watcher.once('open', resolve));
  watcher.on('message', (data) => {
    if ((JSON.parse(String(data)) as { type?: string }).type === 'typing') typingHeard += 1;
  });
  watcher.send(JSON.stringify({ type: 'join_conversation', conversation_id: channel }));

  {
    const idle = await slowestIdle(service, other);
    // Spread over as many sockets as one device may hold, alternating a real channel and unknown ids.
    const frames = Array.from({ length: HUB_MAX_SOCKETS_PER_DEVICE }, (_, socket) =>
      Array.from({ length: Math.ceil(HOSTILE_JOIN_FRAMES / HUB_MAX_SOCKETS_PER_DEVICE) }, (_, n) => ({
        type: 'join_conversation',
        conversation_id: n % 2 === 0 ? channel : `not-a-conversation-${socket}-${n}`,
      })),
    );
    const { slowest, result } = await slowestWhile(service, other, () =>
      runHostile<SocketsOutcome>({
        kind: 'sockets',
        url: `${hubUrl(service)}?device_id=join-device`,
        cookie: hostile,
        count: HUB_MAX_SOCKETS_PER_DEVICE,
        frames,
      }),
    );
    failed =
      !reportCase(
        `${HOSTILE_JOIN_FRAMES} join_conversation frames from one user's ${HUB_MAX_SOCKETS_PER_DEVICE} sockets`,
        slowest,
        idle,
        `closed by the hub: ${tally(result.codes)}`,
      ) || failed;
  }

  {
    const idle = await slowestIdle(service, other);
    const path = `/conversations/${channel}/messages`;
    const { slowest, result } = await slowestWhile(service, other, () =>
      runHostile<PostsOutcome>({
        kind: 'posts',
        url: `${service.apiBase}${path}`,
        cookie: hostile,
        count: HOSTILE_POSTS,
        inFlight: POSTS_IN_FLIGHT,
      }),
    );
    // The hostile user's own ordinary use: one post after the wait the refusal named.
    await new Promise((resolve) => setTimeout(resolve, result.retryAfterS * 1000));
    const after = await signedInFetch(service, hostile, 'POST', path, { content: 'one ordinary message' });
    failed =
      !reportCase(
        `${HOSTILE_POSTS} posts of one user, ${POSTS_IN_FLIGHT} in flight`,
        slowest,
        idle,
        `answered ${tally(result.statuses)}; Retry-After ${result.retryAfterS} s, then a post answered ${after.status}`,
      ) || failed;
    if (Object.keys(result.statuses).some((status) => status !== '200' && status !== '429') || after.status !== 200) {
      console.error('Missed: the post flood got an answer other than 200 or 429, or the user could not post after the wait');
      failed = true;
    }
  }
  {
    const idle = await slowestIdle(service, other);
    typingHeard = 0;
    const { slowest, result } = await slowestWhile(service, other, () =>
      runHostile<SocketsOutcome>({
        kind: 'sockets',
        url: `${hubUrl(service)}?device_id=one-device`,
        cookie: hostile,
        count: HOSTILE_SOCKETS,
        // Each joins the channel first, so before any bound every report went to every socket.
        frames: [
          [
            { type: 'join_conversation', conversation_id: channel },
            { type: 'typing', conversation_id: channel },
          ],
        ],
      }),
    );
    failed =
      !reportCase(
        `${HOSTILE_SOCKETS} sockets of one user on one device, each joining a shared channel and sending a typing report into it`,
        slowest,
        idle,
        `${result.opened} opened, ${result.stillOpen} open at the end, closed by the hub: ${tally(result.codes)}; the other user heard ${typingHeard} typing report(s)`,
      ) || failed;
  }

  watcher.terminate();
} finally {
  await service.stop();
}
process.exit(failed ? 1 : 0);
