// Which icon names the app and the Paper files it draws with ask for: a walk of the
// imports from src/ into the two component libraries, and the names written where an
// icon is chosen (icon="…", name: '…', editIcon ?? '…', a ? '…' : '…').
import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

export const ROOT = resolve(__dirname, '../..');
const MODULES = join(ROOT, 'node_modules');
const LIBRARIES = ['react-native-paper', 'react-native-paper-dates'];

/** Every icon name of the full Material Design set, with its code point. */
export function fullIconSet(): Readonly<Record<string, number>> {
  const map = join(
    MODULES,
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  );
  return JSON.parse(readFileSync(map, 'utf8')) as Record<string, number>;
}

function fileOf(base: string): string | null {
  const tries = [base, `${base}.js`, `${base}.tsx`, `${base}.ts`, join(base, 'index.js')];
  return tries.find((p) => existsSync(p) && statSync(p).isFile()) ?? null;
}

function resolveImport(specifier: string, from: string): string | null {
  if (specifier.startsWith('.')) return fileOf(resolve(dirname(from), specifier));
  const library = LIBRARIES.find((l) => specifier === l || specifier.startsWith(`${l}/`));
  if (!library) return null;
  // A library asked for by name is its module build, as the bundler and Jest give it.
  return fileOf(join(MODULES, specifier === library ? `${library}/lib/module/index` : specifier));
}

const COMMENTS = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;
const STATEMENT =
  /\b(import|export)\s+(type\s+)?([\w*\s{},$]*?)\s*from\s*['"]([^'"]+)['"]|\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g;

/** The names an import or re-export binds: `{ default as A, b }`, `C`, `* as D`. */
function boundNames(clause: string): string[] {
  const names: string[] = [];
  const braces = /\{([^}]*)\}/.exec(clause);
  for (const part of braces ? braces[1].split(',') : []) {
    const words = part
      .trim()
      .replace(/^type\s+/, '')
      .split(/\s+as\s+/);
    if (words[words.length - 1]) names.push(words[words.length - 1]);
  }
  for (const part of (braces ? clause.replace(braces[0], '') : clause).split(',')) {
    const name = /([\w$]+)\s*$/.exec(part.trim());
    if (name) names.push(name[1]);
  }
  return names;
}

/** A file of imports and re-exports only, like a library's index. */
function isBarrel(code: string): boolean {
  return (
    code
      .replace(STATEMENT, '')
      .replace(/export\s*\{[^}]*\}|["']use strict["']|;/g, '')
      .trim() === ''
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The app's files and every library file they reach. From an index only the parts a
 * file names are followed (`import { IconButton } from 'react-native-paper'`), so the
 * components the app never draws stay out.
 */
export function reachableFiles(entries: readonly string[] = sourceFiles(join(ROOT, 'src'))) {
  const whole = new Set<string>();
  const partly = new Set<string>();
  const queue: Array<[string, string[] | null]> = entries.map((f) => [f, null]);
  for (let next = queue.pop(); next; next = queue.pop()) {
    const [file, wanted] = next;
    const key = wanted ? `${file}#${wanted.join(',')}` : file;
    if (whole.has(file) || partly.has(key)) continue;
    (wanted ? partly : whole).add(key);
    const code = readFileSync(file, 'utf8').replace(COMMENTS, '');
    const barrel = wanted !== null && isBarrel(code);
    for (const m of code.matchAll(STATEMENT)) {
      if (m[2]) continue;
      const target = resolveImport(m[4] ?? m[5] ?? m[6], file);
      if (!target) continue;
      const clause = m[3];
      if (barrel && clause !== undefined) {
        if (clause.trim() === '*') queue.push([target, wanted]);
        else if (boundNames(clause).some((n) => wanted.includes(n))) queue.push([target, null]);
        continue;
      }
      const named = m[1] === 'import' && clause !== undefined && /^\{[^}]*\}$/.test(clause.trim());
      queue.push([target, named ? boundNames(clause) : null]);
    }
  }
  return [...new Set([...whole, ...[...partly].map((k) => k.split('#')[0])])];
}

// An icon-choosing word and the expression after it, up to a comma, an object, a new line
// that does not go on with a choice, or an operator that is not one: `leadingIcon="bell"`,
// `icon: open ? 'a' : 'b'`, `editIcon ?? 'c'`, `icon('home-outline', 'home')`.
const CHOICE =
  /\w*(?:icon|source|name)\w*(?:=\s*\{\s*|[ \t\w.?:=(!]|\s*\n(?=\s*[?:'"])|(?:'[a-z0-9-]+'|"[a-z0-9-]+"),?)*/gi;
const LITERAL = /(===?\s*|!==?\s*|[rR]ole=)?(?:'([a-z0-9-]+)'|"([a-z0-9-]+)")/g;

/** The icon names a piece of code asks for, among the names of the set. */
export function iconNamesIn(code: string, set: Readonly<Record<string, number>>): string[] {
  const names = new Set<string>();
  for (const choice of code.replace(COMMENTS, '').matchAll(CHOICE)) {
    for (const literal of choice[0].matchAll(LITERAL)) {
      const name = literal[2] ?? literal[3];
      // `Platform.OS === 'web'` compares and `accessibilityRole="image"` names a role.
      if (!literal[1] && Object.hasOwn(set, name)) names.add(name);
    }
  }
  return [...names];
}

/** Each icon name asked for, with the files that ask for it. */
export function iconNamesAskedFor(set = fullIconSet()): Map<string, string[]> {
  const asked = new Map<string, string[]>();
  for (const file of reachableFiles()) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), set)) {
      asked.set(name, [...(asked.get(name) ?? []), relative(ROOT, file)]);
    }
  }
  return asked;
}
