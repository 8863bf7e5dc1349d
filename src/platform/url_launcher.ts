import { Linking } from 'react-native';

/**
 * Opens an address outside the app (dialler, browser, downloader).
 * Answers false when the platform reports that it could not.
 */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
