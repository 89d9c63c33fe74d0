export type ConnectorType = 'communications' | 'storage' | 'workspace';

/** One connected outside account: a messaging number or handle, or an OAuth grant. */
export interface IntegrationRecord {
  id: string;
  owner_id: string;
  /** The catalogue name, e.g. "whatsapp", "google", "slack". */
  name: string;
  provider: string;
  type: ConnectorType;
  /** The account at the provider: a number, a handle or an address. */
  connected_account: string;
  label: string | null;
  /** Servers the account is attached to. */
  server_ids: string[];
  created_at: string;
}

/** A connector authorisation started by a user and waiting for the consent page's answer. */
export interface OAuthFlowRecord {
  id: string;
  user_id: string;
  provider: string;
  server_id: string | null;
  state: string;
  redirect_url: string;
  /** Set by the consent page; its hash only. */
  code_hash: string | null;
  /** The account the consent page named. */
  account: string | null;
  created_at: number;
  expires_at: number;
  used: boolean;
}
