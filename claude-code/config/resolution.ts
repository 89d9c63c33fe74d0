import type { BridgeEnv } from './config-folder';
import type { ConfigObject } from './config-file';
import { isConfigObject, nonEmptyText } from './config-file';
import {
  BACKEND_PATH,
  BACKEND_URL_ENV,
  DEFAULT_BACKEND_BASE,
  DEFAULT_INGEST_BASE,
  INGEST_URL_ENV,
  INGRESS_SEGMENT,
  TOKEN_ENV,
  givenServiceOrigin,
  stripTrailingSlashes,
} from './service-addresses';

/** The tool server's bearer token: `VORLIX_TOKEN`, the file's `token`, the first of `tokens`, or none. */
export function resolveToken(env: BridgeEnv, config: ConfigObject): string | null {
  const fromEnv = nonEmptyText(env[TOKEN_ENV]);
  if (fromEnv) return fromEnv;
  const fromFile = nonEmptyText(config.token);
  if (fromFile) return fromFile;
  // Only the first entry counts: an empty one there means no token.
  if (isConfigObject(config.tokens)) {
    const first = Object.values(config.tokens)[0];
    return nonEmptyText(first);
  }
  return null;
}

/** The ingest root an `endpoint` stands under: cut before its first `/ingress/`, else whole. */
export function ingestBaseOfEndpoint(endpoint: string): string {
  const cut = endpoint.indexOf(INGRESS_SEGMENT);
  return stripTrailingSlashes(cut === -1 ? endpoint : endpoint.slice(0, cut));
}

/** The ingest base: `VORLIX_URL`, else the root of the file's `endpoint`, else the given service's origin, else the default. */
export function resolveIngestBase(env: BridgeEnv, config: ConfigObject): string {
  const fromEnv = nonEmptyText(env[INGEST_URL_ENV]);
  if (fromEnv) return stripTrailingSlashes(fromEnv) || DEFAULT_INGEST_BASE;
  const endpoint = nonEmptyText(config.endpoint);
  if (endpoint) {
    const base = ingestBaseOfEndpoint(endpoint);
    if (base) return base;
  }
  return givenServiceOrigin(env, config) ?? DEFAULT_INGEST_BASE;
}

/** The REST backend base (with its `/api`): `VORLIX_API_URL`, else the file's `api_url`, else the given service's, else the default. */
export function resolveBackendBase(env: BridgeEnv, config: ConfigObject): string {
  const chosen = nonEmptyText(env[BACKEND_URL_ENV]) ?? nonEmptyText(config.api_url);
  if (chosen) return stripTrailingSlashes(chosen) || DEFAULT_BACKEND_BASE;
  const origin = givenServiceOrigin(env, config);
  return origin ? `${origin}${BACKEND_PATH}` : DEFAULT_BACKEND_BASE;
}
