// For a visitor without a session the server puts the replies to the first page's requests
// in the page itself (a JSON script "first-replies", keyed by path and query as the app
// words them), so the page draws as soon as its code has run. Each is taken once; what the
// first page has not taken by the time it has drawn is dropped, so nothing stale shows later.

type Page = Readonly<{
  getElementById: (id: string) => { textContent: string | null } | null;
  location: Readonly<{ origin: string }>;
}>;

export type FirstReplies = Readonly<{
  take: (url: string) => string | undefined;
  drop: () => void;
}>;

export function firstRepliesOf(page: Page): FirstReplies {
  let kept: Map<string, string> | undefined;
  const read = (): Map<string, string> => {
    const found = new Map<string, string>();
    const text = page.getElementById('first-replies')?.textContent;
    if (!text) return found;
    try {
      const data: unknown = JSON.parse(text);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return found;
      for (const [key, reply] of Object.entries(data)) {
        if (key.startsWith('/')) found.set(key, JSON.stringify(reply));
      }
    } catch {
      // A page that cannot be read carries nothing: the app asks as usual.
    }
    return found;
  };
  return {
    take: (url) => {
      const origin = `${page.location.origin}/`;
      if (!url.startsWith(origin)) return undefined;
      kept ??= read();
      const key = url.slice(origin.length - 1);
      const reply = kept.get(key);
      kept.delete(key);
      return reply;
    },
    drop: () => {
      kept = new Map();
    },
  };
}

let inPage: FirstReplies | undefined;
const replies = (): FirstReplies | undefined =>
  typeof document === 'undefined' ? undefined : (inPage ??= firstRepliesOf(document));

export function takeFirstReply(url: string): string | undefined {
  return replies()?.take(url);
}

export function dropFirstReplies(): void {
  replies()?.drop();
}
