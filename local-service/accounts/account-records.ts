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
