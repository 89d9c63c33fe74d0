/*
 * Serves password sign-in, session checks and renewal, sign-out and account deletion. The handlers
 * leave cookies and session records to `sessions`, and raise a `ServiceError` for a refusal. Where
 * a session ends, its id is also passed to `hub`, because ending the session and closing its live
 * sockets are separate steps.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from './account-deletion';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { nonEmptyText, nullableText, objectSchema } from '../route-schema';
import { verifyPassword } from './passwords';
import { findUserByEmail, signInUser, updateUser, validatedUser } from './users';

const loginSchema = { body: objectSchema({ email: nonEmptyText, password: nonEmptyText }, ['email', 'password']) };
const logoutSchema = { body: objectSchema({ device_id: nullableText }, [], { optional: true }) };

export function registerAuthRoutes(app: FastifyInstance, { db, sessions, hub }: ServiceContext): void {
  app.post<{ Body: { email: string; password: string } }>('/auth/login', { schema: loginSchema }, async (request, reply) => {
    const { email, password } = request.body;
    const found = findUserByEmail(db, email);
    if (!found) throw new ServiceError(404, 'USER_NOT_FOUND', 'No account uses this email address.');
    // A wrong password is a 400, not a 401: a 401 means "renew the session" to the client.
    if (!found.password_hash || !(await verifyPassword(password, found.password_hash))) {
      // An account without a password hash gets the same answer as a wrong password.
      throw new ServiceError(400, 'INVALID_CREDENTIALS', 'Incorrect email or password.');
    }
    // The sign-in time and the new session are written in one transaction, so a failure while
    // opening the session does not leave the stamp behind.
    const user = db.transaction(() => {
      const stamped = updateUser(db, found.id, (stored) => {
        stored.last_login = new Date().toISOString();
      });
      if (stamped) sessions.open(reply, stamped);
      return stamped;
    });
    // The password check is awaited, so the account can disappear between the lookup and the
    // update; in that case no session was opened and the answer is the same 404 as for an unknown
    // address.
    if (!user) throw new ServiceError(404, 'USER_NOT_FOUND', 'No account uses this email address.');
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

  app.post('/auth/logout', { schema: logoutSchema }, async (request, reply) => {
    // The id of the ended session comes from this call, so it has to precede the hub; without a
    // session to end, the sign-out still succeeds.
    const ended = sessions.close(request, reply);
    // A signed-out session hears nothing more on the sockets it opened.
    if (ended) hub.closeSession(ended);
    return { data: { logged_out: true } };
  });

  app.delete('/auth/delete_account', async (request, reply) => {
    const user = sessions.requireUser(request);
    // Every device of the account is signed out with it, not only the one that asked.
    for (const sessionId of deleteAccount(db, user.id)) hub.closeSession(sessionId);
    sessions.close(request, reply);
    return { data: { deleted: true } };
  });
}
