// Sharing a page's address in the browser: the Web Share API where there is one,
// else the address goes to the clipboard and the page says so.
import type { SharePayload, ShareOutcome } from './share';

export type { SharePayload, ShareOutcome } from './share';

/** The web build is opened through the browser's own addresses. */
export function linkPrefixes(): string[] {
  return [window.location.origin];
}

export function pageUrl(path: string): string {
  return `${window.location.origin}${path}`;
}

function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // No clipboard access (older browser, or not allowed): the selection way.
  }
  if (!copyWithSelection(text)) throw new Error('The address could not be copied.');
}

export const PageSharing = {
  async share({ path, title, text }: SharePayload): Promise<ShareOutcome> {
    const url = pageUrl(path);
    const data = { title, text, url };
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no user gesture, not allowed, data not shareable): copying still helps.
      }
    }
    await copy(url);
    return 'copied';
  },
};
