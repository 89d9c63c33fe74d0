// Parts of a text table picked at build time (scripts/text-groups.mjs), such as `./en.json?sign-up-texts`.
declare module '*-texts' {
  const texts: import('./translation-tables').TranslationTables;
  export default texts;
}
