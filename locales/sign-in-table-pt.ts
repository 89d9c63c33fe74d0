import { auth, claim, errorBoundary } from './pt.json';
import type { TranslationTables } from './translation-tables';

// Only the groups the sign-in screens and the reload card read, so this language's first screen
// needs no more.
const table: TranslationTables = { auth, claim, errorBoundary };
export default table;
