/*
 * Plays the provider's side of the sign-in in the browser. A GET at a provider's path checks the
 * request and shows the consent form; the form's POST checks the same request again, then
 * redirects with an error, a code or a token. The raw query string travels through the form and
 * links the two steps, and the grant issued at the end is what the exchange routes later redeem.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONSENT_DECISION_PATH, renderConsentPage, renderRequestError } from './consent-page';
import { consentRedirect, readConsentRequest } from './consent-request';
import type { Provider, ProviderGrants } from './provider-grants';

/** The two providers' authorisation endpoints, at the paths the real ones use. */
export const AUTHORIZATION_PATHS: Record<Provider, string> = {
  google: '/o/oauth2/v2/auth',
  microsoft: '/common/oauth2/v2.0/authorize',
};

const PLAIN_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

function isProvider(value: unknown): value is Provider {
  return value === 'google' || value === 'microsoft';
}

/** Consent pages standing in for Google's and Microsoft's sign-in, redirecting back with a code or token. */
export function registerProviderConsent(app: FastifyInstance, grants: ProviderGrants): void {
  // Fastify has no built-in parser for this content type and would answer the form's post with
  // 415. If a field is repeated, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });

  for (const provider of ['google', 'microsoft'] as const) {
    app.get(AUTHORIZATION_PATHS[provider], async (request, reply) => {
      // Cut from the raw URL so that the hidden field can return it unchanged: `/path?a=1&b=2`
      // gives `a=1&b=2`, and no question mark gives an empty string.
      const rawQuery = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
      const checked = readConsentRequest(provider, Object.fromEntries(new URLSearchParams(rawQuery)), request.headers.host);
      if (!checked.ok) return html(reply, 400, renderRequestError(checked.message));
      return html(reply, 200, renderConsentPage(checked.request, rawQuery));
    });
  }

  app.post(CONSENT_DECISION_PATH, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const provider = form.provider;
    const rawQuery = typeof form.request === 'string' ? form.request : '';
    if (!isProvider(provider)) return html(reply, 400, renderRequestError('Unknown provider.'));
    // The hidden fields came back from the browser, so the request is checked again.
    const checked = readConsentRequest(provider, Object.fromEntries(new URLSearchParams(rawQuery)), request.headers.host);
    if (!checked.ok) return html(reply, 400, renderRequestError(checked.message));
    const consent = checked.request;
    // Anything but "allow", a missing decision included, counts as a cancel. This comes before the
    // e-mail check so that Cancel works on an empty form.
    if (form.decision !== 'allow') return reply.redirect(consentRedirect(consent, { error: 'access_denied' }), 302);

    const email = typeof form.email === 'string' ? form.email.trim().toLowerCase() : '';
    if (!PLAIN_EMAIL.test(email)) {
      return html(reply, 400, renderConsentPage(consent, rawQuery, 'Enter the email address of the account.'));
    }
    const name = typeof form.name === 'string' && form.name.trim() !== '' ? form.name.trim() : (email.split('@')[0] ?? email);
    // The redirect address and the challenge are kept because redeemCode compares both with what
    // the exchange sends.
    const grant = {
      provider,
      clientId: consent.clientId,
      redirectUri: consent.redirectUri,
      scope: consent.scope,
      codeChallenge: consent.codeChallenge,
      identity: { email, name },
    };
    const credential = consent.responseType === 'token' ? grants.issueAccessToken(grant) : grants.issueCode(grant);
    return reply.redirect(consentRedirect(consent, { credential }), 302);
  });
}
