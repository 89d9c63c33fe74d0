import { zipSync } from 'fflate';

/** A zip archive of the given files, deflated, as an export tool would write it. */
export function zipOf(files: Record<string, string | Buffer>): Buffer {
  const entries = Object.fromEntries(
    Object.entries(files).map(([name, content]) => [name, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content)]),
  );
  return Buffer.from(zipSync(entries));
}
