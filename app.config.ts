import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build number lives here once: Android's version code, and the web build's
// stand-in for the installed build.
const BUILD = 7;

// Pages open the app from the scheme's addresses, and from the web host's when
// the build names one (APP_LINK_HOST, for example "shop.example.ph").
const APP_SCHEME = 'torvane';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  scheme: APP_SCHEME,
  android: {
    ...config.android,
    versionCode: BUILD,
    intentFilters: [...(config.android?.intentFilters ?? []), ...appLinks(appLinkHost())],
  },
  extra: {
    ...config.extra,
    build: BUILD,
    // Android builds name their backend at build time; the web build uses its own origin.
    apiBaseUrl: process.env.API_BASE_URL,
    appScheme: APP_SCHEME,
    appLinkHost: appLinkHost(),
  },
});
