/*
 * Renders, as plain HTML strings, the two pages a browser can see at a provider's authorisation
 * endpoint: the consent form and the error page. Both go through one frame, which escapes the
 * title but inserts the body as it stands, so whoever builds a body escapes the request's text
 * first. The form posts to the decision path and carries the original query string along in a
 * hidden field, so nothing has to be remembered between showing the page and receiving the answer.
 */
import type { ConsentRequest } from './consent-request';
import type { Provider } from './provider-grants';

export const CONSENT_DECISION_PATH = '/oauth/consent';

const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', microsoft: 'Microsoft' };

/**
 * Turns the five characters that matter in text and quoted attributes into numeric references; `<`
 * has code 60 and becomes `&#60;`. A single pass does it, so the ampersands it writes are not
 * escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function frame(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;padding:24px;width:100%;max-width:380px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
h1{font-size:20px;margin:0 0 8px}p{color:#4b5563;font-size:14px}label{display:block;font-size:14px;margin-top:12px}
input{box-sizing:border-box;width:100%;padding:8px;margin-top:4px;border:1px solid #d1d5db;border-radius:6px;font-size:14px}
.scopes{font-size:12px;color:#6b7280;word-break:break-all}.row{display:flex;gap:8px;margin-top:20px}
button{flex:1;padding:10px;border-radius:6px;border:1px solid #2563eb;font-size:14px;cursor:pointer}
.allow{background:#2563eb;color:#fff}.deny{background:#fff;color:#2563eb}.error{color:#b91c1c}
</style></head><body><main>${body}</main></body></html>`;
}

/** The stand-in provider's consent page: who signs in, and allow or cancel. */
export function renderConsentPage(request: ConsentRequest, rawQuery: string, problem?: string): string {
  const name = PROVIDER_NAMES[request.provider];
  // Each scope is escaped before the list tags go around it; escaping the joined list would show
  // the tags as text.
  const scopes = request.scope
    .split(' ')
    .map((scope) => `<li>${escapeHtml(scope)}</li>`)
    .join('');
  // The browser decodes the escaped hidden value, so the post returns the same query string that
  // came in.
  return frame(
    `Sign in with ${name}`,
    `<h1>Sign in with ${name}</h1>
<p>Local stand-in for ${name}'s sign-in. Choose the account to continue with.</p>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${CONSENT_DECISION_PATH}">
<input type="hidden" name="provider" value="${request.provider}">
<input type="hidden" name="request" value="${escapeHtml(rawQuery)}">
<label>Email<input name="email" type="email" autocomplete="off"></label>
<label>Name<input name="name" type="text" autocomplete="off"></label>
<p>The application asks for:</p><ul class="scopes">${scopes}</ul>
<div class="row"><button class="deny" type="submit" name="decision" value="deny">Cancel</button>
<button class="allow" type="submit" name="decision" value="allow">Continue</button></div>
</form>`,
  );
}

/** What the provider shows for a request it cannot accept; it never redirects such a request. */
export function renderRequestError(message: string): string {
  return frame('Sign-in error', `<h1>This sign-in request is not valid</h1><p class="error">${escapeHtml(message)}</p>`);
}
