// Resolves the project's own imports for the room rules of eslint.config.js: the `@/` address
// (tsconfig's one path alias) and relative paths, with the extensions the sources leave out.
// Packages are not looked up: the room rules judge only the project's own files.
const { existsSync, statSync } = require('node:fs');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');
const extensions = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs', '.json'];

function isFile(candidate) {
  return existsSync(candidate) && statSync(candidate).isFile();
}

function withExtension(base) {
  if (isFile(base)) return base;
  for (const extension of extensions) if (isFile(base + extension)) return base + extension;
  for (const extension of extensions) if (isFile(path.join(base, `index${extension}`))) return path.join(base, `index${extension}`);
  return null;
}

module.exports = {
  interfaceVersion: 2,
  resolve(source, file) {
    const bare = source.replace(/[?#].*$/, '');
    let base;
    if (bare.startsWith('@/')) base = path.join(projectRoot, bare.slice(2));
    else if (bare === '.' || bare === '..' || bare.startsWith('./') || bare.startsWith('../'))
      base = path.resolve(path.dirname(file), bare);
    else return { found: false };
    // A module not written yet still belongs to the room its path names (read as a folder's
    // index, so `@/shared/wire` is in shared/wire/), so the rules judge it too.
    return { found: true, path: withExtension(base) ?? path.join(base, 'index.ts') };
  },
};
