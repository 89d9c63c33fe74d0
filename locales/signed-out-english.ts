import signedOutTexts from './en.json?signed-out-texts';
import type { TranslationTables } from './translation-tables';

/** The English texts of every signed-out screen: what the i18n platform starts with. */
export const SIGNED_OUT_ENGLISH_TABLE: TranslationTables = signedOutTexts;
