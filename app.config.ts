import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number lives here once: Android's version code, and the web build's
// stand-in for the installed build.
const BUILD = 7;

// Pages open the app from the scheme's addresses.
const APP_SCHEME = 'torvane';

// Plain http only to a machine of the developer's own: this one, the emulator's
// host (10.0.2.2) or one on a private network.
const LOCAL_HOST =
  /^(localhost|127(\.\d{1,3}){3}|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2})$/;

/**
 * Whether this run builds the Android app: `expo export|prebuild|run:android` with
 * its platform, a prebuild of every platform, or a cloud build for Android.
 */
export function buildsAndroid(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  if (env.EAS_BUILD_PLATFORM === 'android') return true;
  if (argv.includes('run:android')) return true;
  const i = argv.findIndex((a) => a === '--platform' || a === '-p');
  const platform = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--platform='))?.slice(11);
  if (platform !== undefined) return platform === 'android' || platform === 'all';
  return argv.includes('prebuild');
}

/**
 * The backend address an Android build is made with. A phone reaches no default, so
 * the setting is required, and it must be https unless it names a local machine.
 */
export function androidBaseAddress(env: Readonly<Record<string, string | undefined>>): string {
  const text = (env.EXPO_PUBLIC_API_BASE_URL || env.API_BASE_URL || '').trim();
  if (text === '') {
    throw new Error(
      'An Android build needs the backend address: set API_BASE_URL (for example https://shop.example.ph/).',
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`API_BASE_URL is not an address: "${text}".`);
  }
  const local = url.protocol === 'http:' && LOCAL_HOST.test(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(
      `API_BASE_URL must be an https address (plain http only to a local development machine): "${text}".`,
    );
  }
  return text.endsWith('/') ? text : `${text}/`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const android = buildsAndroid(process.argv, process.env);
  return {
    ...(config as ExpoConfig),
    scheme: APP_SCHEME,
    android: { ...config.android, versionCode: BUILD },
    extra: {
      ...config.extra,
      build: BUILD,
      // Android builds name their backend at build time; the web build uses its own origin.
      apiBaseUrl: android ? androidBaseAddress(process.env) : process.env.API_BASE_URL,
    },
  };
};
