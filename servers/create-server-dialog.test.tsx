// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { serverApi, type CreateServerReply } from '@/core/api/server-api';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { ensureFullTexts } from '@/core/i18n/full-texts';
import { CreateServerDialog, SUCCESS_AUTO_CLOSE_MS } from './create-server-dialog';

let i18n: I18n;

// The tests find fields and buttons by their English labels, so the language is pinned to 'en' by
// the storage stub and the full texts are loaded before the first test.
beforeAll(async () => {
  i18n = createInstance();
  await configureI18n(
    i18n,
    createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
  );
  await ensureFullTexts(i18n);
});

beforeEach(() => vi.restoreAllMocks());
// One test below switches to fake timers. Putting the real ones back here keeps the awaiting
// queries of later tests working, even when that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function ok<T>(data: T): Promise<ApiResponse<T>> {
  return Promise.resolve({ success: true, data, status: 200 });
}

/**
 * The returned rerender passes the same two callbacks and changes only isOpen, which keeps the
 * component mounted. That is how a test closes and reopens the dialog with its state still in
 * place.
 */
function renderDialog(isOpen = true) {
  const onClose = vi.fn();
  const onServerCreated = vi.fn();
  const view = render(
    <I18nextProvider i18n={i18n}>
      <CreateServerDialog isOpen={isOpen} onClose={onClose} onServerCreated={onServerCreated} />
    </I18nextProvider>,
  );
  const rerender = (open: boolean) =>
    view.rerender(
      <I18nextProvider i18n={i18n}>
        <CreateServerDialog isOpen={open} onClose={onClose} onServerCreated={onServerCreated} />
      </I18nextProvider>,
    );
  return { onClose, onServerCreated, rerender };
}

const nameField = () => screen.getByLabelText(/Server name/i);

/**
 * Takes an open dialog to its invite step. Enter is pressed twice in a row, before the mocked
 * answer can resolve, so each test that uses this helper also exercises the guard against double
 * creation. The spy is returned for checks on the calls.
 */
async function createNamed(name: string, reply: CreateServerReply = { server_id: 's-new', onboarding_conversation_id: 'c-start' }) {
  const create = vi.spyOn(serverApi, 'createServer').mockImplementation(() => ok(reply));
  fireEvent.change(nameField(), { target: { value: name } });
  fireEvent.keyDown(nameField(), { key: 'Enter' });
  fireEvent.keyDown(nameField(), { key: 'Enter' });
  await screen.findByText('Invite Teammates');
  return create;
}

describe('the create step', () => {
  it('creates one server for two quick Enters, with the trimmed name', async () => {
    renderDialog();
    const create = await createNamed('  Launch  ');
    expect(create).toHaveBeenCalledTimes(1);
    // '  Launch  ' goes out trimmed, and the untouched handle field adds nothing to the options.
    expect(create).toHaveBeenCalledWith('Launch', null, { onboarding: true });
  });

  it('keeps "Create" disabled for a name of blanks and does nothing on Enter', () => {
    const create = vi.spyOn(serverApi, 'createServer');
    renderDialog();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    expect(create).not.toHaveBeenCalled();
  });

  it('shows a refused handle under the name and keeps every field for a retry', async () => {
    // A refusal arrives as a resolved answer with success false, not as a rejected promise, so the
    // dialog reads the message from the answer.
    vi.spyOn(serverApi, 'createServer').mockImplementation(() =>
      Promise.resolve({ success: false, data: null, status: 409, error: { message: 'That handle is taken.', code: 'CONFLICT' } }),
    );
    renderDialog();
    fireEvent.change(nameField(), { target: { value: 'Launch' } });
    fireEvent.change(screen.getByLabelText(/handle/i), { target: { value: 'acme' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect((await screen.findByTestId('create-error')).textContent).toBe('That handle is taken.');
    expect((nameField() as HTMLInputElement).value).toBe('Launch');
    expect((screen.getByLabelText(/handle/i) as HTMLInputElement).value).toBe('acme');
  });
});

describe('after the server exists', () => {
  it('"Skip" reports the server with its getting-started conversation, then asks to close', async () => {
    const { onClose, onServerCreated } = renderDialog();
    await createNamed('Launch');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // The second argument is the conversation id from createNamed's default reply, passed on
    // unchanged.
    expect(onServerCreated).toHaveBeenCalledWith({ id: 's-new', name: 'Launch', member_status: 'owner' }, 'c-start');
    // Vitest numbers calls across all mocks in one sequence starting at 1, so a smaller number
    // means an earlier call. If onClose was never called, the fallback 0 makes the comparison
    // fail.
    expect(onServerCreated.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0] ?? 0);
  });

  it('invites only the chips, reports the server once and closes by itself after the success step shows', async () => {
    const { onClose, onServerCreated } = renderDialog();
    // A null conversation id in the reply has to reach the owner as null, which the report further
    // down checks.
    await createNamed('Launch', { server_id: 's-new', onboarding_conversation_id: null });
    const invite = vi
      .spyOn(serverApi, 'inviteMembers')
      .mockImplementation(() => ok({ sent: ['ana@team.io'], already_members: [], already_invited: [] }));
    const field = screen.getByLabelText('Invite using email');
    fireEvent.change(field, { target: { value: 'Ana@Team.io' } });
    // Enter turns the typed address into a chip. The next address gets no Enter, so it stays loose
    // text in the field and must not be invited.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: 'left@in.field' } });
    // Installed only now because the awaiting queries above poll on real timers, yet before the
    // click, so that the auto-close timeout is created on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    // Awaiting inside act lets the mocked send resolve and React apply the resulting state without
    // any timer moving.
    await act(async () => {
      await Promise.resolve();
    });
    expect(invite).toHaveBeenCalledWith('s-new', ['ana@team.io']);
    expect(screen.getByText('Invitations Sent!')).toBeTruthy();
    expect(onServerCreated).toHaveBeenCalledTimes(1);
    expect(onServerCreated).toHaveBeenCalledWith({ id: 's-new', name: 'Launch', member_status: 'owner' }, null);
    // With a delay of 5000 ms this stops at 4999, where nothing may have closed yet; the single
    // millisecond below completes it.
    act(() => vi.advanceTimersByTime(SUCCESS_AUTO_CLOSE_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens again on an empty create step with the getting-started channel switched on', async () => {
    const { rerender } = renderDialog();
    await createNamed('Launch');
    // The dialog is closed from its invite step, so that step and the typed name are still in
    // state when it opens again. Only the reset on opening can bring back the empty create step.
    rerender(false);
    rerender(true);
    expect(((await screen.findByLabelText(/Server name/i)) as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});
