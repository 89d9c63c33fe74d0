import type { PostHogConfig } from 'posthog-js';
import { scrubAddress, scrubEventData } from './address-scrubbing';
import type { AnalyticsSettings } from './analytics-settings';

/** The library's settings: person profiles for everyone, every input masked in recordings, fonts collected. */
export function libraryConfig(settings: AnalyticsSettings, patterns: ReadonlyMap<string, string>): Partial<PostHogConfig> {
  return {
    api_host: settings.host,
    person_profiles: 'always',
    // Screens are reported by route pattern below; the library's own page views would carry raw addresses.
    capture_pageview: false,
    capture_pageleave: false,
    autocapture: false,
    capture_dead_clicks: false,
    capture_exceptions: false,
    capture_performance: false,
    disable_surveys: true,
    disable_capture_url_hashes: true,
    session_recording: {
      maskAllInputs: true,
      maskInputOptions: { password: true, text: true, textarea: true, email: true },
      collectFonts: true,
      // Links on the page carry return addresses and tokens; the recorder compresses the page
      // before `before_send` sees it, so attributes are scrubbed as they are recorded.
      maskAttributeFn: (_name, value) => scrubAddress(value, patterns),
    },
    before_send: (event) => (event ? scrubEventData(event, patterns) : event),
  };
}
