/*
 * Draws the header with the signed-in user and a button to log out, both taken from the auth
 * context. An empty name gives way to the email just as a missing one does, because `||` skips
 * both.
 */
import { useAuth } from '@/core/auth/auth-provider';

/** The signed-in frame; the sidebar and the conversation screen mount here. */
export function MainFrame() {
  const { user, logout } = useAuth();
  return (
    <main className="flex flex-1 flex-col">
      <header className="flex items-center justify-between border-b border-neutral-200 px-4 py-3">
        <span className="font-semibold">Vorlix</span>
        <span className="flex items-center gap-3 text-sm">
          <span data-testid="signed-in-user">{user?.name || user?.email}</span>
          <button type="button" onClick={() => void logout()} className="rounded-md border px-3 py-1">
            Log out
          </button>
        </span>
      </header>
    </main>
  );
}
