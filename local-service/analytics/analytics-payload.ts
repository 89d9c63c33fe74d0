import { gunzipSync } from 'node:zlib';

/** One event as the analytics library sends it: a name, the distinct id and its properties. */
export interface IngestedEvent {
  event: string;
  distinct_id?: string;
  properties: Record<string, unknown>;
  [field: string]: unknown;
}

export type PayloadResult = { ok: true; events: IngestedEvent[] } | { ok: false; error: string; tooLarge?: true };

const GZIP_MAGIC = [0x1f, 0x8b];

function isGzip(bytes: Buffer): boolean {
  return bytes.length > 2 && bytes[0] === GZIP_MAGIC[0] && bytes[1] === GZIP_MAGIC[1];
}

function asEvents(value: unknown): IngestedEvent[] | null {
  const list = Array.isArray(value)
    ? value
    : value && typeof value === 'object' && Array.isArray((value as { batch?: unknown }).batch)
      ? (value as { batch: unknown[] }).batch
      : [value];
  const events: IngestedEvent[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || typeof (entry as { event?: unknown }).event !== 'string') return null;
    const record = entry as IngestedEvent;
    const properties = record.properties && typeof record.properties === 'object' ? record.properties : {};
    events.push({ ...record, properties });
  }
  return events;
}

class PayloadTooLarge extends Error {}

function gunzipBounded(raw: Buffer, maxBytes: number): Buffer {
  try {
    // Without a bound, a small anonymous body of gzip inflates to gigabytes and holds the service.
    return gunzipSync(raw, { maxOutputLength: maxBytes });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new PayloadTooLarge();
    throw error;
  }
}

function jsonText(raw: Buffer, compression: string | undefined, maxBytes: number): string {
  if (compression === 'gzip-js' || compression === 'gzip' || isGzip(raw)) return gunzipBounded(raw, maxBytes).toString('utf8');
  const text = raw.toString('utf8');
  // The form fallback sends "data=<base64 of the JSON>".
  if (compression === 'base64' || text.startsWith('data=')) {
    const data = new URLSearchParams(text).get('data') ?? '';
    return Buffer.from(data, 'base64').toString('utf8');
  }
  return text;
}

/**
 * Reads a request body of the analytics library in any of its forms (plain, gzip, base64 form) into
 * events; a gzip body that inflates past `maxBytes` is refused as too large.
 */
export function decodeAnalyticsPayload(raw: Buffer, compression: string | undefined, maxBytes: number): PayloadResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(jsonText(raw, compression, maxBytes));
  } catch (error) {
    if (error instanceof PayloadTooLarge) {
      return { ok: false, tooLarge: true, error: `The analytics payload inflates to more than ${maxBytes} bytes.` };
    }
    return { ok: false, error: 'The analytics payload is not readable JSON.' };
  }
  const events = asEvents(parsed);
  return events ? { ok: true, events } : { ok: false, error: 'The analytics payload holds no events.' };
}
