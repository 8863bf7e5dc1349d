// A feed backend for page tests: every feed answers with numbered listings by a plan,
// and every request is kept so a test can read the offsets and categories asked for.

import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { UserModel } from '../models/user_model';
import { answer } from './http_capture';
import { answerEmptyInbox } from './inbox_counts';
import { BASE, server } from './msw_server';

export const FEED_PATHS = {
  for_you: 'api/products/for-you.php',
  trending: 'api/products/trending.php',
  latest: 'api/products/latest.php',
  popular: 'api/products/most_viewed.php',
} as const;

export type FeedKey = keyof typeof FEED_PATHS;

export type FeedCall = Readonly<{
  feed: FeedKey;
  query: string;
  category: number;
  offset: number;
}>;

/** How many listings to answer with, or a server error; a promise holds the reply back. */
export type PageReply = number | 'fail';
export type Plan = (call: FeedCall) => PageReply | Promise<PageReply>;

export const SIGNED_IN = UserModel.fromJson({ id: 340, username: 'ana', municipality: 12 });

export function listingName(feed: FeedKey, n: number): string {
  return `${feed} #${n}`;
}

export function feedBackend(
  plan: Plan = () => 0,
  categories: ReadonlyArray<{ id: number; name: string }> = [],
) {
  const calls: FeedCall[] = [];
  for (const [feed, path] of Object.entries(FEED_PATHS) as [FeedKey, string][]) {
    server.use(
      http.get(BASE + path, async ({ request }) => {
        const url = new URL(request.url);
        const call: FeedCall = {
          feed,
          query: url.search,
          category: Number(url.searchParams.get('category')),
          offset: Number(url.searchParams.get('offset')),
        };
        calls.push(call);
        const reply = await plan(call);
        if (reply === 'fail') return HttpResponse.json({ success: false }, { status: 500 });
        const data = Array.from({ length: reply }, (_, i) => {
          const n = call.offset + i + 1;
          return { id: n, user_id: 9, name: listingName(feed, n), price: 100, views: n, image: '' };
        });
        return HttpResponse.json({ success: true, data, count: data.length });
      }),
    );
  }
  answer('get', 'api/categories/get_categories.php', { json: { success: true, categories } });
  // Discovery shows the bell, which counts from the two inbox lists.
  answerEmptyInbox();
  return {
    calls,
    offsets: (feed: FeedKey) => calls.filter((c) => c.feed === feed).map((c) => c.offset),
  };
}

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The list's test id of a feed page. */
export const LIST_ID: Record<FeedKey, string> = {
  for_you: 'ForYouScreen.list',
  trending: 'TrendingScreen.list',
  latest: 'LatestScreen.list',
  popular: 'MostViewedScreen.list',
};

/** Scrolls a feed to `fromEnd` above the end of a 2000-high content in an 800-high view. */
export async function scrollFeed(feed: FeedKey, fromEnd: number) {
  await fireEvent.scroll(screen.getByTestId(LIST_ID[feed]), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 - fromEnd },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}
