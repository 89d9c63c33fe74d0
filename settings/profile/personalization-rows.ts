import { useEffect, useRef, useState } from 'react';
import { personalizationApi, type Personalization } from '@/core/api/personalization-api';
import type { ApiResponse } from '@/core/api/api-response';
import { useServerDataClient } from '@/core/server-data/server-data-provider';
import { serverDataKeys } from '@/core/server-data/server-data-keys';
import { useServerQuery } from '@/core/server-data/use-server-query';

export type PersonalizationField = 'language' | 'timezone';

/** The personalisation record as the panel holds it; every missing or empty value is an empty text. */
export interface PersonalizationRecord {
  assistantName: string;
  language: string;
  timezone: string;
  personalRules: string;
}

export interface PersonalizationRow {
  saved: string;
  chosen: string;
  saving: boolean;
  error: string | null;
}

export const SAVE_FAILED_TEXT = 'Failed to update. Please try again.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function recordOf(data: Partial<Personalization>): PersonalizationRecord {
  return {
    assistantName: text(data.assistant_name),
    language: text(data.language_responses),
    timezone: text(data.timezone),
    personalRules: text(data.personal_rules),
  };
}

const emptyRow: PersonalizationRow = { saved: '', chosen: '', saving: false, error: null };

/**
 * The language and time-zone rows of the profile tab. A save sends the whole record as last saved
 * with its own field replaced, so the assistant name and the personal rules go back untouched.
 * Saves run one after another: a save that starts while another runs waits for its answer and
 * then carries what that one stored, so neither puts back a value the other just changed. When
 * the record did not load, a save first loads it again, and sends nothing if that fails too, so
 * fields it never read are not blanked.
 */
export function usePersonalizationRows(saveFailedText: string = SAVE_FAILED_TEXT) {
  const [rows, setRows] = useState<Record<PersonalizationField, PersonalizationRow>>({ language: emptyRow, timezone: emptyRow });
  const client = useServerDataClient();
  const loadQuery = useServerQuery(serverDataKeys.personalization(), () => personalizationApi.getPersonalization(), true, { client });
  // True once the first load has answered, either way (a thrown load too).
  const settled = !loadQuery.isPending;
  const record = useRef<PersonalizationRecord | null>(null);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);

  const patchRow = (field: PersonalizationField, patch: Partial<PersonalizationRow>) => {
    if (!mounted.current) return;
    setRows((current) => ({ ...current, [field]: { ...current[field], ...patch } }));
  };

  const takeLoaded = (answer: ApiResponse<Personalization>): boolean => {
    if (!answer.success || !answer.data) return false;
    const loaded = recordOf(answer.data);
    record.current = loaded;
    if (mounted.current) {
      setRows((current) => ({
        language: { ...current.language, saved: loaded.language, chosen: current.language.chosen || loaded.language },
        timezone: { ...current.timezone, saved: loaded.timezone, chosen: current.timezone.chosen || loaded.timezone },
      }));
    }
    return true;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loaded = loadQuery.data;
  useEffect(() => {
    // Each answer of the cache is taken once; the rows it fills are this hook's own.
    if (loaded) takeLoaded(loaded);
  }, [loaded]);

  const loadedRecord = async (): Promise<PersonalizationRecord | null> => {
    if (record.current) return record.current;
    try {
      const answer = await personalizationApi.getPersonalization();
      if (answer.success) client.setQueryData(serverDataKeys.personalization(), answer);
      return takeLoaded(answer) ? record.current : null;
    } catch {
      return null;
    }
  };

  const run = async (field: PersonalizationField, value: string) => {
    const held = await loadedRecord();
    if (!held) {
      patchRow(field, { saving: false, error: saveFailedText });
      return;
    }
    const next: PersonalizationRecord = { ...held, [field]: value };
    let answer: ApiResponse<unknown> | null = null;
    try {
      answer = await personalizationApi.updatePersonalization({
        assistantName: next.assistantName,
        language: next.language,
        timezone: next.timezone,
        personalRules: next.personalRules,
      });
    } catch {
      answer = null;
    }
    if (answer?.success) {
      record.current = { ...(record.current ?? held), [field]: value };
      const member = field === 'language' ? 'language_responses' : 'timezone';
      client.setQueryData<ApiResponse<Personalization>>(serverDataKeys.personalization(), (current) =>
        current?.success && current.data ? { ...current, data: { ...current.data, [member]: value } } : current,
      );
      patchRow(field, { saved: value, saving: false });
    } else {
      patchRow(field, { saving: false, error: answer?.error?.message || saveFailedText });
    }
  };

  const save = (field: PersonalizationField): Promise<void> => {
    const value = rows[field].chosen;
    patchRow(field, { saving: true, error: null });
    const next = queue.current.then(() => run(field, value));
    queue.current = next;
    return next;
  };

  return {
    rows,
    /** True once the first load has answered, either way. */
    settled,
    choose: (field: PersonalizationField, value: string) => patchRow(field, { chosen: value }),
    revert: (field: PersonalizationField) => patchRow(field, { chosen: rows[field].saved, error: null }),
    save,
    isDirty: (field: PersonalizationField) => rows[field].chosen !== rows[field].saved,
  };
}
