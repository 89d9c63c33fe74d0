/*
 * These tests pin the rules a call's state is built from: start time, participant list, video
 * bookkeeping, transcript limit and error text. Most cases hand plain values to a pure function
 * and compare the result, with the current time passed in so that no case depends on the clock.
 * The VideoBook cases differ, because there the order of adds and removes is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import {
  callErrorText,
  callStartMs,
  listParticipants,
  TRANSCRIPT_LIMIT,
  transcriptLineOf,
  VideoBook,
  withTranscriptLine,
} from './call-rules';
import type { RoomTrack } from './room-client';

/**
 * Each call returns a new object, and VideoBook compares camera tracks by reference, so a test
 * must pass the same object to add and remove for a camera to be dropped.
 */
const track = (kind: 'audio' | 'video', sid: string): RoomTrack => ({
  kind,
  sid,
  attach: () => document.createElement('video'),
  detach: () => undefined,
});
/**
 * Five minutes after the usual start in the table below, so 10:06 counts as ahead and is pulled
 * back to this instant.
 */
const NOW = Date.parse('2025-03-01T10:05:00Z');

describe('the call start', () => {
  // A time without a zone is read as UTC, and "+0200" gets its colon before parsing, so both
  // +02:00 spellings give 08:00 UTC.
  it.each([
    ['2025-03-01T10:00:00', Date.parse('2025-03-01T10:00:00Z')],
    ['2025-03-01T10:00:00Z', Date.parse('2025-03-01T10:00:00Z')],
    ['2025-03-01T10:00:00+02:00', Date.parse('2025-03-01T08:00:00Z')],
    ['2025-03-01T10:00:00+0200', Date.parse('2025-03-01T08:00:00Z')],
    ['2025-03-01T10:06:00Z', NOW],
    ['not a time', NOW],
    [undefined, NOW],
  ])('reads %s as its instant, or now when it is missing, unreadable or ahead', (startedAt, expected) => {
    expect(callStartMs(startedAt, NOW)).toBe(expected);
  });
});

describe('the participants', () => {
  it('puts the local one first, names the nameless and leaves every vorlix-agent out while it lights agentSpeaking', () => {
    // The agent appears among the remotes and among the speakers: the first must be skipped, the
    // second must still raise agentSpeaking.
    const listed = listParticipants(
      { identity: 'me', name: '' },
      [{ identity: 'vorlix-agent-1', name: 'Vorlix' }, { identity: 'ana', name: 'Ana' }, { identity: 'bo' }],
      [{ identity: 'vorlix-agent-1' }, { identity: 'bo' }],
    );
    expect(listed.participants).toEqual([
      { identity: 'me', name: 'You', isSpeaking: false, isLocal: true },
      { identity: 'ana', name: 'Ana', isSpeaking: false, isLocal: false },
      { identity: 'bo', name: 'bo', isSpeaking: true, isLocal: false },
    ]);
    expect(listed.agentSpeaking).toBe(true);
  });
});

describe('the video bookkeeping', () => {
  it('keeps a newer camera track when the old one is removed late, and ignores audio', () => {
    const book = new VideoBook();
    const old = track('video', 'v1');
    const newer = track('video', 'v2');
    expect(book.add(track('audio', 'a1'), { isScreenShare: false }, 'ana')).toBe(false);
    book.add(old, { isScreenShare: false }, 'ana');
    book.add(newer, { isScreenShare: false }, 'ana');
    // True means a video track was handled, not that the booking changed: the newer camera stays
    // booked here.
    expect(book.remove(old, { isScreenShare: false }, 'ana')).toBe(true);
    expect(book.camera('ana')).toBe(newer);
    book.remove(newer, { isScreenShare: false }, 'ana');
    expect(book.camera('ana')).toBeNull();
  });

  it('keeps a later share of someone else when the earlier sharer stops', () => {
    const book = new VideoBook();
    book.add(track('video', 's1'), { isScreenShare: true }, 'ana');
    const later = track('video', 's2');
    book.add(later, { isScreenShare: true }, 'bo');
    // A share is released by the sharer's identity, not by the track object. Bo holds the share by
    // now, so Ana's removal leaves it alone.
    book.remove(track('video', 's1'), { isScreenShare: true }, 'ana');
    expect(book.screenShare()).toEqual({ identity: 'bo', track: later });
    book.remove(later, { isScreenShare: true }, 'bo');
    expect(book.screenShare()).toBeNull();
  });
});

describe('the live transcript', () => {
  it(`holds the newest ${TRANSCRIPT_LIMIT} lines: the next one drops the oldest`, () => {
    // m0 plus the loop's lines make one more than the limit, so exactly m0 falls out and m1
    // becomes the oldest.
    let lines = withTranscriptLine([], transcriptLineOf({ message_id: 'm0', text: 'first' }, 'now'));
    for (let n = 1; n <= TRANSCRIPT_LIMIT; n += 1)
      lines = withTranscriptLine(lines, transcriptLineOf({ message_id: `m${n}`, text: 't' }, 'now'));
    expect(lines).toHaveLength(TRANSCRIPT_LIMIT);
    expect(lines[0]?.messageId).toBe('m1');
    expect(lines.at(-1)?.messageId).toBe(`m${TRANSCRIPT_LIMIT}`);
  });

  it('reads a line without speaker as Unknown, without time as now', () => {
    expect(transcriptLineOf({ message_id: 'm', speaker_user_id: null }, '2025-01-01T00:00:00Z')).toEqual({
      messageId: 'm',
      speakerUserId: null,
      speakerName: 'Unknown',
      text: '',
      timestamp: '2025-01-01T00:00:00Z',
    });
  });
});

describe('the error of a call that could not start', () => {
  it.each([
    ['Busy', 'Busy'],
    [{ message: 'Not a member' }, 'Not a member'],
    [{ message: '' }, 'Failed to start call'],
    [undefined, 'Failed to start call'],
  ])('reads %j as %s', (error, text) => {
    expect(callErrorText(error)).toBe(text);
  });
});
