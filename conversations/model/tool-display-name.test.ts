/*
 * Checks tool names and captions against the real English locale file, so changes to that file's
 * wording can fail these tests. The last test ties the supported tool set to the locale's table.
 */
import { describe, expect, it } from 'vitest';
import en from '@/locales/en.json';
import { fillPlaceholders, type Translate } from '../screen-texts';
import { SUPPORTED_TOOLS } from './supported-tools';
import { toolCaption, toolDisplayName } from './tool-display-name';

/**
 * Walks a dotted key through the nested locale object. A missing part gives undefined instead of
 * throwing, and a key that stops at a group of texts counts as missing.
 */
function lookup(key: string): string | undefined {
  let node: unknown = en;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : undefined;
}
/**
 * Falls back to the code's default text when the locale lacks the key.
 */
const english: Translate = (key, fallback, values) => fillPlaceholders(lookup(key) ?? fallback, values);

describe('toolDisplayName', () => {
  it.each([
    ['fetch_weather_now', 'Fetch Weather Now'],
    ['list_github_repos', 'List Github Repos'],
    ['a__b', 'A  B'],
    ['query_vorlix_memory', 'Search Memory'],
    ['get_oauth_initiation_url', 'Connect Account'],
    ['browse_website_with_ai', 'Browse Web with AI'],
    ['get_current_task_plan_and_step', 'Get Current Plan Progress'],
    ['', 'Unknown Tool'],
    [undefined, 'Unknown Tool'],
  ])('names %s as %s', (id, name) => {
    expect(toolDisplayName(id, english)).toBe(name);
  });

  it.each([
    ['fetch_weather_now', 'Action: Fetch Weather Now'],
    ['', 'Action: Unknown Tool'],
  ])('captions %s as "%s"', (id, caption) => {
    expect(toolCaption(id, english)).toBe(caption);
  });

  it('holds exactly the tool ids that have table names, and not the sign-up tool', () => {
    expect(SUPPORTED_TOOLS.size).toBe(188);
    // Both sides are sorted because only membership matters, not order.
    expect([...SUPPORTED_TOOLS].sort()).toEqual(Object.keys(en.tools).sort());
    expect(SUPPORTED_TOOLS.has('get_signup_oauth_urls')).toBe(false);
  });
});
