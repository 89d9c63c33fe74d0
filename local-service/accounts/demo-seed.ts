import type { ServiceConfig } from '../config';
import type { Database } from '../database/database';
import { ensureSeededAccount } from './seeded-accounts';

/** Makes sure the demo account exists and signs in with the configured password. */
export async function seedDemoAccount(db: Database, config: ServiceConfig): Promise<void> {
  await ensureSeededAccount(db, {
    email: config.demoEmail,
    password: config.demoPassword,
    firstName: 'Demo',
    lastName: 'User',
    userTag: 'demo',
  });
}
