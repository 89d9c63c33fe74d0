import { randomBytes } from 'node:crypto';

/** Most messages one channel of an import may hold: their places fill the ten hex digits of an id. */
export const IMPORT_MAX_PLACE = 16 ** 10 - 1;

/**
 * Ids for one channel's imported messages. Each starts with its time's seconds, as every message
 * id does, then its place in the export, so messages of the same second keep the export's order;
 * a tag drawn once for the channel keeps the ids apart from every other channel's.
 */
export function importedMessageIds(): (at: number, place: number) => string {
  const tag = randomBytes(3).toString('hex');
  return (at, place) => {
    const seconds = Math.max(0, Math.floor(at / 1000));
    return `${seconds.toString(16).padStart(8, '0')}${(place % (IMPORT_MAX_PLACE + 1)).toString(16).padStart(10, '0')}${tag}`;
  };
}
