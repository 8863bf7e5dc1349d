// Checks a generated Android project against scripts/android_needs.txt: the application
// id, the scheme, the app links and each native module's permissions and meta-data.
// Gradle cannot run here, so the merge of the libraries' manifests is done by hand:
// their permissions and meta-data count as the merged manifest's.
//   node --import tsx scripts/android_check.ts ANDROID_DIR APP_LINK_HOST
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const [androidDir, linkHost] = process.argv.slice(2);
if (!androidDir) {
  console.error('usage: android_check.ts ANDROID_DIR [APP_LINK_HOST]');
  process.exit(2);
}

const read = (file: string) => readFileSync(file, 'utf8');
const appManifest = read(join(androidDir, 'app/src/main/AndroidManifest.xml'));
const gradle = read(join(androidDir, 'app/build.gradle'));

// The libraries that autolinking builds in: the app's dependencies with Android code.
const dependencies = Object.keys(JSON.parse(read(join(ROOT, 'package.json'))).dependencies);
const libraryManifests = dependencies
  .map((name) => join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml'))
  .filter(existsSync)
  .map(read);
const merged = [appManifest, ...libraryManifests];

const names = (xml: string, tag: string) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*?android:name="([^"]+)"`, 'g'))].map((m) => m[1]);
const permissions = new Set(merged.flatMap((xml) => names(xml, 'uses-permission')));
// A library's meta-data whose value is a Gradle placeholder is filled from settings the
// app must give; only a written value or a resource counts.
const metaData = new Set(
  merged.flatMap((xml) =>
    [...xml.matchAll(/<meta-data\b([^>]*?)\/?>/g)]
      .map((m) => m[1])
      .filter((a) => /android:resource="/.test(a) || /android:value="(?!\$\{)[^"]+"/.test(a))
      .map((a) => /android:name="([^"]+)"/.exec(a)?.[1] ?? ''),
  ),
);
const filters = [
  ...appManifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
].map((m) => ({ attributes: m[1], body: m[2] }));
const browsable = filters.filter(
  (f) =>
    f.body.includes('android.intent.action.VIEW') &&
    f.body.includes('android.intent.category.BROWSABLE'),
);
type Check = { ok: boolean };

function check(need: string): Check {
  const [kind, value = ''] = need.split(/:(.*)/s);
  switch (kind) {
    case 'package':
      return {
        ok: new RegExp(`applicationId ['"]${value.replace(/\./g, '\\.')}['"]`).test(gradle),
      };
    case 'scheme':
      return { ok: browsable.some((f) => f.body.includes(`android:scheme="${value}"`)) };
    case 'app-link':
      return {
        ok: browsable.some(
          (f) =>
            /android:autoVerify="true"/.test(f.attributes) &&
            f.body.includes('android:scheme="https"') &&
            f.body.includes(`android:host="${linkHost}"`),
        ),
      };
    case 'permission':
      return { ok: permissions.has(`android.permission.${value}`) };
    case 'meta-data':
      return { ok: metaData.has(value) };
    default:
      throw new Error(`unknown need "${need}" in android_needs.txt`);
  }
}

let failures = 0;
const lines = read(join(ROOT, 'scripts/android_needs.txt'))
  .split('\n')
  .map((l) => l.trim())
  .filter((l) => l !== '' && !l.startsWith('#'));
for (const line of lines) {
  const [module, ...needs] = line.split(/\s+/);
  const results = needs.map((need) => ({ need, ...check(need) }));
  failures += results.filter((r) => !r.ok).length;
  const text = results.map((r) => `${r.need} ${r.ok ? 'ok' : 'MISSING'}`).join(', ');
  console.log(`  ${module.padEnd(22)} ${text}`);
}
if (failures > 0) {
  console.error(`The Android project lacks ${failures} of the needs in scripts/android_needs.txt.`);
  process.exit(1);
}
