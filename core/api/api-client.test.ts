/*
 * Compares the default export with the module's named exports, so the two cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import apiClient, * as groups from './api-client';

describe('the REST client', () => {
  it('holds the eleven endpoint groups, each the one its screens import by name', () => {
    // Keys come in insertion order and arrays compare by position, so reordering the groups fails
    // as well.
    expect(Object.keys(apiClient)).toEqual([
      'authApi',
      'profileApi',
      'integrationsApi',
      'vorlixDataApi',
      'personalizationApi',
      'milestoneApi',
      'notificationsApi',
      'playgroundApi',
      'serverApi',
      'conversationsApi',
      'readStateApi',
    ]);
    // `toBe` compares identity; a copy of a group would not pass.
    for (const [name, group] of Object.entries(apiClient)) expect(group).toBe(groups[name as keyof typeof groups]);
  });

  it('leaves the calls and public-server groups to their names', () => {
    expect(Object.keys(apiClient)).not.toContain('callsApi');
    expect(Object.keys(apiClient)).not.toContain('publicServerApi');
    expect(groups.callsApi.start).toBeTypeOf('function');
    expect(groups.publicServerApi.getServer).toBeTypeOf('function');
  });
});
