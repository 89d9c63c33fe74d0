/*
 * Checks which requests count against a rate allowance, then floods a running service to see the
 * limit at work. The first part calls allowanceOf directly with a method and a route pattern. The
 * second lets one user post many messages at once into a shared group and compares the answers
 * with what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInCall, signedInFetch } from '@/testing/signed-in-request';
import { findUserByEmail } from '../accounts/users';
import { messagesOf } from '../conversations/conversation-book';
import { allowanceOf, POST_RATE, POST_ROUTE } from './write-rate-limit';

describe('which requests draw on an allowance', () => {
  // The method matters as much as the path: POST_ROUTE draws on its own allowance when posted to
  // and on none when read. Changes outside /api, under /api/__test or without a route draw on none
  // either.
  it.each([
    ['POST', POST_ROUTE, 'post'],
    ['POST', '/api/conversations', 'write'],
    ['PATCH', '/api/profile', 'write'],
    ['DELETE', '/api/conversations/:id', 'write'],
    ['GET', POST_ROUTE, null],
    ['GET', '/api/profile', null],
    ['POST', '/api/__test/hub/drop-sockets', null],
    ['POST', '/ingest/transcripts', null],
    ['POST', undefined, null],
  ] as const)('%s %s draws on %s', (method, url, allowance) => {
    expect(allowanceOf(method, url)).toBe(allowance);
  });
});

describe('one user posting faster than anyone types', () => {
  let service: RunningService;
  let flooder = '';
  let neighbour = '';
  let channel = '';

  beforeAll(async () => {
    service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
    flooder = await signInCookie(service);
    neighbour = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
    const mateId = findUserByEmail(service.service.context.db, service.config.teammateEmail)!.id;
    // The teammate takes part in the group, so that the neighbour can later post into the very
    // conversation being flooded.
    const created = await signedInCall(service, flooder, 'POST', '/conversations', {
      kind: 'group',
      name: 'flood',
      participant_user_ids: [mateId],
    });
    channel = created.body.data!.id as string;
  });

  afterAll(() => service.stop());

  it("is answered 429 with Retry-After beyond the burst, loses none of what was accepted, and leaves others' posts alone", async () => {
    const path = `/conversations/${channel}/messages`;
    // The posts go out together, ten more than the burst, so they outrun the refill.
    const answers = await Promise.all(
      Array.from({ length: POST_RATE.burst + 10 }, (_, n) => signedInFetch(service, flooder, 'POST', path, { content: `flood ${n}` })),
    );
    const statuses = answers.map((answer) => answer.status);
    // At least the burst, not exactly, because tokens keep coming back while the requests are
    // being handled.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(POST_RATE.burst);
    expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('RATE_LIMITED');
    const accepted = statuses.filter((status) => status === 200).length;
    // Equal counts rule out both an accepted message that was lost and a refused one that was
    // stored anyway.
    expect(messagesOf(service.service.context.db, channel).filter((message) => message.content.startsWith('flood '))).toHaveLength(
      accepted,
    );

    // Same conversation, different user: this passes only if the allowance belongs to the sender
    // and not to the channel.
    expect((await signedInFetch(service, neighbour, 'POST', path, { content: 'still here' })).status).toBe(200);
    // The flooder's own reading, and other changes, go on.
    expect((await signedInFetch(service, flooder, 'GET', `/conversations/${channel}/messages?limit=5`)).status).toBe(200);
    // Marking as read is a POST as well, yet it must succeed right after the flood of messages.
    expect((await signedInFetch(service, flooder, 'POST', `/conversations/${channel}/read`, {})).status).toBe(200);
  });
});
