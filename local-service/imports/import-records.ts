export type ImportPlatform = 'slack' | 'whatsapp' | 'discord';
export type ImportStatus = 'awaiting_selection' | 'processing' | 'populated' | 'failed';

/** A message read from another chat tool, waiting to be written into a channel. */
export interface ImportedMessage {
  sender_name: string;
  /** The sender's e-mail address when the source knows it. */
  sender_email: string | null;
  text: string;
  /** Milliseconds since the epoch; WhatsApp lines get theirs when the date order is settled. */
  at: number | null;
  /** WhatsApp only: the raw line, read again with the chosen date order. */
  raw?: { day: number; month: number; year: number; hour: number; minute: number; second: number; yearFirst?: boolean };
}

export interface ImportRecord {
  id: string;
  server_id: string;
  created_by: string;
  platform: ImportPlatform;
  status: ImportStatus;
  preview: Record<string, unknown>;
  error: string | null;
  created_at: string;
}

/** How far a started import is; kept in a row of its own, written as each batch lands. */
export interface ImportProgress {
  channels_done: number;
  channels_total: number;
  totals: { inserted: number };
}
