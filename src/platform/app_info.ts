import * as Application from 'expo-application';

export type AppInfo = Readonly<{ version: string; build: string }>;

/** The installed version name and build number, as the system reports them. */
export async function installedApp(): Promise<AppInfo> {
  return {
    version: Application.nativeApplicationVersion ?? '',
    build: Application.nativeBuildVersion ?? '',
  };
}
