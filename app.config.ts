import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number lives here once: Android's version code, and the web build's
// stand-in for the installed build.
const BUILD = 7;

const PACKAGE = 'com.torvane.marketplace';

/** The push-messaging project's options, given to the build through its environment. */
function firebaseOptions(): Record<string, string> | undefined {
  const env = process.env;
  const options = {
    apiKey: env.FIREBASE_API_KEY ?? '',
    appId: env.FIREBASE_APP_ID ?? '',
    messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.FIREBASE_STORAGE_BUCKET ?? '',
  };
  return options.appId && options.projectId ? options : undefined;
}

/**
 * Android's services file, written from the options at prebuild so nothing of the
 * project is committed; without options the build has no push messaging.
 */
function servicesFile(options: Record<string, string> | undefined): string | undefined {
  if (!options) return undefined;
  const dir = join(__dirname, '.firebase');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'google-services.json');
  writeFileSync(
    file,
    JSON.stringify(
      {
        project_info: {
          project_number: options.messagingSenderId,
          project_id: options.projectId,
          storage_bucket: options.storageBucket,
        },
        client: [
          {
            client_info: {
              mobilesdk_app_id: options.appId,
              android_client_info: { package_name: PACKAGE },
            },
            oauth_client: [],
            api_key: [{ current_key: options.apiKey }],
            services: { appinvite_service: { other_platform_oauth_client: [] } },
          },
        ],
        configuration_version: '1',
      },
      null,
      2,
    ),
  );
  return './.firebase/google-services.json';
}

// The ad network's published test ids; a release build sets its own.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_REWARDED_AD_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
const admobAppId = process.env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ID;
const rewardedAdUnitId = process.env.ADMOB_REWARDED_AD_UNIT_ID || TEST_REWARDED_AD_UNIT_ID;

// Pages open the app from the scheme's addresses, and from the web host's when
// the build names one (APP_LINK_HOST, for example "shop.example.ph").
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

/** The first segment of every page's address (a test holds it to the navigator's list). */
export const APP_LINK_PATHS = [
  '/login',
  '/register',
  '/home',
  '/discover',
  '/notifications',
  '/wishlist',
  '/account',
  '/search',
  '/product',
  '/seller',
  '/boosted',
  '/sell',
  '/my-shop',
  '/earn',
  '/history',
  '/profile',
  '/crop',
];

function appLinks(host: string | undefined) {
  if (!host) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    },
  ];
}

function appLinkHost(): string | undefined {
  const host = process.env.APP_LINK_HOST?.trim();
  return host ? host : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const android = buildsAndroid(process.argv, process.env);
  const firebase = firebaseOptions();
  const googleServicesFile = servicesFile(firebase);
  return {
    ...(config as ExpoConfig),
    scheme: APP_SCHEME,
    android: {
      ...config.android,
      versionCode: BUILD,
      intentFilters: [...(config.android?.intentFilters ?? []), ...appLinks(appLinkHost())],
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: [
        ...(config.android?.permissions ?? []),
        'android.permission.POST_NOTIFICATIONS',
      ],
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-notifications', { defaultChannel: 'announcements' }],
      // Writes the application id into the Android manifest's meta-data.
      ['react-native-google-mobile-ads', { androidAppId: admobAppId }],
    ],
    extra: {
      ...config.extra,
      build: BUILD,
      // Android builds name their backend at build time; the web build uses its own origin.
      apiBaseUrl: android ? androidBaseAddress(process.env) : process.env.API_BASE_URL,
      ...(firebase ? { firebase } : {}),
      admob: { androidAppId: admobAppId, rewardedAdUnitId },
      appScheme: APP_SCHEME,
      appLinkHost: appLinkHost(),
    },
  };
};
