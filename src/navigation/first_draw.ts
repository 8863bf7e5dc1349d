// Work the first page does not need (the notification service: its count, token and push
// line) waits until that page has drawn, so it shares neither the line nor the main thread
// with it.

/** Past this the waiting work starts anyway: a page that never draws must not keep it off. */
export const FIRST_DRAW_LIMIT_MS = 10_000;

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

/** Ends a frame after the first page has drawn (after its paint), or at the limit. */
export function firstPageDrawn(limitMs: number = FIRST_DRAW_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const go = () => {
      clearTimeout(timer);
      // The effect that marks it may run before the paint, and a frame is shown a frame after
      // it is painted: two frames on, the page is on the screen.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    };
    if (drawn) go();
    else waiting.push(go);
  });
}
