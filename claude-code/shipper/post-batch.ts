import { USER_AGENT } from './constants';
import { TokenInvalid } from './token-invalid';

export const PAYLOAD_TOO_LARGE_STATUS = 413;

/** The ingest refused an upload as too large: sending it again can never succeed. */
export class PayloadTooLarge extends Error {
  override readonly name = 'PayloadTooLarge';
  constructor() {
    super(`HTTP ${PAYLOAD_TOO_LARGE_STATUS} from endpoint`);
  }
}

/** Sends one upload; resolves when accepted (2xx), else throws. */
export type PostBatch = (url: string, token: string, body: unknown, timeoutSecs: number) => Promise<void>;

/** The headers of every request of the shipper. */
export function shipperHeaders(token: string, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'User-Agent': USER_AGENT };
  if (withBody) headers['Content-Type'] = 'application/json';
  return headers;
}

/** POSTs the body as JSON; any 2xx is acceptance and its body is not read; a 401 is `TokenInvalid`. */
export const postBatch: PostBatch = async (url, token, body, timeoutSecs) => {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: shipperHeaders(token, true),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(Math.round(timeoutSecs * 1000)),
    });
  } catch (error) {
    // fetch says only "fetch failed"; the log needs the failure below it (refused, reset, unknown host).
    throw error instanceof Error && error.cause instanceof Error ? error.cause : error;
  }
  await response.body?.cancel().catch(() => undefined);
  if (response.status === 401) throw new TokenInvalid();
  if (response.status === PAYLOAD_TOO_LARGE_STATUS) throw new PayloadTooLarge();
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status} from endpoint`);
};
