/*
 * Checks who is sent a `reset` event when a channel's members change. A recording sink is attached
 * to the service's hub, and each test makes one API call and compares the user ids that were sent
 * a reset. The tests share one channel and run in order, each starting from the membership the one
 * before it left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { recordingSink, teeInto } from '@/testing/recording-sink';
import { startTestService, type RunningService } from '@/testing/service';
import { signedInData } from '@/testing/signed-in-request';

let service: RunningService;
let sink: ReturnType<typeof recordingSink>;
const cookies = { demo: '', teammate: '' };
const ids = { demo: '', teammate: '', team: '', channel: '' };

const api = <T>(who: keyof typeof cookies, method: string, path: string, body?: unknown) =>
  signedInData<T>(service, cookies[who], method, path, body);
/**
 * Sorted, so the order of sending does not matter. Duplicates are kept, so a second reset to the
 * same person would fail the comparison.
 */
const resetsSent = () =>
  sink.events
    .filter((recorded) => recorded.to === 'user' && recorded.event.type === 'reset')
    .map((recorded) => recorded.id)
    .sort();

beforeAll(async () => {
  service = await startTestService({ pageDir: null, assistantStepDelayMs: 0 });
  sink = recordingSink();
  teeInto(service.service.hub, sink);
  cookies.demo = await signInCookie(service);
  cookies.teammate = await signInCookie(service, service.config.teammateEmail, service.config.teammatePassword);
  ids.demo = (await api<{ user: { user_id: string } }>('demo', 'POST', '/auth/validate-token')).user.user_id;
  ids.teammate = (await api<{ user: { user_id: string } }>('teammate', 'POST', '/auth/validate-token')).user.user_id;
  ids.team = (await api<{ id: string; name: string }[]>('demo', 'GET', '/server')).find((server) => server.name === 'Demo Team')
    ?.id as string;
  ids.channel = (
    await api<{ id: string }>('demo', 'POST', '/conversations', { name: 'membership-watch', kind: 'group', server_id: ids.team })
  ).id;
});

beforeEach(() => {
  // Emptying the array in place drops the events of the setup and of the previous test, so each
  // test sees its own call's events alone.
  sink.events.length = 0;
});

afterAll(async () => {
  await service.stop();
});

describe("a change of a channel's members", () => {
  it('tells every member, the newcomer included, to reload what they show', async () => {
    await api('demo', 'POST', `/conversations/${ids.channel}/participants`, { user_id: ids.teammate });
    expect(resetsSent()).toEqual([ids.demo, ids.teammate].sort());
  });

  // Relies on the test before it having added the teammate; the same request now changes nothing.
  it('tells nobody when the person was a member already', async () => {
    await api('demo', 'POST', `/conversations/${ids.channel}/participants`, { user_id: ids.teammate });
    expect(resetsSent()).toEqual([]);
  });

  it('tells the members who stay and the one who left', async () => {
    await api('demo', 'DELETE', `/conversations/${ids.channel}/participants/${ids.teammate}`);
    expect(resetsSent()).toEqual([ids.demo, ids.teammate].sort());
  });

  // Works because the previous test took the teammate out, so this join is a real change.
  it('tells the members when someone joins through the channel list', async () => {
    await api('teammate', 'POST', `/conversations/${ids.channel}/join`, {});
    expect(resetsSent()).toEqual([ids.demo, ids.teammate].sort());
  });
});
