import type { ConversationRow, MessageRow, UploadRow } from './conversations/conversation-rows';
import type { AgentServerRecord, AnonymousAccountRecord, DeviceLinkRecord, DeviceTokenRecord } from './devices/device-records';
import type { IngressBatchRecord } from './ingest/ingress-records';
import { emptyHubState, type HubState } from './hub/hub-state';
import { readStateFile, writeStateFile } from './state-file';

export interface UserRecord {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  full_name: string;
  role: string;
  avatar_url: string | null;
  user_tag: string | null;
  read_receipts_enabled: boolean;
  password_hash: string | null;
  created_at: string;
  last_login: string | null;
  /** Time zone and place sent with the latest provider sign-in or sign-up. */
  timezone?: string;
  city?: string;
  country?: string;
  country_code?: string;
}

/** A Google or Microsoft account linked to a user. */
export interface ProviderAccountRecord {
  id: string;
  provider: 'google' | 'microsoft';
  subject: string;
  user_id: string;
  created_at: string;
}

export interface SessionRecord {
  id: string;
  user_id: string;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  device_id: string | null;
}

/** Everything the stand-in keeps; each collection is keyed by id. */
export interface ServiceState {
  users: Record<string, UserRecord>;
  sessions: Record<string, SessionRecord>;
  device_tokens: Record<string, DeviceTokenRecord>;
  device_links: Record<string, DeviceLinkRecord>;
  anonymous_accounts: Record<string, AnonymousAccountRecord>;
  agent_servers: Record<string, AgentServerRecord>;
  ingress_batches: Record<string, IngressBatchRecord>;
  hub: HubState;
  conversations: Record<string, ConversationRow>;
  /** Per conversation id, its messages in id order (oldest first). */
  messages: Record<string, MessageRow[]>;
  uploads: Record<string, UploadRow>;
  /** Users whose starter conversations were made. */
  conversation_seeds: Record<string, string>;
  provider_accounts: Record<string, ProviderAccountRecord>;
}

function emptyState(): ServiceState {
  return {
    users: {},
    sessions: {},
    device_tokens: {},
    device_links: {},
    anonymous_accounts: {},
    agent_servers: {},
    ingress_batches: {},
    hub: emptyHubState(),
    conversations: {},
    messages: {},
    uploads: {},
    conversation_seeds: {},
    provider_accounts: {},
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's state in memory, written back to its data file shortly after each change. */
export class Store {
  state: ServiceState = emptyState();
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly saveDelayMs: number,
  ) {}

  async load(): Promise<void> {
    const saved = await readStateFile(this.file);
    const fresh = emptyState();
    if (!isRecord(saved)) {
      this.state = fresh;
      return;
    }
    // Collections added by newer versions start empty in older files.
    this.state = { ...fresh, ...(saved as Partial<ServiceState>) } as ServiceState;
  }

  /** Marks the state changed; the file is rewritten after a short delay. */
  changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.saveDelayMs);
  }

  /** Writes the current state now, after any write already running. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    const snapshot = JSON.parse(JSON.stringify(this.state)) as ServiceState;
    this.writing = this.writing
      .catch(() => undefined)
      .then(() => writeStateFile(this.file, snapshot))
      .catch((error: unknown) => {
        console.error(`[local-service] could not save ${this.file}:`, error);
      });
    return this.writing;
  }
}
