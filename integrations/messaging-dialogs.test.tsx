// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { integrationsApi } from '@/core/api/integrations-api';
import { COUNTRY_CODES } from './country-codes';
import { TelegramDialog, WhatsAppDialog } from './messaging-dialogs';

// The country picker's popover measures its trigger; jsdom has no layout to observe.
beforeAll(() => {
  // Empty methods are enough, as the picker only has to construct the observer and call it. One
  // stub serves all cases: `restoreAllMocks` below restores spies, not stubbed globals.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
// `screen` searches the whole document, so a dialog left over from an earlier case would give
// `getByRole` two matches and make it throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A refusal is a resolved answer, not a rejected promise, so these cases reach the dialog's
 * branches on `success` and `status` and not its `catch`.
 */
const failure = (status: number, message: string): ApiResponse<unknown> =>
  ({ success: false, data: null, status, error: { message, code: 'X' } }) as ApiResponse<unknown>;
/**
 * Looked up anew on each call, so it reads the button as last rendered. While a request runs the
 * label is "Connecting..." and this lookup would throw.
 */
const connectButton = () => screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement;

/**
 * Hands the callback back, so that a case can check whether the owner was told.
 */
function openWhatsApp(onSuccessfulSubmit = vi.fn()) {
  render(<WhatsAppDialog isOpen onOpenChange={vi.fn()} onSuccessfulSubmit={onSuccessfulSubmit} />);
  return onSuccessfulSubmit;
}

/**
 * Fills in the text and the agreement before pressing, because the button is disabled until both
 * are there. It serves the Telegram dialog too, which also has one text box and one checkbox.
 */
async function submit(digits: string) {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: digits } });
  fireEvent.click(screen.getByRole('checkbox'));
  // The async `act` lets the mocked answer resolve and the state updates after it settle, so the
  // checks that follow see the final alert.
  await act(async () => fireEvent.click(connectButton()));
}

describe('the WhatsApp dialog', () => {
  it('sends the dialling code and the digits, and tells its owner', async () => {
    const connect = vi
      .spyOn(integrationsApi, 'connectWhatsApp')
      .mockResolvedValue({ success: true, data: {}, status: 200 } as ApiResponse<unknown>);
    const done = openWhatsApp();
    await submit('(555) 010-2030');
    // The field reduced `(555) 010-2030` to `5550102030`, and the country selected at the start,
    // US, puts `+1` in front.
    expect(connect).toHaveBeenCalledWith('+15550102030');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('keeps Connect disabled until the agreement is ticked', () => {
    openWhatsApp();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '5550102030' } });
    expect(connectButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(connectButton().disabled).toBe(false);
  });

  // Status 409 shows the dialog's own text and ignores the message "Conflict"; other refusals show
  // their message unless it is empty.
  it.each([
    ['six digits', '555010', null, 'Please enter a valid phone number (7-15 digits)'],
    ['sixteen digits', '5550102030405060', null, 'Please enter a valid phone number (7-15 digits)'],
    ['a number connected already', '5550102030', failure(409, 'Conflict'), 'This phone number is already connected to Vorlix.'],
    ['a refusal with a message', '5550102030', failure(500, 'Provider down.'), 'Provider down.'],
    ['a refusal without one', '5550102030', failure(500, 'HTTP 500'), 'HTTP 500'],
    ['a refusal with an empty message', '5550102030', failure(500, ''), 'Failed to connect integration. Please try again.'],
  ])('answers %s with its text and sends only valid numbers', async (_name, digits, answer, text) => {
    // A null answer marks a number that the digit check stops. The stand-by refusal is then never
    // used, which the expected call count of 0 confirms.
    const connect = vi.spyOn(integrationsApi, 'connectWhatsApp').mockResolvedValue(answer ?? failure(500, 'unused'));
    const done = openWhatsApp();
    await submit(digits);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(connect).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(done).not.toHaveBeenCalled();
    // Any edit clears the alert, even one that leaves the number too short.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '1' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a prefilled number and country, and leaves the agreement unticked', () => {
    const germany = COUNTRY_CODES.find((row) => row.country === 'DE')!;
    render(
      <WhatsAppDialog
        isOpen
        onOpenChange={vi.fn()}
        onSuccessfulSubmit={vi.fn()}
        prefillData={{ phoneNumber: '15112345678', countryCode: germany }}
      />,
    );
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('15112345678');
    expect(screen.getByText('🇩🇪 +49 Germany')).toBeTruthy();
    // The prefill brings the number and the country but no consent, so Connect stays disabled
    // until the user ticks the box.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the Telegram dialog', () => {
  it.each([
    ['vorlix_fan', '@vorlix_fan', false],
    ['@', '@', true],
    ['', '', true],
  ])('shows %j as %j (Connect disabled: %s)', (typed, shown, disabled) => {
    render(<TelegramDialog isOpen onOpenChange={vi.fn()} onSuccessfulSubmit={vi.fn()} />);
    // Ticked before the text is entered, so that the disabled state checked below depends on the
    // text alone.
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe(shown);
    expect(connectButton().disabled).toBe(disabled);
  });

  it('sends the name with its "@" and shows its own already-connected text', async () => {
    const connect = vi.spyOn(integrationsApi, 'connectTelegram').mockResolvedValue(failure(409, 'Conflict'));
    render(<TelegramDialog isOpen onOpenChange={vi.fn()} onSuccessfulSubmit={vi.fn()} />);
    await submit('vorlix_fan');
    // The "@" was added by the field on input; at submit the name goes out as it stands, with
    // nothing put in front.
    expect(connect).toHaveBeenCalledWith('@vorlix_fan');
    expect(screen.getByRole('alert').textContent).toBe('This Telegram ID is already connected to Vorlix.');
  });
});
