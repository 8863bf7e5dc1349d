import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// The web bundle runs the query library through these two files (metro.config.js): a name
// the app or the library's hooks ask for that they do not pass on would be undefined there.

const read = (file: string) => readFileSync(file, 'utf8');
const namesIn = (list: string) =>
  list
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '' && !n.startsWith('type '))
    .map((n) => n.split(/\s+as\s+/).pop()!);

/** What a file passes on: `export { a, b } from '…'`, by the file each comes from. */
function passedOn(file: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const m of read(file).matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    found.set(resolve(dirname(file), m[2]!), namesIn(m[1]!));
  }
  return found;
}

/** The names a module file imports from a package, and the files of its own it imports. */
function importsOf(file: string, pkg: string): { names: string[]; own: string[] } {
  const names: string[] = [];
  const own: string[] = [];
  for (const m of read(file).matchAll(/import\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    if (m[2] === pkg) names.push(...namesIn(m[1]!));
    else if (m[2]!.startsWith('.')) own.push(resolve(dirname(file), m[2]!));
  }
  for (const m of read(file).matchAll(/from\s*["'](\.[^"']+)["']/g)) {
    own.push(resolve(dirname(file), m[1]!));
  }
  return { names, own };
}

/** The names a built library file exports (its closing `export { … }`). */
function exportedBy(file: string): string[] {
  return [...read(file).matchAll(/export\s*\{([^}]*)\}\s*;?\s*$/gm)].flatMap((m) => namesIn(m[1]!));
}

const PARTS = join(__dirname, 'query_parts.ts');
const CORE_PARTS = join(__dirname, 'query_core_parts.ts');

describe('the query library as the web bundle takes it', () => {
  it('passes on every value the app imports, from files that export it', () => {
    const source = read(join(__dirname, 'server_state.ts'));
    const asked = namesIn(
      /import\s*\{([^}]*)\}\s*from\s*'@tanstack\/react-query'/.exec(source)![1]!,
    );
    const parts = passedOn(PARTS);
    expect([...parts.values()].flat().sort()).toEqual([...asked].sort());
    for (const [file, names] of [...parts, ...passedOn(CORE_PARTS)]) {
      expect(exportedBy(file)).toEqual(expect.arrayContaining(names));
    }
  });

  it("passes on every name the library's hooks take from its core", () => {
    const hooks = [...passedOn(PARTS).keys()].filter((f) => f.includes('react-query'));
    const asked = new Set<string>();
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const { names, own } = importsOf(file, '@tanstack/query-core');
      names.forEach((n) => asked.add(n));
      own.forEach(visit);
    };
    hooks.forEach(visit);
    expect(seen.size).toBeGreaterThan(hooks.length);
    expect([...passedOn(CORE_PARTS).values()].flat().sort()).toEqual([...asked].sort());
  });
});
