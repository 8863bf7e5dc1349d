// Prints the figures that show how well the code keeps its own house rules:
// raw reply reads in pages, untyped service returns, colour literals, import
// cycles and imports that point up the layer map, SQL outside the store, and
// the largest files. Run: npx tsx scripts/house_counts.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  const out: string[] = [];
  const walk = (at: string): void => {
    for (const name of readdirSync(at)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (keep(path)) out.push(path);
    }
  };
  walk(join(ROOT, dir));
  return out.sort();
}

const isSource = (path: string): boolean =>
  /\.(ts|tsx)$/.test(path) && !/\.test\.(ts|tsx)$/.test(path) && !path.includes('/test/');

const rel = (path: string): string => relative(ROOT, path);
const read = (path: string): string => readFileSync(path, 'utf8');
const countOf = (text: string, pattern: RegExp): number => (text.match(pattern) ?? []).length;

const appFiles = filesUnder('src', isSource);
const pageFiles = appFiles.filter((f) => /\/src\/(screens|widget)\//.test(f));
const serverFiles = [...filesUnder('server/src', isSource), ...safeFiles('server/seed')];

function safeFiles(dir: string): string[] {
  try {
    return filesUnder(dir, isSource);
  } catch {
    return [];
  }
}

function line(label: string, value: number | string): void {
  console.log(`${label.padEnd(58)} ${value}`);
}

// A page reads a raw reply when it calls the JSON readers or names the map type.
const RAW_READ =
  /\b(textOr|wholeOr|decimalOr|optionalText|textForm|isJsonObject|isSuccess|listUnder|decodeObject|JsonMap)\b(?!\s*[,}]\s*from)/g;
function rawReads(): { total: number; files: number } {
  let total = 0;
  let files = 0;
  for (const f of pageFiles) {
    const body = read(f).replace(/^import[^;]*;$/gms, '');
    const n = countOf(body, RAW_READ);
    if (n > 0) files++;
    total += n;
  }
  return { total, files };
}

// An operation (a method of a service object, or an exported function) returns an untyped
// map when its declared result names JsonMap; a reader private to its file is not one.
function jsonMapReturns(): number {
  let n = 0;
  const declared =
    /^(?: {2}(?:async )?\w+|export (?:async )?function \w+)\([^)]*\)\s*:\s*[^={;]*\bJsonMap\b[^={;]*\{/gm;
  for (const f of appFiles.filter((p) => p.includes('/src/services/'))) {
    n += countOf(read(f), declared);
  }
  return n;
}

function colourLiterals(): { total: number; distinct: number; files: number } {
  const seen = new Set<string>();
  let total = 0;
  let files = 0;
  for (const f of appFiles) {
    if (/\/src\/theme[^/]*\.ts$/.test(f)) continue;
    const found = read(f).match(/['"`]#[0-9a-fA-F]{3,8}['"`]|\brgba?\(/g) ?? [];
    if (found.length > 0) files++;
    total += found.length;
    for (const c of found) seen.add(c.toLowerCase().replace(/['"`]/g, ''));
  }
  return { total, distinct: seen.size, files };
}

// Relative imports of one file, resolved to files of the same set.
function importsOf(file: string, known: Set<string>): string[] {
  const body = read(file);
  const specs = [
    ...body.matchAll(/\b(?:from|import|require)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g),
  ].map((m) => m[1]);
  const out: string[] = [];
  for (const spec of specs) {
    const base = resolve(dirname(file), spec);
    const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
    const hit = candidates.find((c) => known.has(c));
    if (hit !== undefined) out.push(hit);
  }
  return out;
}

// Strongly connected groups of more than one file (Tarjan).
function cycles(files: string[]): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f, known)]));
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string): void => {
    order.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, order.get(w)!));
      }
    }
    if (low.get(v) === order.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const f of files) if (!order.has(f)) visit(f);
  return groups;
}

// The app's layers, lowest first: a file may import its own layer or lower.
function layerOf(file: string): number {
  const r = rel(file);
  if (/^src\/theme[^/]*\.ts$/.test(r)) return 0;
  if (r === 'src/core/http.ts') return 1;
  if (/^src\/(models|core)\//.test(r)) return 0;
  if (r.startsWith('src/platform/')) return 1;
  if (r.startsWith('src/services/')) return 2;
  if (/^src\/(screens|widget|navigation)\//.test(r)) return 3;
  return 4;
}

function upImports(): string[] {
  const known = new Set(appFiles);
  const out: string[] = [];
  for (const f of appFiles) {
    for (const to of importsOf(f, known)) {
      if (layerOf(to) > layerOf(f)) out.push(`${rel(f)} -> ${rel(to)}`);
    }
  }
  return out;
}

// Seeding files (server/seed/, or seed*.ts where it once lived) are counted apart.
const isSeed = (f: string): boolean => /^server\/(seed\/|src\/seed)/.test(rel(f));

function sqlOutsideStore(seeding: boolean): { total: number; files: number } {
  let total = 0;
  let files = 0;
  for (const f of serverFiles) {
    if (rel(f).startsWith('server/src/store/') || isSeed(f) !== seeding) continue;
    // A regular expression's exec is not SQL: only calls given a text literal count.
    const n = countOf(read(f), /\.(prepare|exec|pragma)\(\s*['"`]/g);
    if (n > 0) files++;
    total += n;
  }
  return { total, files };
}

function largest(files: string[], count: number): string[] {
  return files
    .map((f) => ({ f, lines: read(f).split('\n').length }))
    .sort((a, b) => b.lines - a.lines)
    .slice(0, count)
    .map(({ f, lines }) => `${String(lines).padStart(6)}  ${rel(f)}`);
}

const raw = rawReads();
line('raw reply reads in screens and widgets (files)', `${raw.total} (${raw.files})`);
line('service operations declared to return JsonMap', jsonMapReturns());
const colours = colourLiterals();
line(
  'colour literals outside the theme (distinct, files)',
  `${colours.total} (${colours.distinct}, ${colours.files})`,
);
line(
  'isShown guards in the app',
  appFiles.reduce((n, f) => n + countOf(read(f), /\b(isShown|shown)\.current\b/g), 0),
);
const appCycles = cycles(appFiles);
const serverCycles = cycles(serverFiles);
line(
  'import cycles in the app (files in them)',
  `${appCycles.length} (${appCycles.flat().length})`,
);
line(
  'import cycles in the backend (files in them)',
  `${serverCycles.length} (${serverCycles.flat().length})`,
);
const ups = upImports();
line('imports that point up the layer map', ups.length);
for (const u of ups) console.log(`    ${u}`);
const sql = sqlOutsideStore(false);
line('SQL statements in the backend outside its store (files)', `${sql.total} (${sql.files})`);
const seedSql = sqlOutsideStore(true);
line('SQL statements in seeding (files)', `${seedSql.total} (${seedSql.files})`);
console.log('largest app files:');
for (const l of largest(appFiles, 8)) console.log(l);
console.log('largest backend files:');
for (const l of largest(serverFiles, 8)) console.log(l);
