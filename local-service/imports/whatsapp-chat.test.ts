import { describe, expect, it } from 'vitest';
import { dateOrderOf, lineTime, parseWhatsAppChat } from './whatsapp-chat';

describe('WhatsApp chat exports', () => {
  it('reads Android and iOS lines, 12-hour times and continued lines', () => {
    const chat = parseWhatsAppChat(
      [
        '13/03/24, 10:15 - Ana Lima: Morning!',
        'Second line of it',
        '[13/03/2024, 10:16:30 PM] Bo Chen: Evening <attached: photo.jpg>',
        '13/03/24, 10:17 - Messages are end-to-end encrypted.',
        'and nobody else can read them',
        '13/03/24, 10:18 - Ana Lima: Bye',
      ].join('\r\n'),
    );
    expect(chat.lines.map((line) => [line.sender, line.text, line.hour])).toEqual([
      ['Ana Lima', 'Morning!\nSecond line of it', 10],
      ['Bo Chen', 'Evening <attached: photo.jpg>', 22],
      ['Ana Lima', 'Bye', 10],
    ]);
    expect(chat).toMatchObject({ dateOrder: 'dmy', ambiguous: false, mediaReferenced: 1 });
  });

  it.each([
    ['a day above 12 first', [{ day: 13, month: 3 }], { order: 'dmy', ambiguous: false }],
    ['a month position above 12', [{ day: 3, month: 13 }], { order: 'mdy', ambiguous: false }],
    ['no number above 12', [{ day: 3, month: 4 }], { order: 'dmy', ambiguous: true }],
  ])('settles the date order from %s', (_name, lines, expected) => {
    expect(dateOrderOf(lines)).toEqual(expected);
  });

  it('reads the same line as another day under the other order', () => {
    const [line] = parseWhatsAppChat('03/04/24, 09:00 - Ana: Hi').lines;
    expect(new Date(lineTime(line!, 'dmy')).toISOString()).toBe('2024-04-03T09:00:00.000Z');
    expect(new Date(lineTime(line!, 'mdy')).toISOString()).toBe('2024-03-04T09:00:00.000Z');
  });
});
