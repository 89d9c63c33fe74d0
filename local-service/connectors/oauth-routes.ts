/*
 * Runs a connector authorisation from start to finish over one stored flow record. The start route
 * saves the flow and returns the address of a consent page; that page's answer either closes the
 * flow or puts a code hash on it and redirects back; the exchange route then trades the code for
 * an integration. The order is enforced by the record's code_hash, used and expires_at fields. The
 * set of fragment providers decides how the code travels and whether the state is compared, so
 * start, consent and exchange must all consult it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userById } from '../accounts/users';
import type { ServiceContext } from '../context';
import { badRequest, notFound, ServiceError } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import { isRecord } from '../json-values';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, objectSchema, text } from '../route-schema';
import { serverForAdmin } from '../servers/server-store';
import { FRAGMENT_PROVIDERS, OAUTH_PROVIDERS, oauthEntry } from './connector-catalogue';
import { CONNECTOR_CONSENT_PATH, renderConnectorConsent, renderConsentProblem } from './connector-consent-page';
import { integrationView } from './integration-routes';
import type { OAuthFlowRecord } from './integration-records';
import { integrationsTable, oauthFlowsTable } from './integration-tables';

/** How long a started connector authorisation waits for its consent and its code exchange. */
export const OAUTH_FLOW_TTL_MS = 10 * 60_000;

// Codes go back only to the page itself or to a redirect on this machine: loopback addresses
// (the desktop shell's receiver) and the app's own schemes. Anything else would hand codes away.
const APP_SCHEMES = new Set(['vuruzeve:', 'app:']);
/**
 * The URL parser keeps the brackets around an IPv6 host, so the entry needs them too.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function allowedRedirect(raw: string, pageOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // Relative addresses end here as well, since there is no base to resolve them against.
    return false;
  }
  if (APP_SCHEMES.has(url.protocol)) return true;
  // Other schemes such as javascript or file are refused before the host is looked at.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // origin compares scheme, host and port; hostname leaves the port out, so a loopback receiver
  // may listen on any port.
  return url.origin === pageOrigin || LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Adds the result to the redirect address. In query mode other parameters survive: /done?x=1 with
 * code abc becomes /done?x=1&code=abc. In fragment mode an existing fragment is replaced.
 */
function withResult(redirect: string, members: Record<string, string>, inFragment: boolean): string {
  const url = new URL(redirect);
  const params = new URLSearchParams(members);
  if (inFragment) url.hash = params.toString();
  else for (const [name, value] of params) url.searchParams.set(name, value);
  return url.toString();
}

const initiateQuery = { type: 'object', properties: { redirect_url: text, server_id: text }, required: ['redirect_url'] };
/**
 * Only code and state are mandatory. The empty schema for context accepts any JSON value, so the
 * handler checks its shape itself.
 */
const exchangeSchema = {
  body: objectSchema(
    { code: nonEmptyText, state: nonEmptyText, provider: nonEmptyText, redirect_uri: text, server_id: text, context: {} },
    ['code', 'state'],
  ),
};

/** Connector authorisations: start, the stand-in provider's consent page, and the code exchange. */
export function registerOAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;

  app.post<{ Params: { provider: string }; Querystring: { redirect_url: string; server_id?: string } }>(
    '/auth/initiate-oauth/:provider',
    { schema: { querystring: initiateQuery } },
    async (request) => {
      const user = sessions.requireUser(request);
      const provider = request.params.provider;
      // Looks at own keys alone, so names inherited from the prototype do not count as providers.
      if (!Object.hasOwn(OAUTH_PROVIDERS, provider)) throw notFound('No such connector provider.');
      const { redirect_url: redirect, server_id: serverId } = request.query;
      // The same origin serves to judge the redirect and to build the consent address returned
      // below.
      const origin = requestOrigin(request);
      if (!allowedRedirect(redirect, origin)) throw badRequest('redirect_url must be this page, a loopback address or the app.');
      // Comes before the flow is stored, so a refused request leaves no row behind.
      if (serverId !== undefined) serverForAdmin(db, serverId, user.id);
      const now = Date.now();
      // id and state are separate random tokens: the id opens the consent page, the state is
      // compared at the exchange. One deadline, ten minutes from now, covers both steps; giving
      // consent does not extend it.
      const flow = oauthFlowsTable(db).put({
        id: newToken(),
        user_id: user.id,
        provider,
        server_id: serverId ?? null,
        state: newToken(),
        redirect_url: redirect,
        code_hash: null,
        account: null,
        created_at: now,
        expires_at: now + OAUTH_FLOW_TTL_MS,
        used: false,
      });
      // callback_mode tells the caller which part of the redirect address will hold the result on
      // success.
      return {
        data: {
          authorization_url: `${origin}${CONNECTOR_CONSENT_PATH}/${encodeURIComponent(flow.id)}`,
          state: flow.state,
          callback_mode: FRAGMENT_PROVIDERS.has(provider) ? 'fragment' : 'query',
        },
      };
    },
  );

  app.post<{ Body: { code: string; state: string; provider?: string; redirect_uri?: string; server_id?: string; context?: unknown } }>(
    '/auth/exchange-oauth-code',
    { schema: exchangeSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const { code, state, provider, redirect_uri: redirectUri, server_id: serverId } = request.body;
      // The table holds just the hash of a code, so the code is hashed before the lookup.
      const flow = oauthFlowsTable(db).first('code_hash', hashToken(code));
      // Refusals built here share status 400 and the code oauth_refused; they differ in their
      // message.
      const refused = (message: string) => new ServiceError(400, 'BAD_REQUEST', message, 'oauth_refused');
      // Thrown before the code is marked as spent, so a different user presenting it does not use
      // it up for its owner.
      if (!flow || flow.user_id !== user.id) throw refused('This authorisation code is not valid.');
      if (flow.used) throw refused('This authorisation code was used already.');
      // Any attempt spends the code, so a wrong guess at the state gets one try only.
      oauthFlowsTable(db).update(flow.id, (stored) => {
        // Saved before the checks below and not undone when one of them throws. After a mismatch,
        // or the missing connector entry further down, the user has to start again.
        stored.used = true;
      });
      if (flow.expires_at <= Date.now()) throw refused('This authorisation has expired; start again.');
      // A fragment provider answers a token without a state of its own; the page makes one up.
      if (!FRAGMENT_PROVIDERS.has(flow.provider) && state !== flow.state) throw refused('The state does not match this authorisation.');
      // provider and redirect_uri are optional, but when sent they must equal what the flow was
      // started with.
      if (provider !== undefined && provider !== flow.provider) throw refused('The provider does not match this authorisation.');
      if (redirectUri !== undefined && redirectUri !== flow.redirect_url) throw refused('The redirect does not match this authorisation.');
      // The server named at the start was checked there; a different one has to pass the admin
      // check now.
      if (serverId !== undefined && serverId !== flow.server_id) serverForAdmin(db, serverId, user.id);
      const details = isRecord(request.body.context) ? request.body.context : {};
      // type wins over frontendType, and anything that is not a string is ignored. With neither,
      // the entry lookup gets undefined.
      const type =
        typeof details.type === 'string' ? details.type : typeof details.frontendType === 'string' ? details.frontendType : undefined;
      const entry = oauthEntry(flow.provider, type);
      if (!entry) throw badRequest('The context does not say which connector this is.');
      const account = flow.account ?? user.email;
      // Follows the shape of the account_key column: name google and account Ana give google:ana.
      const key = `${entry.name}:${account.toLowerCase()}`;
      // Duplicates are sought among the caller's own records, so two users may each connect the
      // same account. This differs from messaging apps, where an account can be connected once
      // overall.
      const existing = integrationsTable(db)
        .where('account_key', key)
        .find((record) => record.owner_id === user.id);
      // Connecting again returns the existing record with its label and servers untouched. A new
      // one starts attached to no server; attaching is a separate request.
      const record =
        existing ??
        integrationsTable(db).put({
          id: newObjectId(),
          owner_id: user.id,
          name: entry.name,
          provider: flow.provider,
          type: entry.type,
          connected_account: account,
          label: null,
          server_ids: [],
          created_at: new Date().toISOString(),
        });
      return { data: { integration_id: record.id, integration: integrationView(record, user.id, user) } };
    },
  );
}

/**
 * no-store keeps browsers from showing a saved copy of a consent page whose flow has since been
 * answered.
 */
function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

/** The stand-in provider's consent page for connectors, outside the API. */
export function registerConnectorConsent(app: FastifyInstance, context: ServiceContext): void {
  const { db } = context;
  // Fastify does not parse HTML form posts by itself and would refuse the consent form without
  // this. If a field name occurs twice, the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
  // Returns a flow that still awaits its answer, otherwise null. A flow stops being open once it
  // is denied, allowed or expired; a set code_hash marks the allowed case, so submitting the form
  // twice cannot produce a second code.
  const openFlow = (id: string): OAuthFlowRecord | null => {
    const flow = oauthFlowsTable(db).get(id);
    return flow && !flow.used && flow.code_hash === null && flow.expires_at > Date.now() ? flow : null;
  };

  app.get<{ Params: { flowId: string } }>(`${CONNECTOR_CONSENT_PATH}/:flowId`, async (request, reply) => {
    const flow = openFlow(request.params.flowId);
    if (!flow) return html(reply, 400, renderConsentProblem('This connection request has expired or was used.'));
    const suggested = userById(db, flow.user_id)?.email ?? '';
    // A provider with no display name in the catalogue is shown by its key.
    return html(reply, 200, renderConnectorConsent(flow.id, OAUTH_PROVIDERS[flow.provider] ?? flow.provider, suggested));
  });

  app.post<{ Params: { flowId: string } }>(`${CONNECTOR_CONSENT_PATH}/:flowId`, async (request, reply) => {
    // Checked again on submit, because the page may have stayed open past the deadline or been
    // answered in another tab.
    const flow = openFlow(request.params.flowId);
    if (!flow) return html(reply, 400, renderConsentProblem('This connection request has expired or was used.'));
    const form = isRecord(request.body) ? request.body : {};
    const fragment = FRAGMENT_PROVIDERS.has(flow.provider);
    // Anything but an explicit allow is a denial, including a missing or odd body.
    if (form.decision !== 'allow') {
      oauthFlowsTable(db).update(flow.id, (stored) => {
        // Closes the flow, so going back and pressing Allow finds it no longer open.
        stored.used = true;
      });
      // A denial travels in the query with the state, even for fragment providers.
      return reply.redirect(withResult(flow.redirect_url, { error: 'access_denied', state: flow.state }, false), 302);
    }
    // An account left blank falls back to the user's email, then to the word account, so the
    // stored value is not empty for lack of input.
    const account =
      typeof form.account === 'string' && form.account.trim() !== ''
        ? form.account.trim()
        : (userById(db, flow.user_id)?.email ?? 'account');
    const code = newToken();
    // Hash and account are saved together and before the redirect, so the exchange can find the
    // flow as soon as the browser arrives.
    oauthFlowsTable(db).update(flow.id, (stored) => {
      stored.code_hash = hashToken(code);
      stored.account = account;
    });
    // Fragment providers return the code under the name token and without the state, which is why
    // the exchange skips the state comparison for them.
    const result: Record<string, string> = fragment ? { token: code } : { code, state: flow.state };
    return reply.redirect(withResult(flow.redirect_url, result, fragment), 302);
  });
}
