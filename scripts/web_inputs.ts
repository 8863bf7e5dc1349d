// A digest of everything that reaches the web build: the project's files (tracked or not,
// unless git-ignored) outside the backend, the journeys, the benchmarks and the docs; the
// installed packages; the settings of the environment the build reads; the Node it runs on.
// Kept beside a build, an equal digest means the build can be served as it stands.
//
//   node --import tsx scripts/web_inputs.ts [DIR]   prints the digest of DIR (the project
//                                                   by default); nothing without git
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Folders and files no part of the web app imports.
const OUTSIDE = [/^server\//, /^e2e\//, /^bench\//, /^docs\//, /^\.ci\//, /^README\.md$/];
// Tests run under Jest only; the bundle never imports them.
const TESTS = [/\.test\.tsx?$/, /^src\/test\//];

// Settings the export, the app config or the bundle read from the environment.
const SETTINGS = [
  /^EXPO_/,
  /^API_BASE_URL$/,
  /^APP_LINK_HOST$/,
  /^ADMOB_/,
  /^NODE_ENV$/,
  /^BABEL_ENV$/,
  /^CI$/,
];

function inputFiles(root: string): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  )
    .split('\0')
    .filter((path) => path !== '');
  return [...new Set(listed)]
    .filter((path) => ![...OUTSIDE, ...TESTS].some((rule) => rule.test(path)))
    .filter((path) => existsSync(join(root, path)))
    .sort();
}

function webInputsDigest(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const add = (label: string, data: string | Buffer) => {
    hash.update(`${label}\0${data.length}\0`);
    hash.update(data);
  };
  for (const path of inputFiles(root)) add(`file ${path}`, readFileSync(join(root, path)));
  // What npm actually installed, which the lock file alone does not prove.
  const installed = join(root, 'node_modules/.package-lock.json');
  add('installed', existsSync(installed) ? readFileSync(installed) : '');
  const settings = Object.keys(env)
    .filter((name) => SETTINGS.some((rule) => rule.test(name)))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  add('settings', settings.join('\n'));
  add('node', process.version);
  return hash.digest('hex');
}

try {
  process.stdout.write(
    `${webInputsDigest(resolve(process.argv[2] ?? join(__dirname, '..')), process.env)}\n`,
  );
} catch {
  // Without git the inputs are not known: print nothing, and the app is built again.
}
