// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArtifactSheet } from './artifact-sheet';
import AutomationCanvas from './automation-canvas';
import { detailEntries } from '../model/automation-details';
import type { CanvasArtifact } from '../model/message-model';

// The helper below searches the whole document, so a canvas left mounted by one test would add its
// entries to the next.
afterEach(cleanup);

/**
 * Gives the titles in document order, so a comparison checks the order of the entries as well as
 * their presence.
 */
const entryTitles = () =>
  Array.from(document.querySelectorAll('[data-branch-entry]')).map((entry) => entry.getAttribute('data-branch-entry'));

describe('AutomationCanvas', () => {
  // The count of one and the lookup inside "Then" together prove that "When", which has its text,
  // shows no loader.
  it('shows the squares loader under "Then" while only "When" has arrived', () => {
    render(<AutomationCanvas artifact={{ title: 'T', description: 'D', when: 'at 9' }} onClose={() => undefined} />);
    expect(entryTitles()).toEqual(['When', 'Then']);
    expect(screen.getAllByTestId('branch-pending')).toHaveLength(1);
    expect(document.querySelector('[data-branch-entry="Then"] [data-testid="branch-pending"]')).not.toBeNull();
  });

  // Titles are compared in order: incomplete, missing, duty, output. The first row shows that
  // empty title and description texts add no entry of their own.
  it.each([
    ['no details text', {}, []],
    ['only a duty', { duty: 'sort mail' }, ['What Vorlix does']],
    [
      'every detail',
      { incomplete: 'a', missing: 'b', duty: 'c', output: 'd' },
      ["If Vorlix can't complete this", "If something's missing", 'What Vorlix does', 'What Vorlix creates'],
    ],
  ])('lists the details of a canvas with %s', (_case, fields, titles) => {
    expect(detailEntries({ title: '', description: '', ...fields }).map((entry) => entry.title)).toEqual(titles);
  });

  // An empty description counts as missing, the same as one that has not arrived.
  it('offers no "More details" toggle without details and a placeholder for a missing description', () => {
    render(<AutomationCanvas artifact={{ title: 'T', description: '' }} onClose={() => undefined} />);
    expect(screen.queryByText('More details')).toBeNull();
    expect(screen.getByTestId('description-pending')).toBeTruthy();
  });

  // The button is found by its accessible name, so changing that label breaks this test.
  it('closes through its labelled red cross', () => {
    const onClose = vi.fn();
    render(<AutomationCanvas artifact={{ title: 'T', description: 'D' }} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close canvas' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ArtifactSheet', () => {
  // isOpen is true here, so it is the null artifact alone that keeps the sheet away.
  it('draws nothing without an artifact', () => {
    render(<ArtifactSheet isOpen onClose={() => undefined} artifact={null} />);
    expect(screen.queryByTestId('artifact-sheet')).toBeNull();
  });

  // The cast gets a type without a renderer past the type checker. The object has no content
  // either, so the sheet has to take its title from the type.
  it('says that another type has no renderer yet, and closes on Escape', () => {
    const onClose = vi.fn();
    const artifact = { id: 'x', type: 'spreadsheet' } as unknown as CanvasArtifact;
    render(<ArtifactSheet isOpen onClose={onClose} artifact={artifact} />);
    expect(screen.getByText('Renderer for spreadsheet not implemented yet')).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId('artifact-sheet'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
