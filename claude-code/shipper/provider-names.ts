const ALIASES: Record<string, string> = {
  claude: 'claude_code',
  codex: 'codex_cli',
  gemini: 'gemini_cli',
  cursor: 'cursor_cli',
};

/** A provider name as the command line takes it (id, slug or alias) turned into its id; others pass through. */
export function normalizeProvider(name: string): string {
  const folded = name.trim().toLowerCase().replace(/-/g, '_');
  return ALIASES[folded] ?? folded;
}
