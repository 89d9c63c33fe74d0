// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AvatarCropDialog } from './avatar-crop-dialog';

beforeAll(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
// The click spies sit on the prototype that every input shares, so a spy left in place would carry
// its count into the next test. The ResizeObserver global stays, because restoring mocks does not
// undo stubGlobal.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The dialog with an owner that keeps its open flag, as the profile tab does. */
function Owner({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Change picture
      </button>
      <span data-testid="owner-open">{String(open)}</span>
      <AvatarCropDialog
        open={open}
        onOpenChange={(next) => {
          // Passed on before the state changes, so a test can check both the report and the
          // owner's flag.
          onOpenChange(next);
          setOpen(next);
        }}
        onCropped={vi.fn()}
      />
    </>
  );
}

/**
 * Looked up again on every call. The input is rendered outside the dialog's content, so it is
 * there while the frame is still closed.
 */
const picker = () => screen.getByTestId('avatar-file-input') as HTMLInputElement;
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' });

async function choose(file: File) {
  // A script cannot fill a file input with a plain array, so an own property on the element hides
  // the built-in one. It must be configurable because the reopening test defines it twice on the
  // same element.
  Object.defineProperty(picker(), 'files', { configurable: true, value: [file] });
  fireEvent.change(picker());
  // The file is read asynchronously.
  await waitFor(() => expect(screen.getByTestId('avatar-crop-dialog')).toBeTruthy());
}

describe('the avatar crop dialog', () => {
  it('opens the picker first, for images only, and shows its frame only once a file is read', async () => {
    // Replaces the native picker with a counter: one click stands for one opening.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    render(<Owner onOpenChange={vi.fn()} />);
    expect(click).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Change picture'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(picker().accept).toBe('image/*');
    expect(screen.queryByTestId('avatar-crop-dialog')).toBeNull();
    await choose(png());
    expect(screen.getByTestId('avatar-crop-dialog')).toBeTruthy();
    expect(picker().value).toBe('');
    // No rectangle has been reported: there is no layout for the cropper here.
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The two cases arrive by different routes: the cancel event reaches a listener added with
  // addEventListener, the empty change goes through the React handler.
  it.each([
    ['dismissed', () => fireEvent(picker(), new Event('cancel'))],
    [
      'changed without a file',
      () => {
        Object.defineProperty(picker(), 'files', { configurable: true, value: [] });
        fireEvent.change(picker());
      },
    ],
  ])('closes and resets its owner when the picker is %s', (_name, dismiss) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const reported = vi.fn();
    render(<Owner onOpenChange={reported} />);
    fireEvent.click(screen.getByText('Change picture'));
    act(() => dismiss());
    expect(reported).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('owner-open').textContent).toBe('false');
    expect(screen.queryByTestId('avatar-crop-dialog')).toBeNull();
  });

  it('starts from the picker at zoom 1 after a closing, and takes the same file again', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    render(<Owner onOpenChange={vi.fn()} />);
    const file = png();
    fireEvent.click(screen.getByText('Change picture'));
    await choose(file);
    // A value away from the starting zoom, so that the later check for 1 proves a reset and not an
    // untouched slider.
    fireEvent.change(screen.getByTestId('avatar-zoom'), { target: { value: '2.5' } });
    expect((screen.getByTestId('avatar-zoom') as HTMLInputElement).value).toBe('2.5');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('owner-open').textContent).toBe('false');

    fireEvent.click(screen.getByText('Change picture'));
    // One click per opening. The arrival of the first picture reruns the picker effect, but it
    // must not click again.
    expect(click).toHaveBeenCalledTimes(2);
    await choose(file);
    expect(screen.getByTestId('avatar-crop-dialog')).toBeTruthy();
    expect((screen.getByTestId('avatar-zoom') as HTMLInputElement).value).toBe('1');
  });
});
