import { expect } from 'vitest';
import { authApi } from '@/core/api/auth-api';

/** Signs in through the page's REST client (into the current cookie jar) and answers the user's id. */
export async function signInThroughClient(email: string, password: string): Promise<string> {
  const result = await authApi.login({ email, password });
  expect(result.success, result.error?.message).toBe(true);
  return result.data?.user.id as string;
}
