import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

export type Translate = (key: string, defaultText: string, values?: Record<string, string | number>) => string;

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** Fills `{{name}}` placeholders of a text; unknown names stay as written. */
export function fillPlaceholders(text: string, values: Record<string, string | number> = {}): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The screens' text lookup: the current language, else English, else the caller's default. */
export function useScreenText(): Translate {
  const { t, i18n, ready } = useTranslation();
  return useCallback<Translate>(
    (key, defaultText, values) => {
      // Before the language set-up has run the library answers with the bare default, unfilled.
      if (!ready || !i18n?.isInitialized) return fillPlaceholders(defaultText, values);
      const text = t(key, { ...values, defaultValue: defaultText, interpolation: { escapeValue: false } });
      return typeof text === 'string' ? text : defaultText;
    },
    [t, i18n, ready],
  );
}

/** The current UI language code ("en", "es" or "pt"). */
export function useUiLanguage(): string {
  const { i18n } = useTranslation();
  const code = (i18n?.resolvedLanguage ?? i18n?.language ?? 'en').slice(0, 2).toLowerCase();
  return code === 'es' || code === 'pt' ? code : 'en';
}
