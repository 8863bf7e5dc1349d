/*
 * Reads Paper's built modules as plain text to learn which colours they take, then holds the app's
 * short table to those names and to the values parsed from Paper's own table. A second test loads
 * the real metro.config.js and calls its resolver directly. Both need the installed package on
 * disk, since nothing of Paper is imported or run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as appColors from './paper_md2_colors';

// Only the app's own resolver rule is under test here.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));

const PAPER = join(__dirname, '..', 'node_modules', 'react-native-paper');
const MODULES = join(PAPER, 'lib', 'module');
const TABLE = join(MODULES, 'styles', 'themes', 'v2', 'colors.js');

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** Every colour name a Paper file takes from its table, by name or off the namespace. */
function namesPaperReads(): Set<string> {
  const names = new Set<string>();
  for (const file of jsFiles(MODULES)) {
    // Comments go first, so a colour named only in one does not count. A `//` is cut only where it
    // begins a line, which leaves addresses inside strings whole.
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'[^']*\bcolors'/g)) {
      // The name before `as` is the table's: `{ black, white as w, }` gives black and white, and
      // the empty piece after the last comma is skipped.
      for (const name of m[1].split(',')) if (name.trim()) names.add(name.trim().split(/\s/)[0]);
    }
    for (const m of code.matchAll(/MD2Colors\.(\w+)/g)) names.add(m[1]);
  }
  return names;
}

function paperTable(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const m of readFileSync(TABLE, 'utf8').matchAll(/export const (\w+) = '([^']+)'/g)) {
    table[m[1]] = m[2];
  }
  return table;
}

describe("the app's copy of Paper's colour table", () => {
  it('has every colour a Paper part reads, with the value of Paper’s table', () => {
    const table = paperTable();
    const read = [...namesPaperReads()].sort();
    // Guards the comparison below: if the patterns matched nothing, two empty objects would be
    // equal and the test would pass.
    expect(read).toContain('black');
    const ours = appColors as Record<string, string>;
    expect(Object.fromEntries(read.map((n) => [n, ours[n]]))).toEqual(
      Object.fromEntries(read.map((n) => [n, table[n]])),
    );
  });

  it('is what the bundler gives Paper, for its table only', () => {
    const { resolver } = require('../metro.config.js') as {
      resolver: {
        resolveRequest: (c: object, name: string, platform: string) => { filePath: string };
      };
    };
    const other = join(MODULES, 'styles', 'shadow.js');
    const context = {
      originModulePath: join(MODULES, 'styles', 'shadow.js'),
      // Plays the bundler's default answer, Paper's real table for this import, so the app's copy
      // can only come from the config's own rule.
      resolveRequest: (_c: object, name: string) => ({
        type: 'sourceFile',
        filePath: name === './themes/v2/colors' ? TABLE : other,
      }),
    };
    for (const platform of ['web', 'android']) {
      expect(resolver.resolveRequest(context, './themes/v2/colors', platform).filePath).toBe(
        join(__dirname, 'paper_md2_colors.ts'),
      );
      expect(resolver.resolveRequest(context, './overlay', platform).filePath).toBe(other);
    }
  });
});
