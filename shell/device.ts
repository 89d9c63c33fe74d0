import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { readTextOrNull, writeFileAtomic } from './atomic-file';

export const DEVICE_ID_FILE = 'device-id';

/** The installation's device id, made once and kept in `device-id` in the data folder. */
export function createDeviceId(dataDir: string) {
  const file = path.join(dataDir, DEVICE_ID_FILE);
  let cachedId: string | null = null;

  /** The id; a missing, unreadable or empty file makes a new one, which is still used when it cannot be saved. */
  function getStableDeviceId(): string {
    if (cachedId) return cachedId;
    const stored = readTextOrNull(file)?.trim();
    if (stored) {
      cachedId = stored;
      return stored;
    }
    cachedId = randomUUID();
    try {
      writeFileAtomic(file, cachedId);
    } catch (error) {
      console.error('[device] failed to persist device id:', error);
    }
    return cachedId;
  }

  return { getStableDeviceId };
}
