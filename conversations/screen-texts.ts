// The text lookup lives with the language set-up; every screen room reads it from there.
export { fillPlaceholders, useScreenText, useUiLanguage, type Translate } from '@/core/i18n/screen-text';
