/** One language's texts: a nested map whose leaves are the texts; a key is the dotted path to a leaf. */
export interface TranslationTables {
  readonly [segment: string]: string | TranslationTables;
}
