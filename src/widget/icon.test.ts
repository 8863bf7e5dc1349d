/*
 * Checks that the cut-down icon font, the glyph map and the icon names used in code agree. A small
 * reader pulls the mapped code points straight out of the font files, and these are compared with
 * the map in both directions. The second group takes the names found by scanning source files and
 * compares them with the same map, then tries the scanner itself on sample code and on the files
 * it reaches.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  fullIconSet,
  iconNamesAskedFor,
  iconNamesIn,
  reachableFiles,
  ROOT,
} from '../test/icon_names';
import { GLYPHS } from './icon_glyphs';

/** The code points a TrueType font maps to glyphs, from its format 12 cmap subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  // TrueType numbers are big-endian. The table count is at byte 4, and the 16-byte directory
  // records start at byte 12, each with its tag first and its table's offset 8 bytes in.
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
    // Subtable records are 8 bytes each from cmap + 4, with the offset in their last 4 bytes,
    // counted from the start of cmap. For i = 1 it is read at cmap + 16.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Other formats lay out their data differently, so reading them as groups would give nonsense.
    // A font without format 12 yields an empty set.
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(at + 16 + g * 12);
      const end = font.readUInt32BE(at + 20 + g * 12);
      // The end of a group is inclusive: 10 to 12 adds three points. The set absorbs repeats when
      // several records lead to the same subtable.
      for (let c = start; c <= end; c++) points.add(c);
    }
  }
  return points;
}

describe('the icon subset font', () => {
  // Both fonts are read while the tests are being collected, so a missing file fails the group
  // before any test runs.
  const font = readFileSync(join(__dirname, '../../assets/fonts/app-icons.ttf'));
  const full = readFileSync(
    join(
      __dirname,
      '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    ),
  );

  it('draws every icon of the glyph map (run scripts/icons.ts after adding one)', () => {
    const mapped = mappedCodePoints(font);
    // Keeps the name with its code, so a failure lists which icons are absent.
    const missing = Object.entries(GLYPHS).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
  });

  it('holds only those icons, a small part of the whole set', () => {
    // Equal counts, together with the test above, rule out extra glyphs. This needs a separate
    // code point per name; two names sharing one would make the font look one short.
    expect(mappedCodePoints(font).size).toBe(Object.keys(GLYPHS).length);
    // Guards the reader as well: if it found nothing in the full font, the comparison would mean
    // little.
    expect(mappedCodePoints(full).size).toBeGreaterThan(5000);
    expect(font.length).toBeLessThan(full.length / 50);
  });
});

describe('the icons the app and its component libraries ask for', () => {
  const set = fullIconSet();

  it('are all in the subset, or they draw as "?"', () => {
    // Object.hasOwn ignores inherited members, so a name such as "constructor" would not pass as a
    // glyph. The pairs are turned back into an object so that a failure shows each name with what
    // was recorded for it.
    const missing = [...iconNamesAskedFor(set)].filter(([name]) => !Object.hasOwn(GLYPHS, name));
    expect(Object.fromEntries(missing)).toEqual({});
  });

  it('are found where an icon is chosen, and only there', () => {
    // Sample source covering a prop, a ?? fallback, both arms of a conditional, a call with two
    // names and an expression spread over several lines.
    const code = [
      `<Menu.Item leadingIcon="bell-ring-outline" title="Notify Product" />`,
      `const finalCollapsedIcon = editIcon ?? 'pencil-outline';`,
      `icon: collapsed ? finalCollapsedIcon : 'calendar-blank',`,
      `<Icon name={forced ? 'cellphone-arrow-down' : 'cloud-download-outline'} />`,
      `icon: icon('home-outline', 'home'),`,
      `<IconButton`,
      `  icon={`,
      `    open ? 'chevron-up'`,
      `      : 'chevron-down'`,
      `  }`,
      `/>`,
      // Words of the set that choose no icon.
      `if (Platform.OS === 'web' && typeof source === 'function') mode = 'text';`,
      `<IconSet accessibilityRole="image" />`,
      `const styles = { icon: {`,
      `  resizeMode: 'contain' } };`,
      `platform: 'android',`,
    ].join('\n');
    // Sorted because the order of finding does not matter; the exact list also fails on any extra
    // word.
    expect(iconNamesIn(code, set).sort()).toEqual([
      'bell-ring-outline',
      'calendar-blank',
      'cellphone-arrow-down',
      'chevron-down',
      'chevron-up',
      'cloud-download-outline',
      'home',
      'home-outline',
      'pencil-outline',
    ]);
  });

  it('reach the library files the app draws with, not the whole libraries', () => {
    // Cuts the root and the separator after it, so the paths compare the same wherever the project
    // lies.
    const files = reachableFiles().map((f) => f.slice(ROOT.length + 1));
    // arrayContaining accepts further files in any order, so it cannot show that too much was
    // reached; the DataTable check below covers that side.
    expect(files).toEqual(
      expect.arrayContaining([
        'node_modules/react-native-paper/lib/module/components/Menu/MenuItem.js',
        'node_modules/react-native-paper/lib/module/components/Appbar/AppbarBackAction.js',
        'node_modules/react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader.js',
        'node_modules/react-native-paper-dates/lib/module/Date/CalendarHeader.js',
      ]),
    );
    // Reached through the date picker's imports by name, which stop at what they name.
    expect(files).not.toContain(
      'node_modules/react-native-paper/lib/module/components/DataTable/DataTable.js',
    );
  });
});
