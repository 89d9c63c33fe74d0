/**
 * Gives sign-in and stored-user validation their result shapes; checking success narrows
 * AuthResult to that branch's fields.
 */
export type AuthResult =
  | { success: true; status: number; onboardingConversationId: string | null }
  | { success: false; error: string; errorCode?: string; status?: number };

export interface TokenValidationResult<User> {
  valid: boolean;
  user?: User;
  error?: string;
}
