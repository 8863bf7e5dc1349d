import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number lives here once: Android's version code, and the web build's
// stand-in for the installed build.
const BUILD = 7;

// The ad network's published test ids; a release build sets its own.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_REWARDED_AD_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
const admobAppId = process.env.ADMOB_ANDROID_APP_ID || TEST_ADMOB_APP_ID;
const rewardedAdUnitId = process.env.ADMOB_REWARDED_AD_UNIT_ID || TEST_REWARDED_AD_UNIT_ID;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: { ...config.android, versionCode: BUILD },
  plugins: [
    ...(config.plugins ?? []),
    // Writes the application id into the Android manifest's meta-data.
    ['react-native-google-mobile-ads', { androidAppId: admobAppId }],
  ],
  extra: {
    ...config.extra,
    build: BUILD,
    // Android builds name their backend at build time; the web build uses its own origin.
    apiBaseUrl: process.env.API_BASE_URL,
    admob: { androidAppId: admobAppId, rewardedAdUnitId },
  },
});
