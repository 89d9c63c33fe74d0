/*
 * Walks the decision table of renewalFor: a changed owner gives replace whatever the state, while
 * the same owner keeps a connected or connecting socket and connects again once disconnected. With
 * no previous owner the answer is connect.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '@/shared/ipc-contract';
import { renewalFor, type Renewal } from './connection-renewal';

describe('renewalFor', () => {
  it.each<[string | null, string, ConnectionState, Renewal]>([
    [null, 'user:u1', 'disconnected', 'connect'],
    ['user:u1', 'user:u1', 'disconnected', 'connect'],
    ['user:u1', 'user:u1', 'connecting', 'keep'],
    ['user:u1', 'user:u1', 'connected', 'keep'],
    ['user:u1', 'user:u2', 'connected', 'replace'],
    ['user:u1', 'user:u2', 'disconnected', 'replace'],
    ['guest:c1', 'user:u1', 'connected', 'replace'],
  ])('after %s, a record of %s while %s makes %s', (previous, next, state, renewal) => {
    expect(renewalFor(previous, next, state)).toBe(renewal);
  });
});
