/*
 * Serves the routes where a signed-in user reads and changes their assistant settings, works
 * through the starter milestones and registers a device for push. Each handler begins with
 * sessions.requireUser and works with the id it returns, so no request body decides whose data is
 * touched. Settings are filled with defaults on reading, and both routes that save them write the
 * filled result back as one whole record. Milestone progress and push tokens sit in tables of
 * their own, under ids composed from the user id.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import type { ServiceContext } from '../context';
import { badRequest, notFound } from '../errors';
import { nonEmptyText, objectSchema, text } from '../route-schema';
import type { PersonalizationRecord } from './personal-records';
import { milestoneProgressTable, personalizationsTable, pushTokensTable } from './personal-tables';

export const DEFAULT_ASSISTANT_NAME = 'Vorlix';
export const DEFAULT_RESPONSE_LANGUAGE = 'auto';
export const MAX_ASSISTANT_NAME_LENGTH = 40;
export const MAX_PERSONAL_RULES_LENGTH = 4000;
export const MAX_PUSH_TOKEN_LENGTH = 4096;
export const PUSH_PLATFORMS = ['ios', 'android', 'web', 'desktop'] as const;

/** The getting-started milestones every account walks through, with their steps in order. */
export const MILESTONES: readonly { id: string; name: string; steps: readonly string[] }[] = [
  { id: 'getting_started', name: 'Getting started', steps: ['send_first_message', 'connect_a_tool', 'invite_a_teammate'] },
  { id: 'team_setup', name: 'Set up your team', steps: ['create_server', 'create_channel', 'start_a_call'] },
];

const updateSchema = {
  body: objectSchema({ assistant_name: text, language_responses: text, timezone: text, personal_rules: text }, [], { optional: true }),
};
const advanceSchema = { body: objectSchema({ milestone_id: nonEmptyText, step: nonEmptyText }, ['milestone_id', 'step']) };
const pushSchema = {
  body: objectSchema(
    {
      device_id: nonEmptyText,
      token: { ...nonEmptyText, maxLength: MAX_PUSH_TOKEN_LENGTH },
      platform: { type: 'string', enum: PUSH_PLATFORMS },
    },
    ['device_id', 'token', 'platform'],
  ),
};

/**
 * Intl.DateTimeFormat throws a RangeError for a zone it doesn't know, so constructing one is the
 * whole check, and the runtime's own time zone data decides what passes.
 */
function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * Each field falls back separately, and ?? steps past null and undefined only, so a saved empty
 * personal_rules stays empty. Without a saved record, a user whose account says Europe/Paris gets
 * that zone; with no zone on the account either, the answer is UTC.
 */
function personalizationOf(record: PersonalizationRecord | undefined, user: UserRecord) {
  return {
    assistant_name: record?.assistant_name ?? DEFAULT_ASSISTANT_NAME,
    language_responses: record?.language_responses ?? DEFAULT_RESPONSE_LANGUAGE,
    timezone: record?.timezone ?? user.timezone ?? 'UTC',
    personal_rules: record?.personal_rules ?? '',
  };
}

/** What the user sets about themselves and their assistant: personalisation, milestones, push tokens. */
export function registerPersonalRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;

  app.get('/personalization', async (request) => {
    const user = sessions.requireUser(request);
    return { data: personalizationOf(personalizationsTable(db).get(user.id), user) };
  });

  app.put<{ Body: Partial<Record<'assistant_name' | 'language_responses' | 'timezone' | 'personal_rules', string>> | null }>(
    '/personalization/update',
    { schema: updateSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const body = request.body ?? {};
      const current = personalizationOf(personalizationsTable(db).get(user.id), user);
      // Starting from the values in force lets a field left out of the body keep its value. The
      // checks below throw before the single put, so one bad field leaves the saved record
      // untouched, even when the others were fine.
      const next = { ...current };
      if (body.assistant_name !== undefined) {
        // The limit applies to the trimmed name: 40 characters with spaces around them pass, 41 do
        // not.
        const name = body.assistant_name.trim();
        // An emptied name means "the default name".
        if (name.length > MAX_ASSISTANT_NAME_LENGTH)
          throw badRequest(`assistant_name must be at most ${MAX_ASSISTANT_NAME_LENGTH} characters.`);
        next.assistant_name = name || DEFAULT_ASSISTANT_NAME;
      }
      if (body.language_responses !== undefined) next.language_responses = body.language_responses.trim() || DEFAULT_RESPONSE_LANGUAGE;
      if (body.timezone !== undefined) {
        const zone = body.timezone.trim();
        if (zone !== '' && !isTimeZone(zone)) throw badRequest(`timezone is not a known time zone: ${zone}`);
        // Clearing the zone saves UTC; it does not bring back the zone on the user's account.
        next.timezone = zone || 'UTC';
      }
      if (body.personal_rules !== undefined) {
        // Rules are measured and stored untrimmed, so line breaks and outer spaces count towards
        // the 4000.
        if (body.personal_rules.length > MAX_PERSONAL_RULES_LENGTH) {
          throw badRequest(`personal_rules must be at most ${MAX_PERSONAL_RULES_LENGTH} characters.`);
        }
        next.personal_rules = body.personal_rules;
      }
      // All four values are saved, including defaults the user never chose. From then on the saved
      // timezone wins over the one on the account, even if the latter changes.
      personalizationsTable(db).put({ id: user.id, ...next, updated_at: new Date().toISOString() });
      return { data: next };
    },
  );

  // Stores the defaults as the user's own, so later changes start from a saved record.
  app.post('/personalization/set', async (request) => {
    const user = sessions.requireUser(request);
    const current = personalizationOf(personalizationsTable(db).get(user.id), user);
    // Calling this again keeps earlier choices, because current already prefers saved values; only
    // updated_at moves.
    personalizationsTable(db).put({ id: user.id, ...current, updated_at: new Date().toISOString() });
    return { data: current };
  });

  app.get('/milestones', async (request) => {
    const user = sessions.requireUser(request);
    const progress = milestoneProgressTable(db).where('user_id', user.id);
    return {
      data: MILESTONES.map((milestone) => {
        // A milestone without a progress record counts as no steps done rather than being left out
        // of the answer.
        const done = progress.find((entry) => entry.milestone_id === milestone.id)?.completed_steps ?? [];
        return {
          id: milestone.id,
          name: milestone.name,
          steps: milestone.steps,
          completed_steps: done,
          completed: done.length === milestone.steps.length,
        };
      }),
    };
  });

  app.post<{ Body: { milestone_id: string; step: string } }>('/milestones/advance', { schema: advanceSchema }, async (request) => {
    const user = sessions.requireUser(request);
    const milestone = MILESTONES.find((entry) => entry.id === request.body.milestone_id);
    if (!milestone) throw notFound('No such milestone.');
    // The step must belong to this very milestone: create_server is refused for getting_started.
    if (!milestone.steps.includes(request.body.step)) throw badRequest(`No step ${request.body.step} in ${milestone.id}.`);
    const id = `${user.id}:${milestone.id}`;
    // The set makes repeating a step harmless, as it is counted once.
    const done = new Set(milestoneProgressTable(db).get(id)?.completed_steps ?? []);
    done.add(request.body.step);
    // Filtering the milestone's own list restores its order whatever order the steps were done in,
    // and drops saved steps it no longer has. With connect_a_tool saved and send_first_message
    // arriving, the result is send_first_message, connect_a_tool: 2 of 3, so not completed.
    const completed = milestone.steps.filter((step) => done.has(step));
    milestoneProgressTable(db).put({ id, user_id: user.id, milestone_id: milestone.id, completed_steps: completed });
    return { data: { id: milestone.id, completed_steps: completed, completed: completed.length === milestone.steps.length } };
  });

  app.post<{ Body: { device_id: string; token: string; platform: string } }>(
    '/users/device-tokens',
    { schema: pushSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const { device_id: deviceId, token, platform } = request.body;
      // A device's token belongs to whoever signed in there last.
      for (const stale of pushTokensTable(db).where('device_id', deviceId))
        if (stale.user_id !== user.id) pushTokensTable(db).delete(stale.id);
      // The id joins user and device, so a renewed token is saved under the same id as the one
      // before it.
      pushTokensTable(db).put({
        id: `${user.id}:${deviceId}`,
        user_id: user.id,
        device_id: deviceId,
        token,
        platform,
        updated_at: new Date().toISOString(),
      });
      return { data: { registered: true } };
    },
  );
}
