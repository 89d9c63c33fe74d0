// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_CLI_PROVIDERS, type DeviceCliSource } from '../model/coding-session-sources';
import type { ChatMessage } from '../model/message-model';
import { MessageRow } from './message-row';

// A row left over from one test would give the single-match queries of the next one two matches,
// and they would throw.
afterEach(cleanup);

const reply: ChatMessage = { id: '65a000000000000000000001', text: 'Edited two files.', sender: 'assistant', timestamp: new Date(0) };
/**
 * Taken from the provider table, so an agent added there is covered by the tests below without a
 * change here.
 */
const sources = Object.keys(DEVICE_CLI_PROVIDERS) as DeviceCliSource[];

function drawRow(cliProvider?: DeviceCliSource, message: ChatMessage = reply) {
  render(<MessageRow message={message} user={{ id: 'u1', name: 'Dana Reyes' } as never} highlighted={false} cliProvider={cliProvider} />);
}

describe('the mark of a coding-session reply', () => {
  it.each(sources)('shows the %s mark and name, not initials', (source) => {
    const { label } = DEVICE_CLI_PROVIDERS[source];
    drawRow(source);
    const mark = screen.getByRole('img', { name: label });
    expect(mark.getAttribute('data-agent-mark')).toBe(source);
    expect(screen.getByText(label)).toBeTruthy();
    // The first letter of each word, so "Claude Code" would give "CC", the text that must not
    // appear beside the mark.
    const initials = label
      .split(' ')
      .map((word) => word[0])
      .join('');
    expect(screen.queryByText(initials)).toBeNull();
  });

  it('gives every agent a mark of its own', () => {
    // Each row is removed before the next is drawn, so the collected fills come from one mark at a
    // time.
    const fills = sources.map((source) => {
      drawRow(source);
      const fill = screen.getByRole('img', { name: DEVICE_CLI_PROVIDERS[source].label }).querySelector('rect')?.getAttribute('fill');
      cleanup();
      return fill;
    });
    // A set drops repeats: two agents with the same tile colour would leave it smaller than the
    // list.
    expect(new Set(fills).size).toBe(sources.length);
  });

  it("keeps the signed-in user's own prompt in a coding session on their avatar", () => {
    // The provider is still passed here, so the sender alone must make the difference.
    drawRow('claude_code', { ...reply, sender: 'user', text: 'Fix the tests' });
    expect(screen.queryByRole('img', { name: 'Claude Code' })).toBeNull();
    expect(screen.getByText('Dana Reyes')).toBeTruthy();
  });
});
