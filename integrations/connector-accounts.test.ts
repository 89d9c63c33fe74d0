/*
 * Checks the text an account row can show: its name and, for device-token accounts, the owner and
 * date beneath it. Both tables lay a few fields over shared defaults, so a row states just what
 * decides its outcome.
 */
import { describe, expect, it } from 'vitest';
import type { IntegrationDisplayRecord } from './connector-catalogue';
import { accountName, deviceAccountLine } from './connector-accounts';

/**
 * `fields` is spread last so that a row can override a default, even with null.
 */
const account = (fields: Partial<IntegrationDisplayRecord>): IntegrationDisplayRecord =>
  ({ id: '1', name: 'claude_code', provider: 'claude_code', type: 'workspace', logo: undefined, ...fields }) as IntegrationDisplayRecord;
/**
 * A fixed format keeps the expected text independent of the machine's locale and time zone.
 */
const date = (iso: string) => `date(${iso.slice(0, 10)})`;

describe('a connected account in the detail', () => {
  it.each([
    [{ label: 'work-laptop', connectedAccount: 'x@y.z' }, true, 'work-laptop'],
    [{ label: null, connectedAccount: 'x@y.z' }, true, 'x@y.z'],
    [{ label: null, connectedAccount: null }, true, 'claude_code'],
    [{ label: 'ignored', connectedAccount: '+15550102030' }, false, '+15550102030'],
    [{ label: 'ignored', connectedAccount: null, name: 'whatsapp' }, false, 'whatsapp'],
  ])('%j (device token: %s) is named %j', (fields, deviceToken, name) => {
    expect(accountName(account(fields), deviceToken)).toBe(name);
  });

  // In the second row the owner equals the name, so the date stands alone; with neither owner nor
  // date the line is null.
  it.each([
    [{ label: 'work-laptop', ownerEmail: 'demo@vorlix.local', createdAt: '2026-12-30T09:00:00Z' }, 'demo@vorlix.local · date(2026-12-30)'],
    [{ label: 'demo@vorlix.local', ownerEmail: 'demo@vorlix.local', createdAt: '2026-12-30T09:00:00Z' }, 'date(2026-12-30)'],
    [{ label: 'work-laptop', ownerEmail: null, connectedAccount: 'agent@host' }, 'agent@host'],
    [{ label: 'work-laptop', ownerEmail: null, connectedAccount: null }, null],
  ])('%j has the second line %j', (fields, line) => {
    expect(deviceAccountLine(account(fields), date)).toBe(line);
  });
});
