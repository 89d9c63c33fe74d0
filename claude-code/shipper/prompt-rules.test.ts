import { describe, expect, it } from 'vitest';
import { isHarnessNoise, stripSystemReminders } from './prompt-rules';

describe('system reminders in prompts', () => {
  it.each([
    ['before <system-reminder>hidden</system-reminder> after', 'before  after'],
    ['<system-reminder>line one\nline two</system-reminder>ask', 'ask'],
    ['a<system-reminder>1</system-reminder>b<system-reminder>2</system-reminder>c', 'abc'],
    ['no reminder here', 'no reminder here'],
    ['<system-reminder>never closed', '<system-reminder>never closed'],
  ])('strips the spans of %j', (text, expected) => {
    expect(stripSystemReminders(text)).toBe(expected);
  });
});

describe('the harness rule', () => {
  it.each([
    ['', true],
    ['   \n', true],
    ['[SYSTEM NOTIFICATION - NOT USER INPUT] task done', true],
    ['wrapped <task-notification id="1">', true],
    ['<command-name>/clear</command-name>', true],
    ['<command-message>init</command-message>', true],
    ['<local-command-stdout>ok</local-command-stdout>', true],
    ['[Request interrupted by user]', true],
    ['  [Request interrupted by user for tool use]', true],
    ['please fix [Request interrupted', false],
    ['<task-notifications-list>', false],
    ['fix the bug in main.ts', false],
  ])('%j is harness-injected: %s', (text, expected) => {
    expect(isHarnessNoise(text)).toBe(expected);
  });
});
