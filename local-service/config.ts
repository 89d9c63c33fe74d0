import path from 'node:path';
import type { RateLimit } from './rate-limits/token-bucket';
import type { RequestTimeouts } from './request-timeouts';

export interface ServiceConfig {
  host: string;
  port: number;
  /** The database file the state lives in; a restart reads it back. */
  dataFile: string;
  /** The built page, served at the root; null serves the API alone. */
  pageDir: string | null;
  demoEmail: string;
  demoPassword: string;
  /** The second seeded account, sharing the demo account's team server. */
  teammateEmail: string;
  teammatePassword: string;
  accessTtlMs: number;
  refreshTtlMs: number;
  /** Switches for tests (expire sessions, faults); never on under `npm start`. */
  testControls: boolean;
  /** Pause between the scripted assistant's streamed events; 0 in tests. */
  assistantStepDelayMs?: number;
  /** Largest file a posted message may carry; bigger ones are answered 413. */
  uploadLimitBytes?: number;
  /** Largest export file an import takes; bigger ones are answered 413. */
  importLimitBytes?: number;
  /** Pause before each channel of a started import is written. */
  importStepDelayMs?: number;
  /** The address pages and members reach the service at; unset, the loopback address it listens on. */
  publicOrigin?: string | null;
  /** A development server's page that may call the API with the user's cookies, besides the service's own. */
  devOrigin?: string | null;
  /** The media server whose rooms calls join; without one, the service's own loopback room. */
  mediaUrl?: string;
  /** Messages one user may post in a burst and per second; unset, the service's own limit. */
  postRate?: RateLimit;
  /** Other changes one user may ask for in a burst and per second; unset, the service's own limit. */
  writeRate?: RateLimit;
  /** Tests shorten the request timeouts; unset, the service's own. */
  requestTimeouts?: Partial<RequestTimeouts>;
}

export const API_PREFIX = '/api';
export const HUB_PATH = '/ws';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_FILE = '.data/local-service.db';
export const DEFAULT_ACCESS_TTL_MS = 15 * 60_000;
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;
export const DEFAULT_DEMO_EMAIL = 'demo@vorlix.local';
export const DEFAULT_DEMO_PASSWORD = 'vorlix-demo';
export const DEFAULT_TEAMMATE_EMAIL = 'teammate@vorlix.local';
export const DEFAULT_TEAMMATE_PASSWORD = 'vorlix-teammate';
/** The service's own loopback media room (signalling only; the browsers send media to each other). */
export const MEDIA_ROOM_PATH = '/media-room';
export const DEFAULT_ASSISTANT_STEP_DELAY_MS = 35;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;
/** Largest chat-history export an import takes: a mid-size workspace's Slack export, written indented, zips to tens of megabytes. */
export const DEFAULT_IMPORT_LIMIT_BYTES = 128 * 1024 * 1024;
/** Pause before each channel of a started history import is written, so a job is seen moving. */
export const DEFAULT_IMPORT_STEP_DELAY_MS = 800;

function positiveInteger(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function originSetting(raw: string | undefined, name: string): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address such as http://127.0.0.1:8787, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address, got "${value}"`);
  return url.origin;
}

/** Reads the service's settings from the environment, with defaults for `npm start`. */
export function configFromEnv(env: NodeJS.ProcessEnv, projectRoot: string): ServiceConfig {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: positiveInteger(env.PORT, 'PORT', DEFAULT_PORT),
    dataFile: path.resolve(projectRoot, env.VORLIX_DATA_FILE?.trim() || DEFAULT_DATA_FILE),
    pageDir: path.resolve(projectRoot, 'dist/page'),
    demoEmail: env.VORLIX_DEMO_EMAIL?.trim() || DEFAULT_DEMO_EMAIL,
    demoPassword: env.VORLIX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    teammateEmail: env.VORLIX_TEAMMATE_EMAIL?.trim() || DEFAULT_TEAMMATE_EMAIL,
    teammatePassword: env.VORLIX_TEAMMATE_PASSWORD || DEFAULT_TEAMMATE_PASSWORD,
    accessTtlMs: positiveInteger(env.VORLIX_ACCESS_TTL_MS, 'VORLIX_ACCESS_TTL_MS', DEFAULT_ACCESS_TTL_MS),
    refreshTtlMs: positiveInteger(env.VORLIX_REFRESH_TTL_MS, 'VORLIX_REFRESH_TTL_MS', DEFAULT_REFRESH_TTL_MS),
    testControls: false,
    assistantStepDelayMs: positiveInteger(env.VORLIX_ASSISTANT_DELAY_MS, 'VORLIX_ASSISTANT_DELAY_MS', DEFAULT_ASSISTANT_STEP_DELAY_MS),
    uploadLimitBytes: positiveInteger(env.VORLIX_UPLOAD_LIMIT_BYTES, 'VORLIX_UPLOAD_LIMIT_BYTES', DEFAULT_UPLOAD_LIMIT_BYTES),
    importLimitBytes: positiveInteger(env.VORLIX_IMPORT_LIMIT_BYTES, 'VORLIX_IMPORT_LIMIT_BYTES', DEFAULT_IMPORT_LIMIT_BYTES),
    importStepDelayMs: positiveInteger(env.VORLIX_IMPORT_STEP_DELAY_MS, 'VORLIX_IMPORT_STEP_DELAY_MS', DEFAULT_IMPORT_STEP_DELAY_MS),
    publicOrigin: originSetting(env.VORLIX_PUBLIC_ORIGIN, 'VORLIX_PUBLIC_ORIGIN'),
    devOrigin: originSetting(env.VORLIX_DEV_ORIGIN, 'VORLIX_DEV_ORIGIN'),
    mediaUrl: env.VORLIX_MEDIA_URL?.trim() || undefined,
  };
}
