/** Transcript lines of about `lineBytes` each, the first carrying the project folder, until at least `totalBytes`. */
export function generatedTranscript(totalBytes: number, options: { cwd?: string; lineBytes?: number; from?: number } = {}): Buffer {
  const lineBytes = options.lineBytes ?? 4_096;
  const lines: string[] = [];
  let size = 0;
  for (let index = options.from ?? 0; size < totalBytes; index += 1) {
    const head = { type: 'user', uuid: `g-${index}`, cwd: options.cwd ?? '/work/shop', message: { role: 'user', content: '' } };
    const filler = Math.max(0, lineBytes - Buffer.byteLength(JSON.stringify(head)) - 1);
    // Non-ASCII text makes sure offsets count bytes, never characters.
    head.message.content = 'ü✓'.repeat(Math.floor(filler / 5)) + 'x'.repeat(filler % 5);
    const line = `${JSON.stringify(head)}\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
  }
  return Buffer.from(lines.join(''), 'utf8');
}
