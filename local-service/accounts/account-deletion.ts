import type { Database } from '../database/database';
import { providerAccountsTable, sessionsTable, usersTable } from './account-tables';

/**
 * Removes the account: its user record, every session and its linked provider sign-ins, in one
 * transaction. Answers the ended sessions' ids so their hub sockets can be closed. What other
 * domains hold for the user stays; each of them already treats a missing user as gone.
 */
export function deleteAccount(db: Database, userId: string): string[] {
  return db.transaction(() => {
    const sessions = sessionsTable(db).where('user_id', userId);
    for (const session of sessions) sessionsTable(db).delete(session.id);
    for (const link of providerAccountsTable(db).where('user_id', userId)) providerAccountsTable(db).delete(link.id);
    usersTable(db).delete(userId);
    return sessions.map((session) => session.id);
  });
}
