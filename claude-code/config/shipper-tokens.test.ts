import { describe, expect, it } from 'vitest';
import { claudeCodeLaneToken, shipperTokenFor } from './shipper-tokens';

describe("the shipper's tokens", () => {
  it('reports the Claude Code lane as not set up when only tokens holds a Gemini token', () => {
    const config = { tokens: { gemini_cli: 'gm' } };
    expect(claudeCodeLaneToken(config)).toBeNull();
    expect(shipperTokenFor(config, 'gemini_cli')).toBe('gm');
  });

  it.each([
    [{ token: 'cc' }, 'cc'],
    [{ token: 'cc', tokens: { claude_code: 'cc2' } }, 'cc2'],
    [{ token: '', tokens: {} }, null],
  ])('looks up claude_code in tokens, then token: %j', (config, expected) => {
    expect(shipperTokenFor(config, 'claude_code')).toBe(expected);
  });

  it('never falls back to token for another agent', () => {
    expect(shipperTokenFor({ token: 'cc' }, 'codex_cli')).toBeNull();
  });
});
