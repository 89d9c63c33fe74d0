// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { serverApi } from '@/core/api/server-api';
import { configureI18n } from '@/core/i18n/configure-i18n';
import { createLanguageDetector } from '@/core/i18n/detect-language';
import { ensureFullTexts } from '@/core/i18n/full-texts';
import { SUCCESS_AUTO_CLOSE_MS } from './create-server-dialog';
import { InviteMembersDialog } from './invite-members-dialog';

let i18n: I18n;
beforeAll(async () => {
  i18n = createInstance();
  // The detector's storage answers 'en' for any key and ignores writes, so the tests read English
  // texts and leave no language choice behind.
  await configureI18n(
    i18n,
    createLanguageDetector({ getItem: () => 'en', setItem: () => {} }, () => []),
  );
  await ensureFullTexts(i18n);
});
beforeEach(() => vi.restoreAllMocks());
// One test installs fake timers. Real ones are put back after each test, since a frozen clock
// would stall later tests that wait for an element.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The reopen helper redraws the same mounted tree closed and then open. The component's state
 * survives that, so an empty chip list afterwards proves that the dialog reset itself and was not
 * merely mounted afresh.
 */
function renderDialog() {
  const onClose = vi.fn();
  const draw = (isOpen: boolean) => (
    <I18nextProvider i18n={i18n}>
      <InviteMembersDialog isOpen={isOpen} onClose={onClose} serverId="s1" />
    </I18nextProvider>
  );
  const view = render(draw(true));
  return { onClose, reopen: () => (view.rerender(draw(false)), view.rerender(draw(true))) };
}

/**
 * Typing alone adds no chip; the Enter key turns the field's text into one.
 */
function addChip(address: string) {
  const field = screen.getByLabelText('Invite using email');
  fireEvent.change(field, { target: { value: address } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

it('keeps its success step until it is closed', async () => {
  vi.spyOn(serverApi, 'inviteMembers').mockImplementation(() =>
    Promise.resolve({ success: true, data: { sent: ['a@x.io'], already_members: [], already_invited: [] }, status: 200 }),
  );
  const { onClose } = renderDialog();
  addChip('a@x.io');
  // Installed before the click, so that a closing timer started by the success would run on the
  // fake clock and be caught below.
  vi.useFakeTimers();
  fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
  // Lets the already resolved answer reach the component inside act, without moving the clock.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByText('Invitations Sent!')).toBeTruthy();
  // Twice the delay after which the create dialog closes itself: had this dialog shared that
  // behaviour, onClose would have been called by now.
  act(() => vi.advanceTimersByTime(SUCCESS_AUTO_CLOSE_MS * 2));
  expect(onClose).not.toHaveBeenCalled();
});

it('keeps the chips and shows the fallback text when the invitation fails', async () => {
  // The empty message is what makes the dialog fall back to its own text.
  vi.spyOn(serverApi, 'inviteMembers').mockImplementation(() =>
    Promise.resolve({ success: false, data: null, status: 500, error: { message: '', code: 'HTTP_500' } }),
  );
  renderDialog();
  addChip('a@x.io');
  fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
  expect((await screen.findByTestId('invite-error')).textContent).toBe('Failed to send invitations.');
  expect(screen.getAllByTestId('email-chip').map((chip) => chip.textContent)).toEqual(['a@x.io']);
});

it('opens again with no chips on the invite step', () => {
  const { reopen } = renderDialog();
  addChip('a@x.io');
  expect(screen.getAllByTestId('email-chip')).toHaveLength(1);
  reopen();
  expect(screen.queryAllByTestId('email-chip')).toHaveLength(0);
});

// The description is looked up as assistive technology computes it, so the hint must be tied to
// the field and not just be visible nearby.
it.each([
  ['en', "Invite the people you work with. They'll get an email to join."],
  ['pt', 'Convide as pessoas com quem você trabalha. Elas vão receber um e-mail para entrar.'],
])('describes the address field with the invitation hint of the %s table', async (language, hint) => {
  await act(() => i18n.changeLanguage(language));
  try {
    renderDialog();
    expect(screen.getByRole('textbox').getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByRole('textbox', { description: hint })).toBeTruthy();
  } finally {
    // All tests share one i18n instance, so English is restored even when an assertion throws.
    await act(() => i18n.changeLanguage('en'));
  }
});
