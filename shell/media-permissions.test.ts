/*
 * Checks the three permission decisions as plain functions, without a platform: the answer to a
 * request, the standing check, and the choice of screen. Each table row pairs a page address and a
 * build with one expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { answerPermissionRequest, holdsPermission, screenToShare } from './media-permissions';

/**
 * Both carry the same server address, so only `isDev` decides whether that address counts as the
 * own page.
 */
const packaged = { isDev: false, devServerUrl: 'http://localhost:3000' };
const development = { isDev: true, devServerUrl: 'http://localhost:3000' };

describe('permission requests', () => {
  it.each([
    ['media', 'app://vorlix/c/1', packaged, 'linux', 'grant'],
    ['media', 'app://vorlix/c/1', packaged, 'darwin', 'ask-system-microphone'],
    ['media', 'http://localhost:3000/c/1', packaged, 'linux', 'deny'],
    ['media', 'http://localhost:3000/c/1', development, 'linux', 'grant'],
    ['media', 'https://evil.example/', development, 'linux', 'deny'],
    ['media', 'app://vorlix.evil/', packaged, 'linux', 'deny'],
    ['geolocation', 'app://vorlix/', packaged, 'linux', 'deny'],
    ['notifications', 'app://vorlix/', packaged, 'linux', 'deny'],
    ['clipboard-sanitized-write', 'app://vorlix/s/1', packaged, 'linux', 'grant'],
    ['clipboard-sanitized-write', 'app://vorlix/s/1', packaged, 'darwin', 'grant'],
    ['clipboard-sanitized-write', 'https://evil.example/', packaged, 'linux', 'deny'],
    ['clipboard-read', 'app://vorlix/', packaged, 'linux', 'deny'],
  ] as const)('%s from %s (%o on %s) is answered %s', (permission, url, config, os, answer) => {
    expect(answerPermissionRequest(permission, url, config, os)).toBe(answer);
  });

  // A check passes a bare origin without a path, and it must be recognised just like a full
  // address.
  it.each([
    ['media', 'app://vorlix', packaged, true],
    ['media', 'http://localhost:3000', development, true],
    ['media', 'http://localhost:3000', packaged, false],
    ['clipboard-read', 'app://vorlix', packaged, false],
    ['clipboard-sanitized-write', 'app://vorlix', packaged, true],
    ['clipboard-sanitized-write', 'http://localhost:3000', development, true],
    ['clipboard-sanitized-write', 'https://evil.example', packaged, false],
  ] as const)('a check of %s from %s holds: %s', (permission, origin, config, held) => {
    expect(holdsPermission(permission, origin, config)).toBe(held);
  });
});

describe('screen capture', () => {
  // The first screen is taken; an empty list and a foreign page both give null, which refuses the
  // capture.
  it.each([
    ['app://vorlix/call', ['screen:1', 'screen:2'], 'screen:1'],
    ['app://vorlix/call', [], null],
    ['https://evil.example/', ['screen:1'], null],
  ])('from %s with screens %j shares %s', (url, screens, shared) => {
    expect(screenToShare(url, screens, packaged)).toBe(shared);
  });
});
