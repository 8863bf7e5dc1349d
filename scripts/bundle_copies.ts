// Fails when a bundle carries one package twice: from two of its build folders (its
// sources and a compiled copy), as happens when one importer asks for it by name and
// another by a module path. Two copies of a library that holds React context (a theme,
// a portal host) break whatever is drawn by the copy the app never set up.
//   node --import tsx scripts/bundle_copies.ts BUNDLE.map
import { readFileSync } from 'node:fs';

const BUILD_FOLDER =
  /node_modules\/((?:@[^/]+\/)?[^/]+)\/(src|lib\/module|lib\/commonjs|lib|build|dist)\//;

export function packagesBundledTwice(sources: readonly string[]): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const source of sources) {
    // The last node_modules in the path names the package that owns the file.
    const at = source.lastIndexOf('node_modules/');
    const match = at < 0 ? null : BUILD_FOLDER.exec(source.slice(at));
    if (!match) continue;
    const [, name, folder] = match;
    const seen = folders.get(name) ?? new Set<string>();
    seen.add(folder);
    folders.set(name, seen);
  }
  return new Map(
    [...folders].filter(([, seen]) => seen.size > 1).map(([name, seen]) => [name, [...seen]]),
  );
}

function main(mapFile: string | undefined): void {
  if (!mapFile) {
    console.error('usage: bundle_copies.ts BUNDLE.map');
    process.exit(2);
  }
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  const twice = packagesBundledTwice(sources);
  for (const [name, seen] of twice) {
    console.error(`${name} is bundled twice, from ${seen.join(' and ')}.`);
  }
  if (twice.size > 0) process.exit(1);
  console.log(`   ${sources.length} modules, no package bundled twice`);
}

main(process.argv[2]);
