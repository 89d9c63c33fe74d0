import { errorBoundary } from './es.json';
import logInTexts from './es.json?log-in-texts';
import type { TranslationTables } from './translation-tables';

// Only the texts the log-in screen and the reload card read, so this language's first screen needs
// no more.
const table: TranslationTables = { ...logInTexts, errorBoundary };
export default table;
