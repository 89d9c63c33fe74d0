import i18next from 'i18next';

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => values[name] ?? whole);
}

/** A text of the current language at this moment, else the English default with its placeholders filled. */
export function translateEventText(key: string, defaultText: string, values: Record<string, string> = {}): string {
  if (i18next.isInitialized) {
    const text = i18next.t(key, { ...values, defaultValue: defaultText });
    if (typeof text === 'string' && text !== '' && text !== key) return text;
  }
  return fill(defaultText, values);
}
