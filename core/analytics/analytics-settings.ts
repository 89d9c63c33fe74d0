import { apiBaseUrl } from '@/core/api/config';

/** The path of the analytics ingestion on the service that serves the API (the stand-in under `npm start`). */
export const ANALYTICS_INGEST_PATH = '/ingest';

export interface AnalyticsSettings {
  projectKey: string;
  /** The ingestion host the client sends to and loads its extra scripts from. */
  host: string;
}

type BuildEnv = Record<string, string | undefined>;

function value(env: BuildEnv, name: string): string | undefined {
  const raw = env[name];
  return raw && raw.trim() !== '' ? raw.trim() : undefined;
}

/** The build's analytics settings; null when no project key is set, so the client never starts. */
export function analyticsSettings(env: BuildEnv = import.meta.env as BuildEnv, apiBase: string = apiBaseUrl()): AnalyticsSettings | null {
  const projectKey = value(env, 'EXPO_PUBLIC_ANALYTICS_KEY');
  if (!projectKey) return null;
  const host = value(env, 'EXPO_PUBLIC_ANALYTICS_HOST') ?? `${apiBase.replace(/\/api\/?$/, '')}${ANALYTICS_INGEST_PATH}`;
  return { projectKey, host: host.replace(/\/+$/, '') };
}
