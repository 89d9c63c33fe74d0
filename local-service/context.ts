import type { ServiceConfig } from './config';
import type { EventSink } from './event-sink';
import type { Sessions } from './accounts/sessions';
import type { Store } from './store';

/** What every route module of the service is given. */
export interface ServiceContext {
  config: ServiceConfig;
  store: Store;
  sessions: Sessions;
  /** The event hub's publishing side. */
  events: EventSink;
}
