import type { KeyValueStore, SystemLocales } from './detect-language';

// Each access goes through window.localStorage so that a store the browser forbids throws inside detection.
export const browserStore: KeyValueStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
};

export const browserLocales: SystemLocales = () =>
  navigator.languages && navigator.languages.length > 0 ? navigator.languages : [navigator.language];
