import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Reads the saved state; a missing file is a fresh start, a broken one an error that names it. */
export async function readStateFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`The data file ${file} is not valid JSON; move it away to start afresh.`);
  }
}

let writeCounter = 0;

/** Replaces the file in one step: a crash mid-write leaves the old state whole. */
export async function writeStateFile(file: string, state: unknown): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  writeCounter += 1;
  const temp = `${file}.${process.pid}.${writeCounter}.tmp`;
  await writeFile(temp, JSON.stringify(state, null, 1), 'utf8');
  await rename(temp, file);
}
