/*
 * Checks the handshake answer against literal version numbers, 2 as current and 1 as oldest, so
 * raising either constant makes these cases fail until they are updated. Accepted and refused
 * answers are compared whole, which also catches an added or dropped member. The version predicate
 * that decides between them is tested separately at its bounds.
 */
import { describe, expect, it } from 'vitest';
import { HANDSHAKE_ERRORS } from './constants';
import { answerHandshake, MAIN_TOO_OLD_MESSAGE, RENDERER_TOO_OLD_MESSAGE } from './handshake';
import { IPC_CONTRACT_VERSION, isRendererVersionSupported, MIN_SUPPORTED_CONTRACT_VERSION } from './versions';

describe('answerHandshake', () => {
  it.each([1, 2])('accepts version %s with the shell as connection owner', (version) => {
    expect(answerHandshake({ version })).toEqual({
      ok: true,
      mainVersion: 2,
      minSupported: 1,
      wsOwner: 'main',
      capabilities: { sessionInMain: true, notificationsInMain: true },
    });
  });

  // An integer outside 1 to 2 gets one of the two too-old refusals: 3 means the shell is behind,
  // while 0 and -1 mean the page is. Everything that is not an object with an integer version is
  // malformed, including the text "2", which is not converted to a number.
  it.each([
    ['3', { version: 3 }, HANDSHAKE_ERRORS.mainTooOld, MAIN_TOO_OLD_MESSAGE],
    ['0', { version: 0 }, HANDSHAKE_ERRORS.rendererTooOld, RENDERER_TOO_OLD_MESSAGE],
    ['-1', { version: -1 }, HANDSHAKE_ERRORS.rendererTooOld, RENDERER_TOO_OLD_MESSAGE],
    ['the text "2"', { version: '2' }, 'malformed-handshake', 'Malformed handshake: version must be an integer.'],
    ['1.5', { version: 1.5 }, 'malformed-handshake', 'Malformed handshake: version must be an integer.'],
    ['NaN', { version: Number.NaN }, 'malformed-handshake', 'Malformed handshake: version must be an integer.'],
    ['no version', {}, 'malformed-handshake', 'Malformed handshake: version must be an integer.'],
    ['a list', [2], 'malformed-handshake', 'Malformed handshake: payload must be an object.'],
    ['null', null, 'malformed-handshake', 'Malformed handshake: payload must be an object.'],
  ])('refuses %s with its error and message, carrying both shell versions', (_name, payload, error, message) => {
    expect(answerHandshake(payload)).toEqual({ ok: false, error, message, mainVersion: 2, minSupported: 1 });
  });

  // The refusal rows above take most expected values from the constants and would pass with any
  // wording, so the texts themselves are fixed here as literals.
  it('names the refusals with their fixed texts', () => {
    expect(HANDSHAKE_ERRORS).toEqual({
      rendererTooOld: 'renderer-contract-too-old',
      mainTooOld: 'main-contract-too-old',
      malformed: 'malformed-handshake',
    });
    expect(MAIN_TOO_OLD_MESSAGE).toBe('This desktop app is older than the app content it loaded. Please update the desktop app.');
    expect(RENDERER_TOO_OLD_MESSAGE).toBe('The app content is out of date. Please restart to update.');
  });
});

describe('isRendererVersionSupported', () => {
  // The bounds are computed from the constants and move with them. 1.5 lies inside the range 1 to
  // 2 and fails only because it is not an integer.
  it.each([
    [MIN_SUPPORTED_CONTRACT_VERSION, true],
    [IPC_CONTRACT_VERSION, true],
    [IPC_CONTRACT_VERSION + 1, false],
    [MIN_SUPPORTED_CONTRACT_VERSION - 1, false],
    [1.5, false],
    [Number.POSITIVE_INFINITY, false],
    ['2', false],
  ])('answers %s → %s', (version, expected) => {
    expect(isRendererVersionSupported(version)).toBe(expected);
  });
});
