const SYSTEM_REMINDER = /<system-reminder>[\s\S]*?<\/system-reminder>/g;

// The service applies the same four expressions to older history: keep both lists equal.
const HARNESS_PATTERNS: readonly RegExp[] = [
  /\[SYSTEM NOTIFICATION - NOT USER INPUT\]/,
  /<task-notification\b/,
  /<command-name>|<command-message>|<local-command-stdout>/,
  /^\s*\[Request interrupted/,
];

/** The prompt with every system-reminder span removed (shortest match, across lines); the rest untouched. */
export function stripSystemReminders(text: string): string {
  return text.replace(SYSTEM_REMINDER, '');
}

/** Whether a reminder-free prompt was injected by the agent's harness rather than typed by the human. */
export function isHarnessNoise(text: string): boolean {
  if (text.trim() === '') return true;
  return HARNESS_PATTERNS.some((pattern) => pattern.test(text));
}
