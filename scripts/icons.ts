// The app's icon set, cut down to the icons it shows: checks src/widget/icon_glyphs.ts against
// the full Material Design set and writes the subset font beside the app's other assets.
// The web build runs it before every export.
//
//   node --import tsx scripts/icons.ts            write the subset font
//   node --import tsx scripts/icons.ts add NAME…  take more icons into the set, then write it
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS } from '../src/widget/icon_glyphs';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FULL_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const GLYPH_FILE = join(ROOT, 'src/widget/icon_glyphs.ts');
const SUBSET_FONT = join(ROOT, 'assets/fonts/app-icons.ttf');

function glyphSource(glyphs: Readonly<Record<string, number>>): string {
  const lines = Object.keys(glyphs)
    .sort()
    .map((name) => {
      const key = /^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`;
      return `  ${key}: 0x${glyphs[name].toString(16)},`;
    });
  return [
    '// The icons the app shows and their code points in the Material Design icon font.',
    '// scripts/icons.ts checks them and cuts the font down to them; add one with',
    '// `node --import tsx scripts/icons.ts add NAME`.',
    'export const GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

async function main(args: readonly string[]): Promise<void> {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = { ...GLYPHS };
  if (args[0] === 'add') {
    for (const name of args.slice(1)) {
      if (full[name] === undefined) throw new Error(`There is no icon "${name}" in the set.`);
      glyphs[name] = full[name];
    }
    writeFileSync(GLYPH_FILE, glyphSource(glyphs));
  } else if (args.length > 0) {
    throw new Error(`Unknown arguments: ${args.join(' ')}`);
  }
  const wrong = Object.entries(glyphs).filter(([name, code]) => full[name] !== code);
  if (wrong.length > 0) {
    const list = wrong.map(([name, code]) => `${name} (0x${code.toString(16)})`).join(', ');
    throw new Error(`Not in the icon set with these code points: ${list}`);
  }
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, font);
  console.log(`Icon font: ${Object.keys(glyphs).length} icons, ${font.length} bytes.`);
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
