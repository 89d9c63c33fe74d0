// `import texts from './en.json?sign-up-texts'` gives only the groups listed for that query, so the
// chunk that carries them carries no more of the table: a bundler keeps or drops a JSON file's
// top-level groups whole, and a screen may read one part of a group.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const PREFIX = '\0text-groups:';
const QUERY = /^(.+)\.json\?([\w-]+)$/;

/** The table with only the groups at the given dotted paths, nested as in the table. */
export function pickGroups(table, paths) {
  const picked = {};
  for (const dotted of paths) {
    const names = dotted.split('.');
    let from = table;
    let into = picked;
    names.forEach((name, index) => {
      if (typeof from !== 'object' || from === null || !(name in from)) throw new Error(`The text table has no group ${dotted}`);
      from = from[name];
      if (index === names.length - 1) into[name] = from;
      else into = into[name] ??= {};
    });
  }
  return picked;
}

/** The import queries of screens' groups: `<screen>-texts` for each, `signed-out-texts` for all. */
export function screenTextQueries(groups) {
  return {
    ...Object.fromEntries(Object.entries(groups).map(([screen, paths]) => [`${screen}-texts`, paths])),
    'signed-out-texts': Object.values(groups).flat(),
  };
}

/** Serves `<table>.json?<query>` imports, for each query given, with only that query's groups. */
export function textGroups(queries) {
  return {
    name: 'text-groups',
    enforce: 'pre',
    resolveId(source, importer) {
      const match = QUERY.exec(source);
      if (!match || !importer || !Object.hasOwn(queries, match[2])) return null;
      // The id must not end in .json, or the bundler's own JSON step would read the module as JSON.
      return `${PREFIX}${match[2]}:${path.resolve(path.dirname(importer), match[1])}`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const rest = id.slice(PREFIX.length);
      const colon = rest.indexOf(':');
      const file = `${rest.slice(colon + 1)}.json`;
      this.addWatchFile(file);
      return `export default ${JSON.stringify(pickGroups(JSON.parse(readFileSync(file, 'utf8')), queries[rest.slice(0, colon)]))};`;
    },
  };
}
