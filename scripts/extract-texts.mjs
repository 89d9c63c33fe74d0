#!/usr/bin/env node
// Reads the text-table design notes (markdown, UTF-8) and writes locales/key-tree.json: the ordered
// key tree, the tool ids, the keys no table may hold, the keys each translation lacks, and every text
// the notes fix word for word. Texts are copied byte for byte: quotes and ellipses are never normalised.
//
//   node scripts/extract-texts.mjs <notes.md> [out.json]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [source, target = path.join(root, 'locales/key-tree.json')] = process.argv.slice(2);
if (!source) {
  console.error('usage: node scripts/extract-texts.mjs <notes.md> [out.json]');
  process.exit(2);
}

const text = readFileSync(source, 'utf8');

/** The body of the top-level section whose heading ends with the given title. */
function section(title) {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.startsWith('# ') && line.endsWith(`: ${title}`));
  if (start < 0) throw new Error(`section "${title}" not found`);
  const end = lines.findIndex((line, index) => index > start && line.startsWith('# '));
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The lines after the line starting with `marker`, up to the next blank line or bold heading. */
function block(body, marker) {
  const lines = body.split('\n');
  const start = lines.findIndex((line) => line.startsWith(marker));
  if (start < 0) throw new Error(`marker "${marker}" not found`);
  const out = [];
  for (const line of lines.slice(start + 1)) {
    if (out.length > 0 && (line.trim() === '' || line.startsWith('**'))) break;
    if (line.trim() !== '') out.push(line);
  }
  return out;
}

/** "- a.b: x, y; a.c: z." bullets into full keys, in order; parenthesised remarks are dropped. */
function keysOfBullets(lines) {
  const keys = [];
  for (const line of lines) {
    if (!line.startsWith('- ')) continue;
    const body = line
      .slice(2)
      .replace(/\s*\([^()]*\)/g, '')
      .replace(/\.$/, '');
    for (const part of body.split('; ')) {
      const colon = part.indexOf(': ');
      if (colon < 0) throw new Error(`no parent in "${part}"`);
      const parent = part.slice(0, colon);
      for (const leaf of part.slice(colon + 2).split(', ')) keys.push(`${parent}.${leaf.trim()}`);
    }
  }
  return keys;
}

/** Table rows as arrays of raw cells (the header and the rule row are skipped). */
function tableRows(lines) {
  return lines
    .filter((line) => line.startsWith('|') && !/^\|[-| ]+\|$/.test(line))
    .slice(1)
    .map((line) => line.slice(2, -2).split(' | '));
}

/** A cell's quoted text(s): `"a"`, `"a" / "b"`, or `"a" (remark)`; "none" gives nothing. */
function quoted(cell) {
  const bare = cell.replace(/\s*\([^()]*\)$/, '').trim();
  if (bare === 'none') return [];
  if (!bare.startsWith('"') || !bare.endsWith('"')) throw new Error(`unquoted cell ${cell}`);
  return bare.slice(1, -1).split('" / "');
}

const unquote = (cell) => cell.replace(/^"|"$/g, '');

function addGiven(table, key, value, where) {
  if (table[key] !== undefined && table[key] !== value) {
    throw new Error(`${where}: "${key}" given as both "${table[key]}" and "${value}"`);
  }
  table[key] = value;
}

// The key tree.
const english = section('Text key tree and English table');
const keys = keysOfBullets(block(english, 'Every key, by group.'));
const keySet = new Set(keys);
if (keySet.size !== keys.length) throw new Error('duplicate keys in the tree');

const noTableKeys = keysOfBullets(block(english, '4. A key that no table holds'));

// English: the tool names (rule and exceptions), the quoted table, and texts quoted beside keys anywhere.
const given = { en: {}, es: {}, pt: {} };
const toolIds = keys.filter((key) => key.startsWith('tools.')).map((key) => key.slice('tools.'.length));
const toolLine = english.split('\n').find((line) => line.startsWith('English names of the tools group'));
const exceptions = new Map();
for (const match of toolLine.slice(toolLine.indexOf('given as id and name: ')).matchAll(/([a-z_]+) "([^"]+)"/g)) {
  exceptions.set(match[1], match[2]);
}
for (const id of toolIds) {
  const ruled = id
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
  given.en[`tools.${id}`] = exceptions.get(id) ?? ruled;
}
for (const id of exceptions.keys()) if (!toolIds.includes(id)) throw new Error(`unknown tool ${id}`);

for (const [key, cell] of tableRows(block(english, 'English texts that carry behaviour'))) {
  addGiven(given.en, unquote(key), quoted(cell)[0], 'English table');
}
for (const match of text.matchAll(/"([a-zA-Z]+(?:\.[a-zA-Z_0-9]+)+)" \("([^"]+)"[),]/g)) {
  if (keySet.has(match[1])) addGiven(given.en, match[1], match[2], 'quoted beside its key');
}

// Translations: lacking keys, their English texts, the quoted translations.
const lacking = {};
for (const [code, language] of [
  ['es', 'Spanish'],
  ['pt', 'Portuguese'],
]) {
  const title = `${language} table`;
  const body = section(title);
  lacking[code] = [];
  const lackLines = block(body, `Keys of the English table that the ${title} lacks`);
  for (const [keyCell, , englishCell] of tableRows(lackLines)) {
    const key = unquote(keyCell);
    lacking[code].push(key);
    const [shown] = quoted(englishCell);
    if (shown !== undefined) addGiven(given.en, key, shown, `${title} lacking keys`);
  }
  // Lacking keys that no screen reads are listed in one sentence of prose.
  const prose = body.split('\n').find((line) => line.startsWith('The other') && line.includes('lacking keys'));
  if (prose) {
    const list = prose.slice(prose.indexOf(': ') + 2).replace(/\.$/, '');
    const normalised = list.replace(/, and /g, ', ').replace(/ and /g, ', ');
    // "the five a.b keys x, y" sets a prefix that bare leaves after it share; dotted items stand alone.
    let prefix = null;
    for (const item of normalised.split(', ').map((s) => s.trim())) {
      const run = /^the \w+ ([a-zA-Z.]+) keys (\w+)$/.exec(item);
      if (run) {
        prefix = run[1];
        lacking[code].push(`${prefix}.${run[2]}`);
      } else if (item.includes('.')) {
        prefix = null;
        lacking[code].push(item);
      } else if (prefix) {
        lacking[code].push(`${prefix}.${item}`);
      } else {
        throw new Error(`${title}: cannot place "${item}"`);
      }
    }
  }
  for (const [keyCell, cell] of tableRows(block(body, `${language} texts that carry behaviour`))) {
    const rowKeys = keyCell.split(' / ').map(unquote);
    const texts = quoted(cell);
    if (rowKeys.length !== texts.length) throw new Error(`${title}: ${keyCell} has ${texts.length} texts`);
    rowKeys.forEach((key, index) => addGiven(given[code], key, texts[index], title));
  }
  for (const match of body.matchAll(/stands under "([^"]+)" as "([^"]+)"/g)) {
    addGiven(given[code], match[1], match[2], title);
  }
}

for (const [code, table] of Object.entries(given)) {
  for (const key of Object.keys(table)) if (!keySet.has(key)) throw new Error(`${code}: "${key}" is not in the tree`);
}
for (const [code, list] of Object.entries(lacking)) {
  for (const key of list) if (!keySet.has(key)) throw new Error(`${code} lacks "${key}", not in the tree`);
}
for (const key of noTableKeys) if (keySet.has(key)) throw new Error(`"${key}" is in the tree and in no table`);

const sorted = (table) => Object.fromEntries(keys.filter((key) => key in table).map((key) => [key, table[key]]));
const result = {
  keys,
  toolIds,
  noTableKeys,
  lacking,
  given: { en: sorted(given.en), es: sorted(given.es), pt: sorted(given.pt) },
};
writeFileSync(target, `${JSON.stringify(result, null, 2)}\n`, 'utf8');
console.log(
  `${keys.length} keys, ${toolIds.length} tools, ${noTableKeys.length} held by no table, ` +
    `lacking es ${lacking.es.length} pt ${lacking.pt.length}, given en ${Object.keys(result.given.en).length} ` +
    `es ${Object.keys(result.given.es).length} pt ${Object.keys(result.given.pt).length} -> ${path.relative(root, target)}`,
);
