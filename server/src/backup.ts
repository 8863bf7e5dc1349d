// The operator's backup and restore of a data folder:
//   npm run backup -- DIR     a consistent copy of DATA_DIR into DIR, while the server serves
//   npm run restore -- DIR    DIR back into DATA_DIR, which must be empty or missing
// The database is copied with SQLite's online backup, so the copy is one moment of it;
// the pictures it names come with it. Made picture widths are left out: they are remade.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { readTable, SETTINGS } from './settings.ts';
import { copyDatabase, DATABASE_FILE, isSoundDatabase } from './store/backup.ts';
import { PRODUCT_FOLDER, PROFILE_FOLDER, UPLOADED_NAME } from './uploads.ts';

const MANIFEST = 'backup.json';
const VERSION_FILE = 'version.json';
const IMAGES = 'images';
// Pictures committed a moment ago may still wait here for their move into place.
const STAGING = 'staging';
// A picture the copy names may be replaced between the copy and its own copying: try again.
const ATTEMPTS = 5;

class Refusal extends Error {}

function inside(root: string, path: string): string | undefined {
  const file = resolve(root, path);
  return file.startsWith(resolve(root) + sep) ? file : undefined;
}

function isEmptyOrMissing(dir: string): boolean {
  if (!existsSync(dir)) return true;
  if (!statSync(dir).isDirectory()) return false;
  return readdirSync(dir).length === 0;
}

/** Every file under `dir`, as paths relative to it; files that vanish meanwhile are skipped. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith('.') && !e.name.endsWith('.partial'))
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** Copies one file, making its folder; false when the source has gone. */
function copyIfThere(from: string, to: string): boolean {
  try {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return false;
    throw error;
  }
}

function copyTree(from: string, to: string): number {
  let copied = 0;
  for (const path of filesUnder(from)) if (copyIfThere(join(from, path), join(to, path))) copied++;
  return copied;
}

export async function backup(dataDir: string, dir: string): Promise<string> {
  const data = resolve(dataDir);
  const target = resolve(dir);
  if (!existsSync(join(data, DATABASE_FILE))) {
    throw new Refusal(`No database in ${data}: nothing to back up.`);
  }
  if (target === data || inside(data, target)) {
    throw new Refusal(`The backup folder ${target} must be outside the data folder ${data}.`);
  }
  if (!isEmptyOrMissing(target)) {
    throw new Refusal(`The backup folder ${target} exists and is not empty; name a new one.`);
  }
  // Password and session hashes: readable by this account only.
  mkdirSync(target, { recursive: true, mode: 0o700 });
  chmodSync(target, 0o700);
  // Every picture first, then the database: a picture its copy names was on disk by then,
  // unless it was replaced in between, which the loop below catches.
  copyTree(join(data, IMAGES), join(target, IMAGES));
  let missing: string[] = [];
  let named: string[] = [];
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    rmSync(join(target, DATABASE_FILE), { force: true });
    named = await copyDatabase(
      join(data, DATABASE_FILE),
      join(target, DATABASE_FILE),
      PRODUCT_FOLDER,
      PROFILE_FOLDER,
    );
    missing = named.filter((path) => {
      const to = inside(target, path);
      // Profiles without an upload show the app's own default picture, not one of ours.
      const ours = path.startsWith(`${PRODUCT_FOLDER}/`) || UPLOADED_NAME.test(basename(path));
      if (!to || !ours || existsSync(to)) return false;
      const from = [inside(data, path), inside(join(data, STAGING), path)];
      return !from.some((file) => file !== undefined && copyIfThere(file, to));
    });
    if (missing.length === 0) break;
  }
  if (missing.length > 0) {
    throw new Error(
      `${missing.length} pictures the database names are not on disk, such as ${missing[0]}`,
    );
  }
  // Uploads the copy does not name came after it (or were dropped); the start would sweep them.
  const kept = new Set(named);
  for (const folder of [PRODUCT_FOLDER, PROFILE_FOLDER]) {
    const root = join(target, folder);
    if (!existsSync(root)) continue;
    for (const name of readdirSync(root)) {
      if (UPLOADED_NAME.test(name) && !kept.has(`${folder}/${name}`)) rmSync(join(root, name));
    }
  }
  if (existsSync(join(data, VERSION_FILE))) {
    copyFileSync(join(data, VERSION_FILE), join(target, VERSION_FILE));
  }
  const pictures = filesUnder(join(target, IMAGES)).length;
  writeFileSync(
    join(target, MANIFEST),
    JSON.stringify({ made_at: new Date().toISOString(), database: DATABASE_FILE, pictures }),
  );
  return `Backed up ${data} into ${target}: the database and ${pictures} pictures.`;
}

export async function restore(dir: string, dataDir: string): Promise<string> {
  const source = resolve(dir);
  const data = resolve(dataDir);
  if (!existsSync(join(source, MANIFEST)) || !existsSync(join(source, DATABASE_FILE))) {
    throw new Refusal(`${source} is not a finished backup (no ${MANIFEST} and ${DATABASE_FILE}).`);
  }
  if (!isEmptyOrMissing(data)) {
    throw new Refusal(
      `The data folder ${data} is not empty; restore into an empty or new folder (DATA_DIR).`,
    );
  }
  if (!(await isSoundDatabase(join(source, DATABASE_FILE)))) {
    throw new Refusal(`The database in ${source} fails its integrity check; not restored.`);
  }
  // Built beside the data folder and moved into place whole, so a stopped restore leaves
  // no half data folder for a server to start on.
  const draft = `${data}.restoring-${process.pid}`;
  rmSync(draft, { recursive: true, force: true });
  try {
    mkdirSync(draft, { recursive: true });
    copyFileSync(join(source, DATABASE_FILE), join(draft, DATABASE_FILE));
    const pictures = copyTree(join(source, IMAGES), join(draft, IMAGES));
    if (existsSync(join(source, VERSION_FILE))) {
      copyFileSync(join(source, VERSION_FILE), join(draft, VERSION_FILE));
    }
    if (existsSync(data)) rmdirSync(data);
    renameSync(draft, data);
    return `Restored ${source} into ${data}: the database and ${pictures} pictures.`;
  } catch (error) {
    rmSync(draft, { recursive: true, force: true });
    throw error;
  }
}

async function main(): Promise<number> {
  const [command, dir, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !dir || rest.length > 0) {
    console.error('Usage: npm run backup -- DIR   or   npm run restore -- DIR');
    return 2;
  }
  const reading = readTable({ dataDir: SETTINGS.dataDir }, process.env);
  if (!reading.ok) {
    for (const error of reading.errors) console.error(error);
    return 2;
  }
  const { dataDir } = reading.settings;
  try {
    console.log(command === 'backup' ? await backup(dataDir, dir) : await restore(dir, dataDir));
    return 0;
  } catch (error) {
    console.error(
      error instanceof Refusal
        ? `Refused: ${error.message}`
        : `Failed: ${(error as Error).message}`,
    );
    return 1;
  }
}

process.exitCode = await main();
