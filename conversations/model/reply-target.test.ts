/*
 * Checks how a quoted message becomes a sender name and a short preview, with a helper that fills
 * in whatever a case leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './message-model';
import { ATTACHMENT_PREVIEW, REPLY_PREVIEW_MAX, replyTargetFor } from './reply-target';

const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'm1',
  text: 'hi',
  sender: 'peer',
  timestamp: new Date(0),
  ...fields,
});

describe('replyTargetFor', () => {
  // The rows follow the fallback order: the assistant's fixed name beats any senderName, then come
  // senderName, the signed-in name and "you".
  it.each([
    ['an assistant message', { sender: 'assistant' as const, senderName: 'X' }, 'Ana', 'Vorlix'],
    ['a peer with a name', { senderName: 'Bob' }, 'Ana', 'Bob'],
    ['a peer without a name', {}, 'Ana', 'Ana'],
    ['nobody named at all', {}, null, 'you'],
  ])('names the sender of %s', (_case, fields, signedIn, sender) => {
    expect(replyTargetFor(message(fields), signedIn).sender).toBe(sender);
  });

  it('previews an attachment-only message and cuts long texts to 120 code units', () => {
    expect(replyTargetFor(message({ text: '' }), null).preview).toBe(ATTACHMENT_PREVIEW);
    const long = 'x'.repeat(300);
    // Of 300 characters the first 120 remain, with no ellipsis added.
    expect(replyTargetFor(message({ text: long }), null).preview).toBe('x'.repeat(REPLY_PREVIEW_MAX));
  });
});
