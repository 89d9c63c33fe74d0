/*
 * Fixes which connectors a server is offered and how accounts are divided between the viewer and
 * other members. The first test runs on the real catalogue, so a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { IntegrationDisplayRecord } from '@/integrations/connector-catalogue';
import { serverConnectorOptions, splitByOwner } from './server-connector-options';

describe('the server’s connector catalogue', () => {
  it('offers fifteen entries without the personal messaging apps', () => {
    const ids = serverConnectorOptions().map((option) => option.id);
    // The panel's test counts the same 15 tiles, so both numbers move together when the catalogue
    // grows or shrinks.
    expect(ids).toHaveLength(15);
    expect(ids[0]).toBe('whatsapp_business');
    expect(ids.at(-1)).toBe('gemini_cli');
    expect(ids).not.toContain('whatsapp');
    expect(ids).not.toContain('telegram');
    expect(ids).not.toContain('imessage');
    expect(ids).toEqual(expect.arrayContaining(['slack', 'discord']));
  });

  it('counts a record without isOwner as the viewer’s own', () => {
    // Leaves the `isOwner` key out entirely when no value is given, which is the case record "a"
    // stands for.
    const record = (id: string, isOwner?: boolean) =>
      ({
        id,
        name: 'github',
        type: 'workspace',
        provider: 'github',
        logo: undefined,
        ...(isOwner === undefined ? {} : { isOwner }),
      }) as IntegrationDisplayRecord;
    const { own, others } = splitByOwner([record('a'), record('b', true), record('c', false)]);
    expect(own.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect(others.map((entry) => entry.id)).toEqual(['c']);
  });
});
