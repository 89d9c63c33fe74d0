import type { IntegrationDisplayRecord, ConnectorOption } from '@/integrations/connector-catalogue';
import { getAllConnectorOptions } from '@/integrations/connector-catalogue';

// The messaging apps connect a person's own number or handle; a server has none of its own.
const PERSONAL_ONLY = new Set(['whatsapp', 'telegram', 'imessage']);

/** The catalogue a server can connect: everything but the personal messaging apps. */
export function serverConnectorOptions(): ConnectorOption[] {
  return getAllConnectorOptions().filter((option) => !PERSONAL_ONLY.has(option.id));
}

/** An entry's accounts split into the viewer's own (no `isOwner`, or true) and other members'. */
export function splitByOwner(records: readonly IntegrationDisplayRecord[]): {
  own: IntegrationDisplayRecord[];
  others: IntegrationDisplayRecord[];
} {
  return { own: records.filter((record) => record.isOwner !== false), others: records.filter((record) => record.isOwner === false) };
}
