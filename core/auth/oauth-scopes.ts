export type OAuthProvider = 'google' | 'microsoft';
export type SignInMode = 'login' | 'signup';

const GOOGLE_SCOPE_PREFIX = 'https://www.googleapis.com/auth/';
const GRAPH_SCOPE_PREFIX = 'https://graph.microsoft.com/';

const GOOGLE_SIGN_UP_SCOPES = [
  'gmail.send',
  'gmail.modify',
  'contacts.readonly',
  'contacts.other.readonly',
  'calendar.events',
  'calendar.readonly',
  'drive.file',
  'drive.readonly',
  'documents',
  'spreadsheets',
  'presentations',
];

const GRAPH_SIGN_UP_PERMISSIONS = [
  'User.Read',
  'Mail.Read',
  'Mail.Send',
  'Mail.ReadWrite',
  'Calendars.Read',
  'Calendars.ReadWrite',
  'Files.Read',
  'Files.ReadWrite',
];

/** The space-separated scope a provider is asked for in a mode. */
export function oauthScope(provider: OAuthProvider, mode: SignInMode): string {
  if (provider === 'google') {
    const extra = mode === 'signup' ? GOOGLE_SIGN_UP_SCOPES.map((name) => `${GOOGLE_SCOPE_PREFIX}${name}`) : [];
    return ['openid email profile', ...extra].join(' ');
  }
  const base = mode === 'signup' ? 'openid email profile offline_access' : 'openid email profile';
  const permissions = mode === 'signup' ? GRAPH_SIGN_UP_PERMISSIONS : ['User.Read'];
  return [base, ...permissions.map((name) => `${GRAPH_SCOPE_PREFIX}${name}`)].join(' ');
}
