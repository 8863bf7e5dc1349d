// Work the first page does not need (the notification service: its count, token and push
// line; the web app's manifest) waits until that page has drawn and its own requests are
// done, so it shares neither the line nor the main thread with it.

import { requestsBegun, requestsOnLine } from '../core/in_flight';
import { whenIdle } from './lazy_page';

/** Past this the waiting work starts anyway: a page that never draws must not keep it off. */
export const FIRST_DRAW_LIMIT_MS = 10_000;

/** How long after the page's paint the waiting work holds off, for it to reach the screen. */
export const AFTER_PAINT_MS = 250;

let drawn = false;
let waiting: (() => void)[] = [];

/** Called once a page, not a loading view, has been committed to the screen. */
export function markFirstPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  const due = waiting;
  waiting = [];
  for (const go of due) go();
}

let settled: Promise<void> | undefined;

/**
 * Ends once the first page has drawn and the line has been quiet for a frame, a moment past
 * the first idle time a frame after that (after its paint), or at the limit (counted from
 * the first ask), whichever comes first. Every caller waits on the same watch.
 */
export function firstPageDrawn(): Promise<void> {
  settled ??= firstPageSettles();
  return settled;
}

function firstPageSettles(): Promise<void> {
  return new Promise((resolve) => {
    let over = false;
    let unsubscribe = () => {};
    const end = () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(end, FIRST_DRAW_LIMIT_MS);
    // The page's effects begin its requests in the commit that marks it, a lazily loaded
    // part's a frame later: quiet counts only once it has lasted a frame.
    const settle = () => {
      if (over) return;
      if (requestsOnLine.value > 0) {
        unsubscribe = requestsOnLine.subscribe((count) => {
          if (count > 0) return;
          unsubscribe();
          settle();
        });
        return;
      }
      const begun = requestsBegun();
      requestAnimationFrame(() => {
        if (requestsOnLine.value > 0 || requestsBegun() !== begun) settle();
        // The reply's text is committed with the request's end and painted a frame on, and
        // shown some moments after its paint: the work waits a little past that.
        else requestAnimationFrame(() => whenIdle(() => setTimeout(end, AFTER_PAINT_MS)));
      });
    };
    const go = () => requestAnimationFrame(settle);
    if (drawn) go();
    else waiting.push(go);
  });
}
