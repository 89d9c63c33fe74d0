export interface PersonalizationRecord {
  /** The user's id. */
  id: string;
  assistant_name: string;
  language_responses: string;
  timezone: string;
  personal_rules: string;
  updated_at: string;
}

export interface MilestoneProgressRecord {
  /** `<user id>:<milestone id>`. */
  id: string;
  user_id: string;
  milestone_id: string;
  completed_steps: string[];
}

/** A device's push token; one per device id and user. */
export interface PushTokenRecord {
  /** `<user id>:<device id>`. */
  id: string;
  user_id: string;
  device_id: string;
  token: string;
  platform: string;
  updated_at: string;
}
