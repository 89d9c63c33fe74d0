import type { FastifyInstance } from 'fastify';

export const IP_LOOKUP_PATH = '/json/';

/** The place every visitor of the stand-in is told they are at. */
export const STAND_IN_PLACE = {
  city: 'Lisbon',
  region: 'Lisbon',
  country_name: 'Portugal',
  country_code: 'PT',
  timezone: 'Europe/Lisbon',
} as const;

/** Stands in for the IP-geolocation lookup's JSON answer. */
export function registerIpLookup(app: FastifyInstance): void {
  app.get(IP_LOOKUP_PATH, async (request) => ({ ip: request.ip, ...STAND_IN_PLACE }));
}
