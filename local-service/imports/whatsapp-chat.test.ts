/*
 * Feeds short chat texts through the parser and checks the messages, the date order and the number
 * of files mentioned. Day and month stay provisional on a parsed message: its time comes from a
 * second step that applies the order settled by the whole chat, so the tests either chain the two
 * or set the order by hand. Notices of the app must leave no message behind, while the same kind
 * of sentence said by a person must stay.
 */
import { describe, expect, it } from 'vitest';
import { dateOrderOf, lineTime, mediaNotations, parseWhatsAppChat } from './whatsapp-chat';

/**
 * The left-to-right mark: accepted before a line's bracket, and at the start of a body a hint that
 * the app wrote it.
 */
const MARK = '\u200e';
/**
 * The narrow no-break space, which the header pattern takes as the blank before AM/PM.
 */
const NARROW = '\u202f';

/** The one message of a chat of one line: its sender, its time under the order read, its body. */
function only(line: string) {
  // With one line in the chat, the date order rests on that line's own numbers and its AM/PM
  // alone.
  const chat = parseWhatsAppChat(line);
  expect(chat.lines).toHaveLength(1);
  const [read] = chat.lines;
  return { sender: read!.sender, at: new Date(lineTime(read!, chat.dateOrder)).toISOString(), text: read!.text };
}

describe('WhatsApp chat exports', () => {
  // A first number of 13 or 15 settles day first. "06-08-2016, 01:23:10 PM" has none above 12, so
  // its PM tips the order to month first and gives 8 June, not 6 August.
  it.each([
    ['Android, slashes, 24 hours', '13/03/24, 10:15 - Ana Lima: Morning!', 'Ana Lima', '2024-03-13T10:15:00.000Z', 'Morning!'],
    ['Android, four-digit year, no comma', '13/03/2024 10:15 - Ana: Hi', 'Ana', '2024-03-13T10:15:00.000Z', 'Hi'],
    ['Android, 12 hours with a narrow blank', `13/03/24, 10:15${NARROW}PM - Ana: Hi`, 'Ana', '2024-03-13T22:15:00.000Z', 'Hi'],
    ['Android, Spanish "p. m."', '13/3/24, 9:05 p. m. - Tío Pepe: Hola', 'Tío Pepe', '2024-03-13T21:05:00.000Z', 'Hola'],
    ['Android, dotted date', '13.03.24, 10:15 - Ana: Hallo', 'Ana', '2024-03-13T10:15:00.000Z', 'Hallo'],
    ['dashes between date parts, seconds', '06-08-2016, 01:23:10 PM - Ash: Hey', 'Ash', '2016-06-08T13:23:10.000Z', 'Hey'],
    ['dashes and a dotted time', '13-06-2018, 01.55 PM - a: m', 'a', '2018-06-13T13:55:00.000Z', 'm'],
    ['dotted date and time, colon after the time', '13.06.18 21.25.15: a: m', 'a', '2018-06-13T21:25:15.000Z', 'm'],
    ['a word between date and time', '13.6.2018 klo 21.25.15 - a: m', 'a', '2018-06-13T21:25:15.000Z', 'm'],
    ['spaced dotted date', '13. 6. 2018. 21:25:15 a: m', 'a', '2018-06-13T21:25:15.000Z', 'm'],
    ['iOS, brackets and seconds', '[13/03/2024, 10:16:30 PM] Bo Chen: Evening', 'Bo Chen', '2024-03-13T22:16:30.000Z', 'Evening'],
    ['iOS, mark before the bracket', `${MARK}[13.03.24, 10:16:30] Bo: Abend`, 'Bo', '2024-03-13T10:16:30.000Z', 'Abend'],
    ['bracketed dashed date with seconds', '[15-01-20 02:22:56] Mary: Hi there', 'Mary', '2020-01-15T02:22:56.000Z', 'Hi there'],
    ['year first, slashes', '2019/01/02, 11:25 - John: Happy new year', 'John', '2019-01-02T11:25:00.000Z', 'Happy new year'],
    ['year first, dashes, 12 hours', '2016-08-06, 1:23 PM - Ash: Hey', 'Ash', '2016-08-06T13:23:00.000Z', 'Hey'],
    ['year first, bracketed', '[2019/01/02, 11:25:00] John: Hi', 'John', '2019-01-02T11:25:00.000Z', 'Hi'],
    ['a colon in the body', '13/03/24, 10:15 - Ana: note: bring tea', 'Ana', '2024-03-13T10:15:00.000Z', 'note: bring tea'],
    ['a tilde before an unsaved contact', '13/03/24, 10:15 - ~ Zé: Oi', '~ Zé', '2024-03-13T10:15:00.000Z', 'Oi'],
  ])('reads a line written %s', (_shape, line, sender, at, text) => {
    expect(only(line)).toEqual({ sender, at, text });
  });

  // In both texts the two dates swap their last numbers, so a parser that guessed the order would
  // mix them up. The dashed one also carries PM, which must not turn the order to month first when
  // no date is open to two readings.
  it.each([
    ['slashes', '2019/01/02, 11:25 - John: Hi\n2019/02/01, 11:26 - Ann: Yo'],
    ['dashes', '2016-08-06, 1:23 PM - Ash: Hey\n2016-06-08, 1:24 PM - Ash: Yo'],
  ])('reads year-first dates (%s) as year, month, day, leaving the order settled', (_name, text) => {
    const chat = parseWhatsAppChat(text);
    expect(chat).toMatchObject({ dateOrder: 'dmy', ambiguous: false });
    // Compares the stored fields rather than times, so a wrong swap cannot be hidden by the order
    // applied later.
    expect(chat.lines.map((line) => [line.month, line.day])).toEqual(
      text.startsWith('2019')
        ? [
            [1, 2],
            [2, 1],
          ]
        : [
            [8, 6],
            [6, 8],
          ],
    );
  });

  it('keeps blank lines inside a message and every continued line, dropping only the spacing at its end', () => {
    // Joined with CRLF to cover the line-end clean-up too. The second blank line is first appended
    // to Ana's message like any undated line, then trimmed once all lines are read.
    const chat = parseWhatsAppChat(
      ['13/03/24, 10:15 - Ana: How are you?', '', 'Is everything alright?', '', '13/03/24, 10:16 - Bo: Fine'].join('\r\n'),
    );
    expect(chat.lines.map((line) => line.text)).toEqual(['How are you?\n\nIs everything alright?', 'Fine']);
  });

  // Three ways to be a notice: no sender at all, as in "Ana added Bo"; a known wording in the
  // whole line or in the body; or a join or leave behind the mark. The subject with a colon would
  // split into a false sender and body, so the whole line has to be tested first.
  it.each([
    [
      'the Android encryption notice',
      '01/01/24, 09:00 - Messages and calls are end-to-end encrypted. No one outside of this chat can read them.',
    ],
    [
      'the older group encryption notice',
      '01/01/24, 09:00 - Messages to this group are now secured with end-to-end encryption. Tap for more info.',
    ],
    ['a group created', '01/01/24, 09:00 - Ana created group "Family"'],
    ['a person added', '01/01/24, 09:00 - Ana added Bo'],
    ['a person leaving', '01/01/24, 09:00 - Bo left'],
    ['a subject changed, with a colon in it', '01/01/24, 09:00 - Ana changed the subject from "Trip: May" to "Trip"'],
    [
      'the iOS encryption notice behind the group name',
      `[01/01/2024, 09:00:00] Family: ${MARK}Messages and calls are end-to-end encrypted.`,
    ],
    ['the iOS notice behind a contact name, without its mark', '[01/01/2024, 09:00:00] Bo: Messages and calls are end-to-end encrypted.'],
    ['a group created behind the group name', `[01/01/2024, 09:00:00] Family: ${MARK}Ana created group “Family”`],
    ['a person added behind the group name', `[01/01/2024, 09:00:00] Family: ${MARK}Ana added Bo`],
    ['a person leaving behind the group name', `[01/01/2024, 09:00:00] Family: ${MARK}Bo left`],
    ['you added behind the group name', `[01/01/2024, 09:00:00] Family: ${MARK}You were added`],
    ['a subject changed behind the group name', `[01/01/2024, 09:00:00] Family: ${MARK}Ana changed the subject to “Family”`],
    [
      'the secured notice behind the group name',
      '[01/01/2024, 09:00:00] Family: Messages to this group are now secured with end-to-end encryption.',
    ],
  ])('leaves out %s: no message, no participant, no earlier first time', (_name, notice) => {
    // The undated line must vanish with the notice above it: a notice closes the open message, so
    // nothing is left to continue. The real message is dated later, so a notice that slipped
    // through would move the chat's start.
    const chat = parseWhatsAppChat(`${notice}\nand a line under it\n01/06/24, 10:00 - Ana: First real one`);
    expect(chat.lines.map((line) => [line.sender, line.text])).toEqual([['Ana', 'First real one']]);
  });

  // None of these lines carries the mark, so only the sender can tell a join from speech. The
  // first notice teaches the parser the name "Family", which is why it has to come before the
  // joins and leaves.
  it('leaves out joins and leaves the group is named as saying, once a notice has given its name', () => {
    const chat = parseWhatsAppChat(
      [
        '[01/01/2024, 09:00:00] Family: Ana created group “Family”',
        '[01/01/2024, 09:00:01] Family: Ana added Bo',
        '[01/01/2024, 09:00:02] Family: Cy left',
        '[01/06/2024, 10:00:00] Ana: Welcome',
        '[01/06/2024, 10:00:05] Bo: Ana added salt, then Cy left',
      ].join('\n'),
    );
    // Bo's sentence fits the join pattern as well; it stays because Bo is not a group name.
    expect(chat.lines.map((line) => [line.sender, line.text])).toEqual([
      ['Ana', 'Welcome'],
      ['Bo', 'Ana added salt, then Cy left'],
    ]);
  });

  // The first two bodies fit the join and leave pattern but have neither the mark nor the group as
  // sender. The third fails the group notice because that wording must end at "group" or go on
  // with a quoted name.
  it.each([
    ['an ordinary sentence with "added"', 'Bo: I added salt'],
    ['"left" said by someone', 'Bo: Ana left'],
    ['a group mentioned', 'Bo: We created group chats for each team'],
  ])('keeps %s as a message', (_name, rest) => {
    expect(parseWhatsAppChat(`01/01/24, 09:00 - ${rest}`).lines).toHaveLength(1);
  });

  // Letter case is ignored and each notation counts, so two attachments in one body give 2. The
  // bare "image omitted" counts only as a line of its own, with or without the mark before it.
  it.each([
    ['<Media omitted>', 1],
    ['<media omitted>', 1],
    ['<attached: 00000042-PHOTO-2024-01-01-09-00-00.jpg>', 1],
    [`${MARK}<attached: 00000043-VIDEO-2024-01-01.mp4>`, 1],
    ['IMG-20240101-WA0001.jpg (file attached)', 1],
    ['IMG-20240101-WA0001.jpg (Datei angehängt)', 1],
    ['<Medien ausgeschlossen>', 1],
    ['<Multimedia omitido>', 1],
    ['<Mídia oculta>', 1],
    [`${MARK}image omitted`, 1],
    ['two: <attached: a.jpg> <attached: b.jpg>', 2],
    ['no file, just <b>tags</b>', 0],
  ])('counts %s as %i notation(s) of a file', (body, count) => {
    expect(mediaNotations(body)).toBe(count);
    // The same count through the parser also shows that a body starting with the mark is kept as a
    // message, not dropped as a notice.
    expect(parseWhatsAppChat(`01/01/24, 09:00 - Ana: ${body}`).mediaReferenced).toBe(count);
  });

  // Here day and month mean the first and second number as written, so a month of 13 is really a
  // day and proves month first. AM/PM only picks the likelier order: the result stays ambiguous,
  // and a number above 12 overrules it.
  it.each([
    ['a day above 12 first', [{ day: 13, month: 3 }], false, { order: 'dmy', ambiguous: false }],
    ['a month position above 12', [{ day: 3, month: 13 }], false, { order: 'mdy', ambiguous: false }],
    ['no number above 12', [{ day: 3, month: 4 }], false, { order: 'dmy', ambiguous: true }],
    ['no number above 12, times with AM/PM', [{ day: 3, month: 4 }], true, { order: 'mdy', ambiguous: true }],
    ['a day above 12, times with AM/PM', [{ day: 13, month: 4 }], true, { order: 'dmy', ambiguous: false }],
    ['year-first dates only', [{ day: 3, month: 4, yearFirst: true }], true, { order: 'dmy', ambiguous: false }],
  ])('settles the date order from %s', (_name, lines, twelveHour, expected) => {
    expect(dateOrderOf(lines, twelveHour)).toEqual(expected);
  });

  it('starts an AM/PM chat whose dates read both ways as month first', () => {
    expect(parseWhatsAppChat('03/04/24, 9:00 AM - Ana: Hi\n03/05/24, 9:00 PM - Bo: Yo')).toMatchObject({
      dateOrder: 'mdy',
      ambiguous: true,
    });
  });

  // The line holds 3 and 4 in written order; only the order passed in makes them 3 April or 4
  // March.
  it('reads the same line as another day under the other order', () => {
    const [line] = parseWhatsAppChat('03/04/24, 09:00 - Ana: Hi').lines;
    expect(new Date(lineTime(line!, 'dmy')).toISOString()).toBe('2024-04-03T09:00:00.000Z');
    expect(new Date(lineTime(line!, 'mdy')).toISOString()).toBe('2024-03-04T09:00:00.000Z');
  });
});
