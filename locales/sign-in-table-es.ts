import logInTexts from './es.json?log-in-texts';
import type { TranslationTables } from './translation-tables';

// Only the texts the log-in screen reads, so this language's first screen needs no more.
const table: TranslationTables = logInTexts;
export default table;
