// Sharing a page's address. On the phone the system's share sheet takes the text
// with the address; the address is the configured web host's, else the app scheme's.
import Constants from 'expo-constants';
import { Share } from 'react-native';

export type SharePayload = Readonly<{
  /** The page's address within the app ("/product/12"). */
  path: string;
  title: string;
  /** What is said about the page; the address follows it. */
  text: string;
}>;

/** Shared through the sheet, copied to the clipboard, or left by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

type LinkExtra = Readonly<{ appScheme?: string; appLinkHost?: string }>;

function linkExtra(): LinkExtra {
  return (Constants.expoConfig?.extra ?? {}) as LinkExtra;
}

const DEFAULT_SCHEME = 'torvane';

/** The address beginnings the navigator accepts from outside. */
export function linkPrefixes(): string[] {
  const { appScheme, appLinkHost } = linkExtra();
  const prefixes = [`${appScheme || DEFAULT_SCHEME}://`];
  if (appLinkHost) prefixes.push(`https://${appLinkHost}`);
  return prefixes;
}

/** The full address of a page of the app. */
export function pageUrl(path: string): string {
  const { appScheme, appLinkHost } = linkExtra();
  if (appLinkHost) return `https://${appLinkHost}${path}`;
  return `${appScheme || DEFAULT_SCHEME}:/${path}`;
}

export const PageSharing = {
  async share({ path, title, text }: SharePayload): Promise<ShareOutcome> {
    const url = pageUrl(path);
    const result = await Share.share({ title, message: `${text}\n${url}` }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
