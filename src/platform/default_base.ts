import Constants from 'expo-constants';

// Android builds get their address from the app config at build time.
export function defaultBaseAddress(): string {
  const fromConfig = (Constants.expoConfig?.extra as { apiBaseUrl?: string } | undefined)
    ?.apiBaseUrl;
  return fromConfig || 'http://127.0.0.1:8080/';
}
