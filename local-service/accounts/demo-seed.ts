import type { ServiceConfig } from '../config';
import { newObjectId } from '../ids';
import { hashPassword, verifyPassword } from './passwords';
import type { Database } from '../database/database';
import { findUserByEmail, saveUser, updateUser } from './users';

/** Makes sure the demo account exists and signs in with the configured password. */
export async function seedDemoAccount(db: Database, config: ServiceConfig): Promise<void> {
  const existing = findUserByEmail(db, config.demoEmail);
  if (existing) {
    if (!existing.password_hash || !(await verifyPassword(config.demoPassword, existing.password_hash))) {
      const hash = await hashPassword(config.demoPassword);
      updateUser(db, existing.id, (user) => {
        user.password_hash = hash;
      });
    }
    return;
  }
  const now = new Date().toISOString();
  const id = newObjectId();
  const passwordHash = await hashPassword(config.demoPassword);
  saveUser(db, {
    id,
    email: config.demoEmail,
    first_name: 'Demo',
    last_name: 'User',
    full_name: 'Demo User',
    role: 'user',
    avatar_url: null,
    user_tag: 'demo',
    read_receipts_enabled: true,
    password_hash: passwordHash,
    created_at: now,
    last_login: null,
  });
}
