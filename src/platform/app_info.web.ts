import Constants from 'expo-constants';

import type { AppInfo } from './app_info';

// A web build has no installed package: the app config it was built from stands in.
export async function installedApp(): Promise<AppInfo> {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? '',
    build: String((config?.extra as { build?: number } | undefined)?.build ?? ''),
  };
}
