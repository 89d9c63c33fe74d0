import { hashPassword } from '@/local-service/accounts/passwords';
import { saveUser } from '@/local-service/accounts/users';
import type { Database } from '@/local-service/database/database';
import { newObjectId } from '@/local-service/ids';

/** Adds an account that signs in with a password, as a sign-up would; nothing is seeded for it. */
export async function addPasswordAccount(db: Database, email: string, password: string, name = 'Out Sider'): Promise<string> {
  const id = newObjectId();
  const space = name.indexOf(' ');
  saveUser(db, {
    id,
    email,
    first_name: space < 0 ? name : name.slice(0, space),
    last_name: space < 0 ? '' : name.slice(space + 1),
    full_name: name,
    role: 'user',
    avatar_url: null,
    user_tag: null,
    read_receipts_enabled: true,
    password_hash: await hashPassword(password),
    created_at: new Date().toISOString(),
    last_login: null,
  });
  return id;
}
