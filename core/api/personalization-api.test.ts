import { beforeEach, describe, expect, it } from 'vitest';
import { standInForApiTests } from '@/testing/api-under-test';
import { shapeOf } from '@/testing/recorded-request';
import { authApi } from './auth-api';
import { milestoneApi } from './milestone-api';
import { notificationsApi } from './notifications-api';
import { personalizationApi } from './personalization-api';

const standIn = standInForApiTests();
/**
 * A function rather than a value, because it reads the newest recorded call each time. Use it
 * before sending anything else, or it describes the later request.
 */
const last = () => shapeOf(standIn.cookies.calls.at(-1));

beforeEach(async () => {
  await authApi.login({ email: standIn.service.config.teammateEmail, password: standIn.service.config.teammatePassword });
});

describe('personalisation, milestones and push tokens against the stand-in', () => {
  it('sends all four personalisation keys, empty ones included, and reads them back', async () => {
    // These are the values served before any update, which makes the later read a real proof of
    // the change.
    expect((await personalizationApi.getPersonalization()).data).toEqual({
      assistant_name: 'Vorlix',
      language_responses: 'auto',
      timezone: 'UTC',
      personal_rules: '',
    });
    const saved = await personalizationApi.updatePersonalization({
      assistantName: 'Nova',
      language: 'es',
      timezone: 'America/Lima',
      personalRules: '',
    });
    // Checked ahead of the read-back below, whose GET would otherwise be the last call.
    expect(last()).toEqual({
      method: 'PUT',
      url: '/api/personalization/update',
      body: { assistant_name: 'Nova', language_responses: 'es', timezone: 'America/Lima', personal_rules: '' },
    });
    expect(saved.success).toBe(true);
    expect((await personalizationApi.getPersonalization()).data).toEqual({
      assistant_name: 'Nova',
      language_responses: 'es',
      timezone: 'America/Lima',
      personal_rules: '',
    });
  });

  it('refuses a time zone that does not exist and keeps what was saved', async () => {
    // Taken before the refused update, so the final comparison shows that the 400 left the stored
    // settings untouched.
    const before = (await personalizationApi.getPersonalization()).data;
    expect(await personalizationApi.updatePersonalization({ timezone: 'Mars/Olympus' })).toMatchObject({ success: false, status: 400 });
    // Only the given option travels; the three omitted ones do not appear in the body.
    expect(last().body).toEqual({ timezone: 'Mars/Olympus' });
    expect((await personalizationApi.getPersonalization()).data).toEqual(before);
  });

  it('advances a milestone step by step and refuses an unknown one', async () => {
    const listed = await milestoneApi.getMilestones();
    expect(last()).toEqual({ method: 'GET', url: '/api/milestones', body: undefined });
    expect(listed.data?.[0]).toMatchObject({ id: 'getting_started', completed: false });
    const advanced = await milestoneApi.advanceMilestoneStep('getting_started', 'connect_a_tool');
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/milestones/advance',
      body: { milestone_id: 'getting_started', step: 'connect_a_tool' },
    });
    // One finished step is recorded while the milestone stays open, so `completed` does not follow
    // from the first step.
    expect(advanced.data).toMatchObject({ completed_steps: ['connect_a_tool'], completed: false });
    // The two refusals differ: an unknown milestone gives 404, an unknown step of a known
    // milestone gives 400.
    expect((await milestoneApi.advanceMilestoneStep('nope', 'x')).status).toBe(404);
    expect((await milestoneApi.advanceMilestoneStep('getting_started', 'x')).status).toBe(400);
  });

  it('registers a device’s push token with {device_id, token, platform}', async () => {
    const registered = await notificationsApi.updateDeviceToken('device-1', 'push-token-1', 'ios');
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/users/device-tokens',
      body: { device_id: 'device-1', token: 'push-token-1', platform: 'ios' },
    });
    expect(registered.success).toBe(true);
    // Same device and token as above, so the platform alone causes the refusal.
    expect((await notificationsApi.updateDeviceToken('device-1', 'push-token-1', 'fridge')).status).toBe(400);
  });
});
