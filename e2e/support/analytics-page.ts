import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import type { AnalyticsEventRecord } from '@/local-service/analytics/analytics-tables';
import { ANALYTICS_CONTROL_PREFIX } from '@/local-service/analytics/analytics-test-controls';
import { projectRoot, type RunningService } from '@/testing/service';
import type { TestBrowser } from './browser';

/** A project key of the analytics service's shape: a prefix, an underscore and 43 letters and digits. */
export const TEST_ANALYTICS_KEY = `phc_${'e2eAnalyticsKey0'.repeat(3).slice(0, 43)}`;
export const ANALYTICS_PAGE_DIR = path.join(projectRoot, 'dist', 'page-analytics');

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** Builds the page once more with an analytics project key, into a folder of its own. */
export async function buildAnalyticsPage(): Promise<string> {
  // The test runner's NODE_ENV would otherwise give React's development build, unlike `npm run build`.
  const previous = { key: process.env.EXPO_PUBLIC_ANALYTICS_KEY, nodeEnv: process.env.NODE_ENV };
  process.env.EXPO_PUBLIC_ANALYTICS_KEY = TEST_ANALYTICS_KEY;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir: ANALYTICS_PAGE_DIR, emptyOutDir: true },
    });
  } finally {
    restore('EXPO_PUBLIC_ANALYTICS_KEY', previous.key);
    restore('NODE_ENV', previous.nodeEnv);
  }
  return ANALYTICS_PAGE_DIR;
}

/** The distinct id an event was sent under. */
export function distinctIdOf(record: AnalyticsEventRecord): unknown {
  return record.event.distinct_id ?? record.event.properties.distinct_id;
}

/** Every analytics event that reached the stand-in, oldest first. */
export async function receivedAnalytics(service: RunningService): Promise<AnalyticsEventRecord[]> {
  const response = await fetch(`${service.apiBase}${ANALYTICS_CONTROL_PREFIX}/events`);
  return ((await response.json()) as { data: { events: AnalyticsEventRecord[] } }).data.events;
}

/** How long an awaited analytics event may take to reach the stand-in: the library sends in batches. */
export const ANALYTICS_ARRIVAL_WAIT_MS = 20_000;
/** How often the stand-in's record is read again meanwhile. */
export const ANALYTICS_POLL_INTERVAL_MS = 50;

/**
 * Waits until the stand-in has received an event the test looks for (among those after the first
 * `from`), and answers it; after ANALYTICS_ARRIVAL_WAIT_MS it fails, naming the events that did come.
 */
export async function analyticsArrival(
  service: RunningService,
  wanted: (record: AnalyticsEventRecord) => boolean,
  from = 0,
): Promise<AnalyticsEventRecord> {
  const deadline = Date.now() + ANALYTICS_ARRIVAL_WAIT_MS;
  for (;;) {
    const arrived = (await receivedAnalytics(service)).slice(from);
    const found = arrived.find(wanted);
    if (found) return found;
    if (Date.now() >= deadline) {
      const names = arrived.map((record) => String(record.event.event ?? '?'));
      throw new Error(
        `waited ${ANALYTICS_ARRIVAL_WAIT_MS / 1000} s for an analytics event the test looks for; after the first ${from}, these came: ${names.join(', ') || 'none'}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, ANALYTICS_POLL_INTERVAL_MS));
  }
}

// The analytics library drops what a browser under automation sends; a visitor's browser says none of that.
const VISITOR_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const VISITOR_SCRIPT = `
  Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false });
  Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => undefined });
`;

/** A browser context that the analytics library takes for an ordinary visitor's. */
export async function visitorContext(
  browser: TestBrowser,
  options: Parameters<TestBrowser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...options, userAgent: VISITOR_USER_AGENT });
  await context.addInitScript({ content: VISITOR_SCRIPT });
  return context;
}

function isGzipText(text: string): boolean {
  return text.length > 2 && text.charCodeAt(0) === 0x1f && text.charCodeAt(1) === 0x8b;
}

/** The text of recorded events with the recorder's compressed parts (gzip bytes as text) opened, so a search sees everything. */
export function openedRecordingText(records: readonly AnalyticsEventRecord[]): string {
  const open = (value: unknown): unknown => {
    if (typeof value === 'string') return isGzipText(value) ? gunzipSync(Buffer.from(value, 'latin1')).toString('utf8') : value;
    if (Array.isArray(value)) return value.map(open);
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, open(entry)]));
    return value;
  };
  return JSON.stringify(open(records));
}
