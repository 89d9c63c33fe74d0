import type { ScriptedAssistant } from './assistant/scripted-assistant';
import type { Sessions } from './accounts/sessions';
import type { ServiceConfig } from './config';
import type { Database } from './database/database';
import type { EventSink } from './event-sink';
import type { EventHub } from './hub/event-hub';
import type { MailOutbox } from './invitations/mail-outbox';

/** What every domain of the service is given. */
export interface ServiceContext {
  config: ServiceConfig;
  /** The saved state; each domain reads and writes only its own tables, through its own functions. */
  db: Database;
  sessions: Sessions;
  /** The event hub's publishing side. */
  events: EventSink;
  /** The hub itself: sockets, joins, test faults. */
  hub: EventHub;
  /** Where the service's mails go instead of being sent. */
  mail: MailOutbox;
  /** The scripted assistant that answers posted messages. */
  assistant: ScriptedAssistant;
}
