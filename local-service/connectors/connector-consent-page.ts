/** The stand-in provider's page that asks whether to connect an account to Vorlix. */
export const CONNECTOR_CONSENT_PATH = '/connect/oauth';

/**
 * Swaps the five characters that matter in HTML text and quoted attributes for numeric references,
 * so a double quote becomes &#34; and cannot end the value attribute it is written into.
 */
function escapeHtml(text: string): string {
  // One pass over the input means the ampersands added by the replacement are not escaped a second
  // time.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Builds the whole page as a string. Both buttons submit the same form, and the one pressed sends
 * its own decision value, so the field names account and decision must match what the POST handler
 * in the OAuth routes reads.
 */
export function renderConnectorConsent(flowId: string, providerName: string, suggestedAccount: string): string {
  // The encoding keeps the id inside one path segment and leaves no double quote or angle bracket,
  // which is why action goes into its attribute without escapeHtml.
  const action = `${CONNECTOR_CONSENT_PATH}/${encodeURIComponent(flowId)}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Connect ${escapeHtml(providerName)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;padding:24px;width:100%;max-width:380px;box-shadow:0 1px 4px rgba(0,0,0,.12)}
h1{font-size:20px;margin:0 0 8px}p{color:#4b5563;font-size:14px}label{display:block;font-size:14px;margin-top:12px}
input{box-sizing:border-box;width:100%;padding:8px;margin-top:4px;border:1px solid #d1d5db;border-radius:6px;font-size:14px}
.row{display:flex;gap:8px;margin-top:20px}button{flex:1;padding:10px;border-radius:6px;border:1px solid #2563eb;font-size:14px;cursor:pointer}
.allow{background:#2563eb;color:#fff}.deny{background:#fff;color:#2563eb}
</style></head><body><main>
<h1>Connect ${escapeHtml(providerName)}</h1>
<p>Local stand-in for ${escapeHtml(providerName)}. Vorlix asks to act for the account below.</p>
<form method="post" action="${action}">
<label>Account<input name="account" type="text" autocomplete="off" value="${escapeHtml(suggestedAccount)}"></label>
<div class="row"><button class="deny" type="submit" name="decision" value="deny">Cancel</button>
<button class="allow" type="submit" name="decision" value="allow">Allow</button></div>
</form></main></body></html>`;
}

/**
 * Only builds the page; the caller picks the HTTP status. The message is escaped here, so callers
 * pass plain text.
 */
export function renderConsentProblem(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Connection error</title></head>
<body style="font-family:system-ui,sans-serif"><h1>This connection request is not valid</h1><p>${escapeHtml(message)}</p></body></html>`;
}
