import type { FastifyInstance } from 'fastify';
import { objectBody, optionalBoolean } from '../body-shape';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import type { UserRecord } from '../store';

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

export function registerProfileRoutes(app: FastifyInstance, { store, sessions }: ServiceContext): void {
  app.get('/profile', async (request) => ({ data: profileOf(sessions.requireUser(request)) }));

  app.put('/profile', async (request) => {
    const user = sessions.requireUser(request);
    if (!request.isMultipart()) throw badRequest('The profile is updated with a multipart form.');
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Avatars are kept as data addresses: the stand-in has no file store for them yet.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'avatar' && bytes.length > 0) {
          user.avatar_url = `data:${part.mimetype};base64,${bytes.toString('base64')}`;
        }
        continue;
      }
      const value = String(part.value);
      if (part.fieldname === 'name') {
        const name = value.trim();
        if (name === '' || name.length > MAX_NAME_LENGTH) throw badRequest(`name must be 1 to ${MAX_NAME_LENGTH} characters.`);
        const space = name.indexOf(' ');
        user.full_name = name;
        user.first_name = space < 0 ? name : name.slice(0, space);
        user.last_name = space < 0 ? '' : name.slice(space + 1);
      } else if (part.fieldname === 'user_tag') {
        user.user_tag = value.trim() || null;
      }
    }
    store.changed();
    return { data: profileOf(user) };
  });

  app.put('/profile/preferences', async (request) => {
    const user = sessions.requireUser(request);
    const enabled = optionalBoolean(objectBody(request.body ?? {}), 'read_receipts_enabled');
    if (enabled !== undefined) {
      user.read_receipts_enabled = enabled;
      store.changed();
    }
    return { data: { read_receipts_enabled: user.read_receipts_enabled } };
  });
}
