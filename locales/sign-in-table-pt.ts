import { auth, claim } from './pt.json';
import type { TranslationTables } from './translation-tables';

// Only the groups the sign-in screens read, so this language's first screen needs no more.
const table: TranslationTables = { auth, claim };
export default table;
