// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import { serverApi } from '@/core/api/server-api';
import type { ImportRecord } from '@/core/api/server-imports-api';
import { CONNECTOR_LOGOS } from '@/integrations/connector-logos';
import { ServerImportWizard } from './server-import-wizard';

vi.mock('@/core/routing/router', () => ({ useRouter: () => ({ setParams: vi.fn() }) }));

/**
 * The comma in `<T,>` keeps the TSX parser from reading the type parameter as an element.
 */
const ok = <T,>(data: T): ApiResponse<T> => ({ success: true, status: 200, data });
/**
 * `never` as the payload type lets one refusal serve as the answer of differently typed calls. The
 * message is empty by default, which makes the wizard fall back to its own text.
 */
const refused = (status: number, message = ''): ApiResponse<never> => ({
  success: false,
  status,
  data: null,
  error: { message, code: 'X' },
});
/**
 * The given fields are spread last, so they override the defaults; without a status the record
 * counts as finished.
 */
const record = (fields: Partial<ImportRecord>): ImportRecord => ({
  _id: 'job',
  platform: 'slack',
  status: 'populated',
  created_at: '',
  ...fields,
});
const SLACK_PREVIEW = { channels: [{ id: 'C1', name: 'general', day_files: 2 }], users: [] };

/**
 * Opens the wizard on its home view with the given past imports. Tests that go further add their
 * API spies after this call, before the click that needs them.
 */
async function showWizard(imports: ImportRecord[]) {
  vi.spyOn(serverApi, 'listImports').mockResolvedValue(ok({ imports }));
  render(<ServerImportWizard server={{ id: 'srv' }} onClose={() => undefined} />);
  // Lets the mocked list's promise settle and its render finish, so a test can query the rows at
  // once.
  await act(async () => undefined);
}

beforeEach(() => {
  // jsdom does not implement `window.open`; the spy replaces it and records the address a test
  // expects to be opened.
  vi.spyOn(window, 'open').mockReturnValue(null);
});
afterEach(() => {
  // The wizard is unmounted while the spies still stand, so nothing it does on the way out reaches
  // the real API.
  cleanup();
  vi.restoreAllMocks();
});

describe('the past imports', () => {
  it('shows "No imports yet." for a server without imports, also when the list is refused', async () => {
    // The query throws on a refused answer, which leaves it without data, and the wizard then
    // shows its empty list. This reaches the same text as a server without imports.
    vi.spyOn(serverApi, 'listImports').mockResolvedValue(refused(500));
    render(<ServerImportWizard server={{ id: 'srv' }} onClose={() => undefined} />);
    await screen.findByText('No imports yet.');
  });

  it('labels each record by its status and offers Resume only for a job awaiting its selection with a preview', async () => {
    // The order matters: the checks below find the rows by index, 0 for job a up to 4 for job e.
    await showWizard([
      record({ _id: 'a', status: 'awaiting_selection', preview: SLACK_PREVIEW }),
      record({ _id: 'b', status: 'awaiting_selection', preview: null }),
      record({ _id: 'c', status: 'populated' }),
      record({ _id: 'd', status: 'failed', error: '' }),
      record({ _id: 'e', status: 'rewinding', platform: 'telegram' }),
    ]);
    const rows = screen.getAllByTestId('past-import');
    // Job a has both the status and a preview. Job b has the status but a null preview, and the
    // other three have another status.
    expect(rows.map((row) => within(row).queryByRole('button', { name: 'Resume' }) !== null)).toEqual([true, false, false, false, false]);
    // Job c carries no message count, which is shown as 0 rather than left blank.
    expect(rows[2]?.textContent).toContain('0 messages imported');
    // A failed job with an empty error text gets no red line.
    expect(rows[3]?.querySelector('.text-red-600')).toBeNull();
    expect(rows[4]?.textContent).toContain('rewinding');
    // A platform without a view of its own borrows the Slack logo, in keeping with `resume`, which
    // opens the Slack selection for it.
    expect(rows[4]?.querySelector('img')?.getAttribute('src')).toBe(CONNECTOR_LOGOS.slack);
  });

  it('resumes a job of an unknown platform into the Slack selection with every channel ticked', async () => {
    // `resume` tests for whatsapp and discord and sends any other platform to Slack, so "telegram"
    // with a Slack-shaped preview must open there.
    await showWizard([record({ status: 'awaiting_selection', platform: 'telegram', preview: SLACK_PREVIEW })]);
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(within(screen.getByTestId('slack-channels')).getByRole('checkbox').matches(':checked')).toBe(true);
  });
});

describe('the Discord guild list', () => {
  // The second guild covers two cases at once: no bot, and an empty name.
  const GUILDS = [
    { id: 'g1', name: 'Makers', icon: null, bot_present: true },
    { id: 'g2', name: '', icon: null, bot_present: false },
  ];

  async function openGuilds() {
    await showWizard([]);
    // Opening the guild view asks for the list and the invitation together, so both answers must
    // be in place before the click.
    vi.spyOn(serverApi, 'listDiscordGuilds').mockResolvedValue(ok({ guilds: GUILDS, requires_discord_connection: false }));
    vi.spyOn(serverApi, 'getDiscordInviteUrl').mockResolvedValue(ok({ invite_url: 'https://bot.example/old' }));
    fireEvent.click(screen.getByTestId('import-source-discord'));
    await screen.findByTestId('discord-guilds');
  }

  it('opens the bot invitation for a guild without the bot (shown by "?" for its empty name) and asks for no job', async () => {
    await openGuilds();
    const job = vi.spyOn(serverApi, 'importDiscordGuild');
    // The pattern is anchored at the start because the button's name may go on after the "?".
    fireEvent.click(screen.getByRole('button', { name: /^\?/ }));
    expect(window.open).toHaveBeenCalledWith('https://bot.example/old', '_blank', 'noopener,noreferrer');
    expect(job).not.toHaveBeenCalled();
  });

  // Each row gives the test's name, the refusal, the error text expected, and the address the
  // invitation button must open afterwards.
  it.each([
    [
      'a 409 with an address, which replaces the invitation',
      refused(409, 'Add it first: https://bot.example/new'),
      "The Vorlix bot isn't in that server yet. Add it, then try again.",
      'https://bot.example/new',
    ],
    [
      'a 409 without one',
      refused(409, 'Add it first.'),
      "The Vorlix bot isn't in that server yet. Add it, then try again.",
      'https://bot.example/old',
    ],
    [
      'a 403 without a message',
      refused(403),
      'You must be an owner or admin of that Discord server to import it.',
      'https://bot.example/old',
    ],
  ])('shows %s as the guild error', async (_name, answer, text, invite) => {
    await openGuilds();
    vi.spyOn(serverApi, 'importDiscordGuild').mockResolvedValue(answer);
    // The async `act` waits for the refused answer to be handled, so the error is on screen when
    // the next line reads it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Makers/ }));
    });
    expect(screen.getByTestId('discord-guild-error').textContent).toBe(text);
    // Pressing the invitation button shows which address is stored. The first row's message brings
    // a new one; the other two leave the one loaded with the guild list.
    fireEvent.click(screen.getByRole('button', { name: /Add the Vorlix bot/ }));
    expect(window.open).toHaveBeenLastCalledWith(invite, '_blank', 'noopener,noreferrer');
  });

  it('shows the connect-first panel without the bot invitation when no Discord account is connected', async () => {
    await showWizard([]);
    vi.spyOn(serverApi, 'listDiscordGuilds').mockResolvedValue(ok({ guilds: [], requires_discord_connection: true }));
    // An invitation address is supplied on purpose: the button must stay hidden because of the
    // missing connection, not for lack of an address.
    vi.spyOn(serverApi, 'getDiscordInviteUrl').mockResolvedValue(ok({ invite_url: 'https://bot.example/old' }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('import-source-discord'));
    });
    expect(screen.getByText(/Connect Discord under Apps & Connectors/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Add the Vorlix bot/ })).toBeNull();
  });
});

describe('resuming a job whose preview lacks a part', () => {
  // The last column is the test id of the list that must appear even though the preview is
  // incomplete.
  it.each([
    ['a Slack preview without people', 'slack', { channels: [{ id: 'C1', name: 'general' }] }, 'slack-channels'],
    ['a Slack preview without channels or people', 'slack', {}, 'slack-channels'],
    ['a Discord preview without its guild', 'discord', { channels: [{ id: 'D1', name: 'general' }] }, 'discord-channels'],
    ['a WhatsApp preview of its date order alone', 'whatsapp', { date_order: 'dmy', date_order_ambiguous: false }, 'whatsapp-participants'],
  ])('shows what %s has, and starts the job', async (_name, platform, preview, shown) => {
    // The cast is needed because these previews leave out fields their types may require.
    await showWizard([record({ status: 'awaiting_selection', platform, preview: preview as ImportRecord['preview'] })]);
    const start = vi.spyOn(serverApi, 'startImport').mockResolvedValue(ok({ started: true, import: record({ status: 'processing' }) }));
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(screen.getByTestId(shown)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Start import' });
    // The Slack row without channels leaves the channel selection empty, and an empty selection
    // disables the start button. The other rows can be started, the WhatsApp one with no channels
    // at all.
    if (platform !== 'slack' || 'channels' in preview) {
      await act(async () => {
        fireEvent.click(button);
      });
      // The job id comes from the resumed record; the body's content is left open, since it
      // differs by platform.
      expect(start).toHaveBeenCalledWith('srv', 'job', expect.any(Object));
    } else {
      expect(button.matches(':disabled')).toBe(true);
    }
  });
});

describe('the WhatsApp confirmation', () => {
  it('shows the chat range read with the date order chosen', async () => {
    // Both dates have a day of 12 or less, so day and month can be swapped and still give a real
    // date.
    const preview = {
      chat_name: 'Family',
      first_ts: '2024-03-04T09:00:00.000Z',
      last_ts: '2024-05-06T09:00:00.000Z',
      date_order: 'dmy',
      date_order_ambiguous: true,
      known_participants: {},
    } as const;
    await showWizard([record({ status: 'awaiting_selection', platform: 'whatsapp', preview })]);
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    // Formats with the same locale call on both sides, so the expected text holds whatever locale
    // the test machine uses.
    const range = (first: string, last: string) => `${new Date(first).toLocaleDateString()} – ${new Date(last).toLocaleDateString()}`;
    // A function, not a stored string, because the text must be read anew after each change of
    // date order.
    const card = () => screen.getByTestId('whatsapp-chat-name').parentElement?.textContent ?? '';
    expect(card()).toContain(range(preview.first_ts, preview.last_ts));
    fireEvent.click(screen.getByText('Month/Day/Year'));
    // Read day first, the chat starts on 4 March, written 04/03. Read month first, the same digits
    // mean 3 April, and likewise 6 May becomes 5 June.
    expect(card()).toContain(range('2024-04-03T09:00:00.000Z', '2024-06-05T09:00:00.000Z'));
    // Going back must give the first range again, which shows that the swap is worked out from the
    // preview's dates and does not build up.
    fireEvent.click(screen.getByText('Day/Month/Year'));
    expect(card()).toContain(range(preview.first_ts, preview.last_ts));
  });
});
