/** A device token of a coding agent; only its hash is kept. */
export interface DeviceTokenRecord {
  id: string;
  user_id: string;
  token_hash: string;
  /** The coding agent's slug, e.g. "claude-code". */
  tool: string;
  label: string | null;
  /** The server the token links the machine to; null links it to the user alone. */
  server_id?: string | null;
  created_at: string;
}

/** A pairing request of a coding agent, waiting for the user's approval in the page. */
export interface DeviceLinkRecord {
  id: string;
  user_code: string;
  poll_secret_hash: string;
  tool: string;
  expires_at: number;
  approved_user_id: string | null;
  /** Set once the approved poll has handed out the token. */
  consumed: boolean;
}

/** An instant account made for a machine; it expires unless claimed. */
export interface AnonymousAccountRecord {
  /** The same as user_id: one instant account per user. */
  id: string;
  user_id: string;
  claim_hash: string;
  expires_at: number;
  claimed: boolean;
}

/** A team server as the coding agents' tools create and list it. */
export interface AgentServerRecord {
  id: string;
  owner_id: string;
  name: string;
  description: string | null;
  repos: string[];
  created_at: string;
}
