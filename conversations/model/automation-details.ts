import type { AutomationContent } from './message-model';

export interface BranchEntry {
  title: string;
  text: string;
}

export const AUTOMATION_DETAILS: ReadonlyArray<{ title: string; field: keyof AutomationContent }> = [
  { title: "If Vorlix can't complete this", field: 'incomplete' },
  { title: "If something's missing", field: 'missing' },
  { title: 'What Vorlix does', field: 'duty' },
  { title: 'What Vorlix creates', field: 'output' },
];

/** The "When" and "Then" entries, always both, empty while they have not arrived. */
export function whatHappensEntries(content: AutomationContent): BranchEntry[] {
  return [
    { title: 'When', text: content.when ?? '' },
    { title: 'Then', text: content.then ?? '' },
  ];
}

/** The details entries that have text, in their fixed order. */
export function detailEntries(content: AutomationContent): BranchEntry[] {
  return AUTOMATION_DETAILS.map(({ title, field }) => ({ title, text: content[field] ?? '' })).filter((entry) => entry.text !== '');
}
