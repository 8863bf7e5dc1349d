import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number lives here once: Android's version code, and the web build's
// stand-in for the installed build.
const BUILD = 7;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: { ...config.android, versionCode: BUILD },
  extra: {
    ...config.extra,
    build: BUILD,
    // Android builds name their backend at build time; the web build uses its own origin.
    apiBaseUrl: process.env.API_BASE_URL,
  },
});
