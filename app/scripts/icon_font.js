// The icon font cut to the glyphs the app draws: MaterialCommunityIcons (the family react-native-paper
// and @expo/vector-icons draw) holding only the names of src/widgets/icons/icon_names.json, with its
// name-to-codepoint map cut to the same names. metro.config.js writes both before every bundle and
// hands them to @expo/vector-icons in place of the whole font (1.3 MB) and map (217 KB), so every
// build (web export, `expo start`, phone builds) draws from the cut font. Pure JavaScript
// (fonteditor-core), so a fresh install builds it with nothing else.
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { Font } = require('fonteditor-core');

const appRoot = path.resolve(__dirname, '..');
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appRoot] }));
const vendor = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

/** The whole font and map as @expo/vector-icons ships them. */
const FULL_FONT = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');

const ICON_NAMES = path.join(appRoot, 'src', 'widgets', 'icons', 'icon_names.json');
/** Where the cut font and map are written (not kept in git). */
const OUTPUT_DIR = path.join(appRoot, 'src', 'widgets', 'icons', 'generated');
const CUT_FONT = path.join(OUTPUT_DIR, 'MaterialCommunityIcons.ttf');
const CUT_GLYPH_MAP = path.join(OUTPUT_DIR, 'MaterialCommunityIcons.json');

/** Every icon name the app's font holds: the app's own and those react-native-paper draws itself. */
function iconNames() {
  const lists = JSON.parse(readFileSync(ICON_NAMES, 'utf8'));
  return [...new Set(Object.values(lists).flat())].sort();
}

/** The cut map: each listed name with its codepoint; a name the font does not have is an error. */
function cutGlyphMap(names) {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const unknown = names.filter((name) => typeof full[name] !== 'number');
  if (unknown.length > 0) throw new Error(`Not MaterialCommunityIcons names: ${unknown.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, full[name]]));
}

/** The font with only the glyphs of `codepoints` (and the font's own empty glyph). */
function cutFont(codepoints) {
  const font = Font.create(readFileSync(FULL_FONT), { type: 'ttf', subset: codepoints, hinting: false });
  return Buffer.from(font.write({ type: 'ttf', toBuffer: true, hinting: false }));
}

/** Writes `content` to `file` only when it differs, atomically, so parallel builds and Metro's watcher are safe. */
function writeIfChanged(file, content) {
  try {
    if (readFileSync(file).equals(content)) return;
  } catch {
    // not written yet
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, file);
}

/** Writes the cut font and map; returns their paths. */
function writeIconFont() {
  const glyphMap = cutGlyphMap(iconNames());
  writeIfChanged(CUT_GLYPH_MAP, Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`));
  writeIfChanged(CUT_FONT, cutFont(Object.values(glyphMap)));
  return { font: CUT_FONT, glyphMap: CUT_GLYPH_MAP };
}

module.exports = { FULL_FONT, FULL_GLYPH_MAP, ICON_NAMES, iconNames, cutFont, writeIconFont };

if (require.main === module) {
  const { font, glyphMap } = writeIconFont();
  console.log(`Icon font: ${readFileSync(font).length} bytes (${Object.keys(require(glyphMap)).length} icons)`);
}
