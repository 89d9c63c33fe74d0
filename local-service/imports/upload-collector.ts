import { yieldToLoop } from './import-slices';

/** Most bytes a collector grows by at a time when the request does not say how long it is. */
export const UPLOAD_GROWTH_BYTES = 8 * 1024 * 1024;
/**
 * Bytes taken in before the loop is handed back. A fast client fills the socket faster than it is
 * read, and the socket is read many chunks at a time; waiting here lets the stream's back-pressure
 * stop the reading, so one burst of parsing and copying never holds the loop for long.
 */
export const UPLOAD_YIELD_BYTES = 512 * 1024;

/**
 * Collects an uploaded file's chunks into one buffer of its own, copying each as it arrives.
 * Joining tens of megabytes of chunks once they are all in would hold the event loop for as long
 * as the copy takes; a chunk at a time, each copy is a few microseconds. The room is taken from
 * the request's declared length when it has one (never beyond `limit`), and grown otherwise.
 * The bytes come back as a view at the start of an ArrayBuffer that may be larger.
 */
export async function collectUpload(chunks: AsyncIterable<Uint8Array>, declaredLength: number | null, limit: number): Promise<Buffer> {
  let room = new ArrayBuffer(Math.min(declaredLength ?? UPLOAD_GROWTH_BYTES, limit));
  let written = 0;
  let sinceYield = 0;
  for await (const chunk of chunks) {
    if (written + chunk.byteLength > room.byteLength) {
      const grown = new ArrayBuffer(
        Math.max(written + chunk.byteLength, Math.min(room.byteLength + UPLOAD_GROWTH_BYTES, 2 * room.byteLength)),
      );
      new Uint8Array(grown).set(new Uint8Array(room, 0, written));
      room = grown;
    }
    new Uint8Array(room, written, chunk.byteLength).set(chunk);
    written += chunk.byteLength;
    sinceYield += chunk.byteLength;
    if (sinceYield >= UPLOAD_YIELD_BYTES) {
      sinceYield = 0;
      await yieldToLoop();
    }
  }
  return Buffer.from(room, 0, written);
}
