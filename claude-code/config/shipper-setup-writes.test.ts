import { describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINT } from './service-addresses';
import { applySetup, applyToolSetup, notAnObjectRefusal } from './shipper-setup-writes';

describe("the shipper's setup writes", () => {
  it('sets token, endpoint and raw_enabled and keeps every other key', () => {
    const next = applySetup({ tokens: { codex_cli: 'cx' }, future: 1 }, { token: 't1', noRaw: true });
    expect(next).toEqual({ tokens: { codex_cli: 'cx' }, future: 1, token: 't1', endpoint: DEFAULT_ENDPOINT, raw_enabled: false });
  });

  it.each([
    ['the given endpoint', { endpoint: 'https://old/e' }, 'https://new/e', 'https://new/e'],
    ['the stored endpoint', { endpoint: 'https://old/e' }, undefined, 'https://old/e'],
    ['the default', {}, undefined, DEFAULT_ENDPOINT],
  ])('plain setup takes %s', (_name, current, endpoint, expected) => {
    expect(applySetup(current, { token: 't', endpoint }).endpoint).toBe(expected);
  });

  it('turns raw_enabled back on when run again without --no-raw', () => {
    expect(applySetup({ raw_enabled: false }, { token: 't' }).raw_enabled).toBe(true);
  });

  it('setup --tool stores the agent token without touching token', () => {
    const next = applyToolSetup({ token: 'cc', tokens: { codex_cli: 'cx' } }, { provider: 'gemini_cli', token: 'gm' });
    expect(next).toEqual({ token: 'cc', tokens: { codex_cli: 'cx', gemini_cli: 'gm' }, endpoint: DEFAULT_ENDPOINT });
  });

  it('words the refusal of a non-object file with its path', () => {
    expect(notAnObjectRefusal('/x/config.json')).toBe('/x/config.json is not a JSON object; refusing to touch it');
  });
});
