/*
 * Serves the signed-in user's profile: reading it, changing name, tag and avatar through a
 * multipart form, and switching read receipts through JSON. Each handler first gets the user from
 * the session. The form handler gathers its changes in a partial record and writes them in one
 * update after the last part.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { refuseControlCharacters } from '../name-text';
import { flag, objectSchema } from '../route-schema';
import { PICTURE_FORM_LIMITS, readPicturePart } from '../uploads/picture-upload';
import type { UserRecord } from './account-records';
import { updateUser } from './users';

/**
 * Lists the outgoing fields one by one because the stored record also holds password_hash;
 * spreading the record here would send that to the client.
 */
function profileOf(user: UserRecord) {
  return {
    name: user.full_name,
    email: user.email,
    avatar_url: user.avatar_url,
    user_tag: user.user_tag,
    read_receipts_enabled: user.read_receipts_enabled,
  };
}

const MAX_NAME_LENGTH = 100;
const preferencesSchema = { body: objectSchema({ read_receipts_enabled: flag }, [], { optional: true }) };

export function registerProfileRoutes(app: FastifyInstance, { db, sessions }: ServiceContext): void {
  app.get('/profile', async (request) => ({ data: profileOf(sessions.requireUser(request)) }));

  app.put('/profile', async (request) => {
    const user = sessions.requireUser(request);
    if (!request.isMultipart()) throw badRequest('The profile is updated with a multipart form.');
    // Every part is read and checked before anything is stored, so a bad field changes nothing.
    const changes: Partial<UserRecord> = {};
    for await (const part of request.parts({ limits: PICTURE_FORM_LIMITS })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'avatar') {
          // An unwanted file still has to be read to its end, as the multipart parser does not
          // reach the next part while a file stream is left unread.
          await part.toBuffer();
          continue;
        }
        // Avatars are kept as data addresses (the stand-in has no file store for them), which every
        // member's load of a shared channel carries: hence the cap, and the type read from the bytes.
        const avatar = await readPicturePart(part, 'avatar');
        if (avatar) changes.avatar_url = `data:${avatar.mime_type};base64,${avatar.bytes.toString('base64')}`;
        continue;
      }
      const value = String(part.value);
      if (part.fieldname === 'name') {
        const name = value.trim();
        if (name === '' || name.length > MAX_NAME_LENGTH) throw badRequest(`name must be 1 to ${MAX_NAME_LENGTH} characters.`);
        refuseControlCharacters(name, 'name');
        // Splits at the first space: "Ada King Lovelace" gives "Ada" and "King Lovelace", and a
        // single word leaves the last name empty. The name is already trimmed, so the space is
        // never at index 0.
        const space = name.indexOf(' ');
        changes.full_name = name;
        changes.first_name = space < 0 ? name : name.slice(0, space);
        changes.last_name = space < 0 ? '' : name.slice(space + 1);
      } else if (part.fieldname === 'user_tag') {
        // A blank tag clears the stored one, whereas leaving the field out of the form keeps it.
        changes.user_tag = value.trim() || null;
      }
    }
    const updated = updateUser(db, user.id, (stored) => Object.assign(stored, changes)) ?? user;
    return { data: profileOf(updated) };
  });

  app.put<{ Body: { read_receipts_enabled?: boolean } | null }>('/profile/preferences', { schema: preferencesSchema }, async (request) => {
    const user = sessions.requireUser(request);
    const enabled = request.body?.read_receipts_enabled;
    // A missing body or flag makes this a plain read that stores nothing. The test is against
    // undefined because false is a real setting.
    if (enabled === undefined) return { data: { read_receipts_enabled: user.read_receipts_enabled } };
    const updated = updateUser(db, user.id, (stored) => {
      stored.read_receipts_enabled = enabled;
    });
    return { data: { read_receipts_enabled: updated?.read_receipts_enabled ?? enabled } };
  });
}
