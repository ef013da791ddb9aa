/**
 * The MaterialCommunityIcons glyph map (7,000 names, 185 KB, in front of the first frame: the
 * splash's connect button draws one) cut down to the names that the app's sources and
 * react-native-paper's own modules write as string literals, the only ways an icon is named here.
 * Written into node_modules/.cache at every Metro start, so it follows the sources.
 */
const fs = require('node:fs');
const path = require('node:path');

const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

function sourceFiles(dir, pattern, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sourceFiles(full, pattern, found);
    } else if (pattern.test(entry.name)) found.push(full);
  }
  return found;
}

/** The glyphs of `glyphMap` whose names occur as string literals in `texts`. */
function usedGlyphs(glyphMap, texts) {
  const used = {};
  for (const text of texts) {
    for (const match of text.matchAll(LITERAL)) {
      const name = match[2];
      if (Object.prototype.hasOwnProperty.call(glyphMap, name)) used[name] = glyphMap[name];
    }
  }
  return used;
}

/** Writes the cut-down map for the project and gives its path. */
function writeGlyphSubset(projectRoot) {
  const modules = path.join(projectRoot, 'node_modules');
  const glyphMap = JSON.parse(
    fs.readFileSync(path.join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const files = [
    ...sourceFiles(path.join(projectRoot, 'src'), /\.(ts|tsx|js)$/),
    ...sourceFiles(path.join(modules, 'react-native-paper/lib/module'), /\.js$/),
  ];
  const used = usedGlyphs(glyphMap, files.map((file) => fs.readFileSync(file, 'utf8')));
  const dir = path.join(modules, '.cache', 'tarvolin');
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, 'MaterialCommunityIcons.json');
  fs.writeFileSync(out, JSON.stringify(used));
  return out;
}

module.exports = { usedGlyphs, writeGlyphSubset };
