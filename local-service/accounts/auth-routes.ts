import type { FastifyInstance } from 'fastify';
import { objectBody, optionalString, requiredString } from '../body-shape';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { verifyPassword } from './passwords';
import { findUserByEmail, signInUser, validatedUser } from './users';

export function registerAuthRoutes(app: FastifyInstance, { store, sessions }: ServiceContext): void {
  app.post('/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    const email = requiredString(body, 'email');
    const password = requiredString(body, 'password');
    const user = findUserByEmail(store.state.users, email);
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'No account uses this email address.');
    // A wrong password is a 400, not a 401: a 401 means "renew the session" to the client.
    if (!user.password_hash || !(await verifyPassword(password, user.password_hash))) {
      throw new ServiceError(400, 'INVALID_CREDENTIALS', 'Incorrect email or password.');
    }
    user.last_login = new Date().toISOString();
    sessions.open(reply, user);
    return { data: { user: signInUser(user), onboarding_conversation_id: null } };
  });

  app.post('/auth/validate-token', async (request) => {
    const user = sessions.requireUser(request);
    return { data: { valid: true, user: validatedUser(user) } };
  });

  app.post('/auth/refresh', async (request, reply) => {
    if (!sessions.renew(request, reply)) throw new ServiceError(401, 'UNAUTHORIZED', 'The session cannot be renewed.');
    return { data: { refreshed: true } };
  });

  app.post('/auth/logout', async (request, reply) => {
    if (request.body !== undefined) optionalString(objectBody(request.body), 'device_id');
    sessions.close(request, reply);
    return { data: { logged_out: true } };
  });

}
