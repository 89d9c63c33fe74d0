import { MAX_BATCH_BYTES, USER_AGENT } from './constants';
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

const CUT_WHILE_SENDING = new Set(['EPIPE', 'ECONNRESET']);

/**
 * Whether a failure to send is the ingest refusing the body for its size: a server that answers
 * 413 and closes before the body is in cuts the connection under the sender, who never sees the
 * status. Only an upload above the batch limit (one message too big to batch) is read so.
 */
export function isRefusedAsTooLarge(failure: unknown, bodyBytes: number): boolean {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  return bodyBytes > MAX_BATCH_BYTES && typeof code === 'string' && CUT_WHILE_SENDING.has(code);
}

/** POSTs the body as JSON; any 2xx is acceptance and its body is not read; a 401 is `TokenInvalid`. */
export const postBatch: PostBatch = async (url, token, body, timeoutSecs) => {
  let response: Response;
  const text = JSON.stringify(body);
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: shipperHeaders(token, true),
      body: text,
      signal: AbortSignal.timeout(Math.round(timeoutSecs * 1000)),
    });
  } catch (error) {
    // fetch says only "fetch failed"; the log needs the failure below it (refused, reset, unknown host).
    const failure = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    if (isRefusedAsTooLarge(failure, Buffer.byteLength(text, 'utf8'))) throw new PayloadTooLarge();
    throw failure;
  }
  await response.body?.cancel().catch(() => undefined);
  if (response.status === 401) throw new TokenInvalid();
  if (response.status === PAYLOAD_TOO_LARGE_STATUS) throw new PayloadTooLarge();
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status} from endpoint`);
};
