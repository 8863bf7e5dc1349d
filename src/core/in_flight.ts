// The app's requests on the line right now. Work that can wait (the notification service,
// the manifest) holds off until the first page's own requests are done.

import { Observable } from './observable';

const onLine = new Observable(0);
let begun = 0;

/** How many requests are on the line; tells its listeners as that changes. */
export const requestsOnLine: Pick<Observable<number>, 'value' | 'subscribe'> = onLine;

/** How many requests have begun since the start: a request that began and ended shows here. */
export function requestsBegun(): number {
  return begun;
}

/** Counts a request from now until the returned function is called (once is enough). */
export function requestOnLine(): () => void {
  begun += 1;
  onLine.value += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    onLine.value -= 1;
  };
}
