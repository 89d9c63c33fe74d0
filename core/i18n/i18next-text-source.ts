import type { i18n } from 'i18next';
import { fillPlaceholders } from './placeholders';
import { FALLBACK_LANGUAGE } from './supported-languages';
import type { TextSource } from './text-source';

/** An i18n instance seen as a text source: the source now, and a way to hear when it changes. */
export interface TextStore {
  subscribe(listener: () => void): () => void;
  snapshot(): TextSource;
}

// What can change the texts an instance answers: its start, its language, a table arriving.
const INSTANCE_EVENTS = ['initialized', 'languageChanged', 'loaded'] as const;

function sourceOf(instance: i18n): TextSource {
  return {
    language: instance.resolvedLanguage ?? FALLBACK_LANGUAGE,
    ready: instance.isInitialized,
    translate(key, defaultText, values) {
      // Before the instance has started the library answers with the bare default, unfilled.
      if (!instance.isInitialized) return fillPlaceholders(defaultText, values);
      const text = instance.t(key, { ...values, defaultValue: defaultText, interpolation: { escapeValue: false } });
      return typeof text === 'string' ? text : defaultText;
    },
  };
}

const stores = new WeakMap<i18n, TextStore>();

/** One store per instance, so every screen reading it shares one snapshot between changes. */
export function i18nextTextStore(instance: i18n): TextStore {
  const known = stores.get(instance);
  if (known) return known;
  let current = sourceOf(instance);
  const listeners = new Set<() => void>();
  const changed = () => {
    current = sourceOf(instance);
    for (const listener of [...listeners]) listener();
  };
  const store: TextStore = {
    snapshot: () => current,
    subscribe(listener) {
      if (listeners.size === 0) {
        for (const event of INSTANCE_EVENTS) instance.on(event, changed);
        instance.store.on('added', changed);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        for (const event of INSTANCE_EVENTS) instance.off(event, changed);
        instance.store.off('added', changed);
      };
    },
  };
  stores.set(instance, store);
  return store;
}
