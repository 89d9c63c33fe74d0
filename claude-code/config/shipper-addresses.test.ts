import { describe, expect, it } from 'vitest';
import { agentMessagesEndpoint, injectRequestsEndpoint, rawLaneEndpoint, shipperEndpoint } from './shipper-addresses';
import { DEFAULT_ENDPOINT } from './service-addresses';

const ENDPOINT = 'https://in.example/ingress/claude-code/messages';

describe('addresses the shipper derives from endpoint', () => {
  it('posts another agent’s messages under /agent-cli/<slug>/', () => {
    expect(agentMessagesEndpoint(ENDPOINT, 'gemini-cli')).toBe('https://in.example/ingress/agent-cli/gemini-cli/messages');
  });

  it('uses an endpoint without the Claude Code piece unchanged for other agents', () => {
    expect(agentMessagesEndpoint('https://in.example/custom', 'codex-cli')).toBe('https://in.example/custom');
  });

  it.each([
    [ENDPOINT, 'https://in.example/ingress/claude-code/raw'],
    [`${ENDPOINT}//`, 'https://in.example/ingress/claude-code/raw'],
    ['https://in.example/other/', 'https://in.example/other/raw'],
  ])('raw lane of %s is %s', (endpoint, expected) => {
    expect(rawLaneEndpoint(endpoint)).toBe(expected);
  });

  it.each([
    [ENDPOINT, 'https://in.example/ingress/claude-code/inject-requests'],
    ['https://in.example/other/', 'https://in.example/other/inject-requests'],
  ])('injection requests of %s are read from %s', (endpoint, expected) => {
    expect(injectRequestsEndpoint(endpoint)).toBe(expected);
  });

  it('falls back to the default endpoint when none is stored', () => {
    expect(shipperEndpoint({ endpoint: '' })).toBe(DEFAULT_ENDPOINT);
    expect(shipperEndpoint({ endpoint: ENDPOINT })).toBe(ENDPOINT);
  });
});
