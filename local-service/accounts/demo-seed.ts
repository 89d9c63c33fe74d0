import type { ServiceConfig } from '../config';
import { newObjectId } from '../ids';
import { hashPassword, verifyPassword } from './passwords';
import type { Store } from '../store';
import { findUserByEmail } from './users';

/** Makes sure the demo account exists and signs in with the configured password. */
export async function seedDemoAccount(store: Store, config: ServiceConfig): Promise<void> {
  const existing = findUserByEmail(store.state.users, config.demoEmail);
  if (existing) {
    if (!existing.password_hash || !(await verifyPassword(config.demoPassword, existing.password_hash))) {
      existing.password_hash = await hashPassword(config.demoPassword);
      store.changed();
    }
    return;
  }
  const now = new Date().toISOString();
  const id = newObjectId();
  store.state.users[id] = {
    id,
    email: config.demoEmail,
    first_name: 'Demo',
    last_name: 'User',
    full_name: 'Demo User',
    role: 'user',
    avatar_url: null,
    user_tag: 'demo',
    read_receipts_enabled: true,
    password_hash: await hashPassword(config.demoPassword),
    created_at: now,
    last_login: null,
  };
  store.changed();
}
