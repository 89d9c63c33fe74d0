import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { foldControlCharacters } from '../name-text';

/** One mail the service would have sent. */
export interface OutgoingMail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The address the mail asks its reader to open. */
  link: string;
  sent_at: string;
}

/** The folder beside the data file that holds the mails, one file each. */
export const OUTBOX_FOLDER = 'outbox';

/** How many mails the outbox keeps in memory for tests to read. */
export const OUTBOX_MEMORY_LIMIT = 200;

/**
 * Stands in for sending mail: nothing leaves the machine. Each mail is kept in memory (tests read
 * it through the test controls) and written as a file readable by the user alone, like a local
 * mailbox; the log line names the file but never the link, which carries the invitation's secret.
 */
export class MailOutbox {
  private readonly kept: OutgoingMail[] = [];
  private sequence = 0;

  constructor(private readonly folder: string | null) {}

  async send(mail: Omit<OutgoingMail, 'id' | 'sent_at'>): Promise<OutgoingMail> {
    this.sequence += 1;
    const sentAt = new Date();
    const id = `${sentAt.toISOString().replace(/[-:.]/g, '')}-${this.sequence}`;
    // Header values on one line, so no text a user chose (a server's name in the Subject) adds a header line.
    const headers = { to: foldControlCharacters(mail.to), subject: foldControlCharacters(mail.subject) };
    const stored: OutgoingMail = { ...mail, ...headers, id, sent_at: sentAt.toISOString() };
    this.kept.push(stored);
    if (this.kept.length > OUTBOX_MEMORY_LIMIT) this.kept.shift();
    let where = 'memory';
    if (this.folder) {
      const file = path.join(this.folder, `${id}.txt`);
      try {
        await mkdir(this.folder, { recursive: true, mode: 0o700 });
        await writeFile(file, `To: ${stored.to}\nSubject: ${stored.subject}\n\n${mail.text}\n\n${mail.link}\n`, { mode: 0o600 });
        where = file;
      } catch (error) {
        console.error(`[mail] could not write ${file}:`, error);
      }
    }
    console.log(`[mail] "${stored.subject}" to ${stored.to}: ${where}`);
    return stored;
  }

  /** The mails kept, oldest first; with an address, only those sent to it. */
  list(to?: string): OutgoingMail[] {
    const wanted = to?.trim().toLowerCase();
    return this.kept.filter((mail) => wanted === undefined || mail.to === wanted);
  }
}
