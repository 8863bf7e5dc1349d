import { readFileSync } from 'fs';
import { join } from 'path';

import { GLYPHS } from './icon_glyphs';

/** The code points a TrueType font maps to glyphs, from its format 12 cmap subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(at + 16 + g * 12);
      const end = font.readUInt32BE(at + 20 + g * 12);
      for (let c = start; c <= end; c++) points.add(c);
    }
  }
  return points;
}

describe('the icon subset font', () => {
  const font = readFileSync(join(__dirname, '../../assets/fonts/app-icons.ttf'));
  const full = readFileSync(
    join(
      __dirname,
      '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    ),
  );

  it('draws every icon of the glyph map (run scripts/icons.ts after adding one)', () => {
    const mapped = mappedCodePoints(font);
    const missing = Object.entries(GLYPHS).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
  });

  it('holds only those icons, a small part of the whole set', () => {
    expect(mappedCodePoints(font).size).toBe(Object.keys(GLYPHS).length);
    expect(mappedCodePoints(full).size).toBeGreaterThan(5000);
    expect(font.length).toBeLessThan(full.length / 50);
  });
});
