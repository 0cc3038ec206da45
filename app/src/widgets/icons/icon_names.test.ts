/**
 * @jest-environment node
 */
// The app's icon font holds only the names of icon_names.json (scripts/icon_font.js): an icon the
// code names that the list lacks would draw as nothing. These checks read the sources themselves.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

// The build's own CommonJS module, shared with metro.config.js.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('../../../scripts/icon_font') as {
  FULL_GLYPH_MAP: string;
  ICON_NAMES: string;
  iconNames: () => string[];
  cutFont: (codepoints: number[]) => Buffer;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Font } = require('fonteditor-core') as {
  Font: { create: (bytes: Buffer, options: { type: 'ttf' }) => { get: () => { glyf: { unicode?: number[] }[] } } };
};

const appSrc = path.resolve(__dirname, '../..');
const paperComponents = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'src',
  'components',
);
const fullMap = JSON.parse(readFileSync(iconFont.FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
const lists = JSON.parse(readFileSync(iconFont.ICON_NAMES, 'utf8')) as {
  app: string[];
  'react-native-paper': string[];
};
const listed = new Set(iconFont.iconNames());

/**
 * Words of the code that are also MaterialCommunityIcons names but name no icon (modules, platforms,
 * style values, roles, field kinds, test ids). A new such word goes here; a new icon goes in the list.
 */
const NOT_ICONS = new Set([
  'android',
  'blur',
  'cancel',
  'chart-bar',
  'contain',
  'devices',
  'email',
  'file',
  'function',
  'gold',
  'group',
  'key',
  'label',
  'link',
  'loading',
  'login',
  'menu',
  'message',
  'navigation',
  'numeric',
  'phone',
  'react',
  'reply',
  'routes',
  'scale',
  'tab',
  'target',
  'text',
  'web',
  'wrap',
]);

function sourcesUnder(folder: string, keep: (file: string) => boolean): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((file) => path.join(folder, file));
}

const isAppSource = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
const QUOTED = /(['"`])([a-z][a-z0-9]*(?:-[a-z0-9]+)*)\1/g;

/** The words quoted in `text`. */
const quotedWords = (text: string): string[] => [...text.matchAll(QUOTED)].map((match) => match[2] ?? '');

/** Every quoted word of the app's sources that is an icon name of the whole font, with where it is. */
function glyphWordsOfApp(): Map<string, string> {
  const words = new Map<string, string>();
  for (const file of sourcesUnder(appSrc, isAppSource)) {
    for (const word of quotedWords(readFileSync(file, 'utf8'))) {
      if (word in fullMap && !words.has(word)) words.set(word, path.relative(appSrc, file));
    }
  }
  return words;
}

/**
 * The names paper draws itself: in its components that draw MaterialCommunityIcon or paper's Icon
 * directly, the words given as `name`, as a literal `source`, or chosen as `const icon`.
 */
function glyphsPaperDraws(): Set<string> {
  const names = new Set<string>();
  const drawing = /(?:\bname=|\bsource=|\bconst icon =)\s*(\{[^}]*\}|"[^"]*"|[^;]*;)/g;
  for (const file of sourcesUnder(paperComponents, (file) => file.endsWith('.tsx') && !file.includes('__tests__'))) {
    const text = readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\*|\/\/)/.test(line)) // its documentation's examples are not drawn
      .join('\n');
    if (!text.includes('MaterialCommunityIcon') && !text.includes("<Icon source={'")) continue;
    for (const [, expression = ''] of text.matchAll(drawing)) {
      for (const word of quotedWords(expression)) if (word in fullMap) names.add(word);
    }
  }
  return names;
}

describe('the icon list', () => {
  it('holds every icon name the app names', () => {
    const missing = [...glyphWordsOfApp()]
      .filter(([word]) => !listed.has(word) && !NOT_ICONS.has(word))
      .map(([word, file]) => `${word} (${file})`);
    expect(missing).toEqual([]);
  });

  it('names no icon of the app the code no longer names', () => {
    const used = glyphWordsOfApp();
    expect(lists.app.filter((name) => !used.has(name))).toEqual([]);
  });

  it("holds every glyph react-native-paper's components draw themselves", () => {
    const drawn = glyphsPaperDraws();
    expect(drawn.size).toBeGreaterThan(10);
    expect([...drawn].filter((name) => !lists['react-native-paper'].includes(name))).toEqual([]);
  });

  it.each(Object.entries(lists))('has only names of the whole font (%s)', (_list, names) => {
    expect(names.filter((name) => !(name in fullMap))).toEqual([]);
  });
});

describe('the cut icon font', () => {
  it('holds exactly the glyphs of the listed names', () => {
    const codepoints = [...listed].map((name) => fullMap[name] ?? Number.NaN);
    const glyphs = Font.create(iconFont.cutFont(codepoints), { type: 'ttf' }).get().glyf;
    const held = glyphs.flatMap((glyph) => glyph.unicode ?? []).sort((a, b) => a - b);
    expect(held).toEqual([...codepoints].sort((a, b) => a - b));
  });
});
