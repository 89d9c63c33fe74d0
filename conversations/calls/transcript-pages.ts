import type { StoredMessage } from '@/core/api/conversations-api';

/** A page of this many stored lines or more means earlier ones may exist. */
export const TRANSCRIPT_PAGE_SIZE = 200;

export interface StoredTranscriptLine {
  id: string;
  speakerName: string;
  text: string;
  timestamp: string | null;
}

/** A page of stored transcript messages (newest first) as lines, oldest first. */
export function linesOfPage(messages: unknown): StoredTranscriptLine[] {
  if (!Array.isArray(messages)) return [];
  return (messages as StoredMessage[])
    .map((message) => {
      const metadata = (message.metadata ?? {}) as Record<string, unknown>;
      return {
        id: String(message.id ?? ''),
        speakerName: typeof metadata.speaker_name === 'string' && metadata.speaker_name !== '' ? metadata.speaker_name : 'Unknown',
        text:
          typeof message.content === 'string'
            ? message.content
            : message.content === undefined || message.content === null
              ? ''
              : String(message.content),
        timestamp: typeof message.timestamp === 'string' ? message.timestamp : null,
      };
    })
    .reverse();
}
