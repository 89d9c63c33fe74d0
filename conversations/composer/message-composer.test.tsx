// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageComposer, type ComposerPayload } from './message-composer';

afterEach(cleanup);
// Running frame callbacks at once makes the refocus after a send happen within the same event, so
// a test can check the focused element without waiting.
beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    callback(0);
    return 0;
  });
});

/**
 * Passes neither a value nor files, so the composer keeps the draft and the attachments in its own
 * state and typed text shows up in the area.
 */
function setup(disabled = false) {
  const onSubmit = vi.fn<(payload: ComposerPayload) => void>();
  const view = render(<MessageComposer onSubmit={onSubmit} disabled={disabled} placeholder="Enter command..." />);
  const area = screen.getByPlaceholderText('Enter command...') as HTMLTextAreaElement;
  return { onSubmit, area, view };
}

/**
 * Builds the paste by hand and defines the clipboard data on a plain event. It is dispatched on
 * the document, where the composer listens, and a text item yields no file, as in a browser.
 */
function pasteFiles(files: File[], text = '') {
  const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  const items = [
    ...files.map((file) => ({ kind: 'file', getAsFile: () => file })),
    ...(text ? [{ kind: 'string', getAsFile: () => null }] : []),
  ];
  Object.defineProperty(event, 'clipboardData', { value: { items } });
  act(() => {
    document.dispatchEvent(event);
  });
  return event;
}

/**
 * Drag events go to the window, where the composer listens. The type list must contain "Files", or
 * the handlers ignore the event.
 */
function drag(type: 'dragenter' | 'dragleave' | 'dragover' | 'drop', files: File[] = []) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as DragEvent;
  Object.defineProperty(event, 'dataTransfer', { value: { types: ['Files'], files } });
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

/**
 * A tile's text runs the file name and the kind label together, so "report.pdf" reads as
 * "report.pdfDocument".
 */
const tileNames = () => screen.queryAllByTestId('attachment-tile').map((tile) => tile.textContent);

describe('MessageComposer', () => {
  it('sends the trimmed text on Enter, empties itself and keeps the focus', () => {
    const { onSubmit, area } = setup();
    fireEvent.change(area, { target: { value: '  hello  ' } });
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith({ input: 'hello' });
    expect(area.value).toBe('');
    expect(document.activeElement).toBe(area);
  });

  it.each([
    ['Shift+Enter', { key: 'Enter', shiftKey: true }],
    ['Enter while an input method composes', { key: 'Enter', isComposing: true }],
    ['Enter of a composition on browsers that report key code 229', { key: 'Enter', keyCode: 229 }],
  ])('does not send on %s', (_case, keys) => {
    const { onSubmit, area } = setup();
    fireEvent.change(area, { target: { value: 'hello' } });
    // fireEvent returns false when a handler prevented the default; true here means the line break
    // or the composition goes on as usual.
    const notPrevented = fireEvent.keyDown(area, keys);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(notPrevented).toBe(true);
  });

  it('does nothing for spaces only, though the send button is enabled', () => {
    const { onSubmit, area } = setup();
    fireEvent.change(area, { target: { value: '   ' } });
    const send = screen.getByRole('button', { name: 'Send message' });
    // The button looks at the raw text while sending looks at the trimmed text, so three spaces
    // enable the one and stop the other.
    expect((send as HTMLButtonElement).disabled).toBe(false);
    fireEvent.keyDown(area, { key: 'Enter' });
    fireEvent.click(send);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(area.value).toBe('   ');
  });

  it('while disabled neither sends nor breaks the line on Enter, and stays editable', () => {
    const { onSubmit, area } = setup(true);
    fireEvent.change(area, { target: { value: 'hello' } });
    expect(area.value).toBe('hello');
    const notPrevented = fireEvent.keyDown(area, { key: 'Enter' });
    // The default is prevented before the disabled check inside the send, so a blocked Enter adds
    // no newline to the draft.
    expect(notPrevented).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends a file alone with an empty input', () => {
    const { onSubmit } = setup();
    pasteFiles([new File(['%PDF'], 'report.pdf', { type: 'application/pdf' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    const payload = onSubmit.mock.calls[0]?.[0];
    // A message of files only carries an empty string, not a missing input.
    expect(payload?.input).toBe('');
    expect(payload?.files?.map((file) => [file.name, file.type])).toEqual([['report.pdf', 'application/pdf']]);
    expect(tileNames()).toEqual([]);
  });

  it('names a pasted screenshot by the time and keeps other names, and prevents the paste', () => {
    // A fixed clock makes the generated name predictable: 1700 gives "pasted-1700.png".
    vi.spyOn(Date, 'now').mockReturnValue(1_700);
    setup();
    const event = pasteFiles([
      new File(['x'], 'image.png', { type: 'image/png' }),
      new File(['x'], 'report.pdf', { type: 'application/pdf' }),
    ]);
    expect(event.defaultPrevented).toBe(true);
    expect(tileNames()).toEqual(['pasted-1700.pngImage', 'report.pdfDocument']);
  });

  it('lets a text paste through and attaches nothing', () => {
    setup();
    const event = pasteFiles([], 'just text');
    expect(event.defaultPrevented).toBe(false);
    expect(tileNames()).toEqual([]);
  });

  // The paste listener is bound only while the composer is enabled, but the drop listeners stay
  // bound in both states.
  it('ignores pasted files while disabled but takes dropped ones', () => {
    setup(true);
    pasteFiles([new File(['x'], 'a.png', { type: 'image/png' })]);
    expect(tileNames()).toEqual([]);
    drag('dragenter');
    drag('drop', [new File(['x'], 'song.mp3', { type: 'audio/mpeg' })]);
    expect(tileNames()).toEqual(['song.mp3File']);
  });

  // Two entries bring the depth to 2. The first leave lowers it to 1 and the hint stays; the
  // second reaches 0 and hides it.
  it('keeps the drop hint across nested drag entries until the last leave', () => {
    setup();
    drag('dragenter');
    drag('dragenter');
    drag('dragleave');
    expect(screen.queryByTestId('drop-hint')).not.toBeNull();
    drag('dragleave');
    expect(screen.queryByTestId('drop-hint')).toBeNull();
    // A surplus leave holds the depth at 0 instead of going negative, so the next entry counts
    // from 0 again.
    drag('dragleave');
    drag('dragenter');
    expect(screen.queryByTestId('drop-hint')).not.toBeNull();
  });

  it('removes one attached file by its cross', () => {
    setup();
    pasteFiles([new File(['x'], 'a.txt', { type: 'text/plain' }), new File(['x'], 'b.mp4', { type: 'video/mp4' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove a.txt' }));
    expect(tileNames()).toEqual(['b.mp4Video']);
  });

  // Reply target and chips come from the owner, so a press only reports back; the bar and the
  // chips stay until the owner passes other props.
  it('shows the reply bar and mention chips and reports their presses', () => {
    const onClearReply = vi.fn();
    const onPickMention = vi.fn();
    render(
      <MessageComposer
        onSubmit={() => undefined}
        replyTarget={{ id: 'm1', sender: 'Bob', preview: 'see you' }}
        onClearReply={onClearReply}
        mentionSuggestions={[{ user_id: 'vorlix', display_name: 'Vorlix' }]}
        onPickMention={onPickMention}
      />,
    );
    expect(screen.getByTestId('reply-bar').textContent).toContain('Replying to Bob');
    fireEvent.click(screen.getByRole('button', { name: '@Vorlix' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel reply' }));
    expect(onPickMention).toHaveBeenCalledWith('Vorlix');
    expect(onClearReply).toHaveBeenCalledTimes(1);
  });
});

describe('MessageComposer focus and owned drafts', () => {
  it('takes focus when a reply target is set, wherever focus was', () => {
    // The focus is taken in a zero-delay timer, so the test needs a clock it can run by hand.
    vi.useFakeTimers();
    try {
      const target = { id: 'm1', sender: 'Ana', preview: 'hi' };
      const view = render(
        <>
          <button type="button">Reply</button>
          <MessageComposer onSubmit={vi.fn()} placeholder="Type" replyTarget={null} />
        </>,
      );
      screen.getByRole('button', { name: 'Reply' }).focus();
      // Rendering the same tree again updates the mounted composer, so the focus comes from the
      // changed reply id and not from the focus taken at mount.
      view.rerender(
        <>
          <button type="button">Reply</button>
          <MessageComposer onSubmit={vi.fn()} placeholder="Type" replyTarget={target} />
        </>,
      );
      act(() => vi.runOnlyPendingTimers());
      expect(document.activeElement).toBe(screen.getByPlaceholderText('Type'));
    } finally {
      // Restored even when the assertion fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('attaches pasted files to the files its owner keeps, and hands them over on send', () => {
    const onSubmit = vi.fn<(payload: ComposerPayload) => void>();
    const changes: Array<(files: never[]) => unknown> = [];
    const file = new File(['x'], 'shot.png', { type: 'image/png' });
    render(<MessageComposer onSubmit={onSubmit} placeholder="Type" files={[]} onFilesChange={(update) => changes.push(update as never)} />);
    pasteFiles([file]);
    // The owner receives an update function rather than a finished list, and one paste makes one
    // call however many files it holds.
    expect(changes).toHaveLength(1);
    // Applying the update to an empty list reveals the record that would be added.
    expect((changes[0]!([]) as { name: string }[]).map((record) => record.name)).toEqual([expect.stringMatching(/\.png$/)]);
    // This owner never applies the update and keeps passing an empty list, so no tile appears: the
    // composer holds no copy of its own.
    expect(screen.queryByTestId('attachment-tile')).toBeNull();
  });
});
