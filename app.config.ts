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

export default ({ config }: ConfigContext): ExpoConfig => {
  const firebase = firebaseOptions();
  const googleServicesFile = servicesFile(firebase);
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      versionCode: BUILD,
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
      apiBaseUrl: process.env.API_BASE_URL,
      ...(firebase ? { firebase } : {}),
      admob: { androidAppId: admobAppId, rewardedAdUnitId },
    },
  };
};
