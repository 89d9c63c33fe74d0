/*
 * Shows the log-in form and runs one password sign-in at a time. The service call stores the user
 * before it returns, so on success the form reads that record back and passes it to the auth
 * context. A conversation still to be opened is remembered before that hand-over, because the
 * guard may navigate as soon as it sees the user.
 */
import { useState, type FormEvent } from 'react';
import { useAuth } from './auth-provider';
import { authService } from './auth-service';
import { setPostAuthDestination } from './post-auth-destination';

/** E-mail and password sign-in; hands the user to the auth context, the guard then moves on. */
export function EmailLogInForm() {
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const valid = email.includes('@') && email.includes('.') && password !== '';

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Repeats the button's condition, because the submit handler should not rely on the button's
    // state alone to prevent a second request.
    if (!valid || loading) return;
    setError('');
    setLoading(true);
    const result = await authService.login({ email, password });
    setLoading(false);
    if (!result.success) {
      setError(result.error || 'Login failed');
      return;
    }
    // Null means no conversation is waiting, so no destination is set.
    if (result.onboardingConversationId) {
      setPostAuthDestination({ pathname: '/(main)', params: { conversation_id: result.onboardingConversationId } });
    }
    // The result carries no user, so the record written by the sign-in is read from storage.
    const user = authService.getCurrentUser();
    if (user) login(user);
  }

  return (
    <form onSubmit={submit} className="flex w-full max-w-sm flex-col gap-3" aria-label="Log in">
      <h1 className="text-2xl font-semibold">Log in to Vorlix</h1>
      {error ? (
        <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      ) : null}
      <label className="flex flex-col gap-1 text-sm">
        Email
        <input
          name="email"
          type="email"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          className="rounded-md border border-neutral-300 px-3 py-2"
        />
      </label>
      <label className="flex flex-col gap-1 text-sm">
        Password
        <input
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          className="rounded-md border border-neutral-300 px-3 py-2"
        />
      </label>
      <button
        type="submit"
        disabled={!valid || loading}
        className="rounded-md bg-black px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
      >
        {loading ? 'Logging in…' : 'Log in'}
      </button>
    </form>
  );
}
