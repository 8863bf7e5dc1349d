// Whether the backend can be reached, as the app shows it. Two kinds of evidence meet
// here: what the phone or browser says of its link, and how our own requests end. Pages
// read `online`; what lost its request is loaded again once it turns true.
import { Observable } from './observable';

export const online = new Observable<boolean>(true);

let linkUp = true;
let requestsFailing = false;
/** When `online` last turned false; a failure since may be the outage's doing. */
let offlineAt = 0;
// Requests are numbered as they begin, so each reply is judged by the line it was sent on.
let lastTicket = 0;
let offlineTicket = 0;
let onlineTicket = 0;
const backListeners = new Set<(offlineAt: number) => void>();

function settle(): void {
  const next = linkUp && !requestsFailing;
  if (next === online.value) return;
  if (next) onlineTicket = lastTicket;
  else {
    offlineAt = Date.now();
    offlineTicket = lastTicket;
  }
  online.value = next;
  if (next) for (const listener of [...backListeners]) listener(offlineAt);
}

/** The phone's or browser's word on its link; a link that comes up clears failed requests. */
export function reportLink(up: boolean): void {
  if (up) requestsFailing = false;
  linkUp = up;
  settle();
}

/** Numbers a request as it begins, for `reportRequest`. */
export function requestBegins(): number {
  return ++lastTicket;
}

// The lost requests not yet asked about; a long outage keeps only the latest.
const lost = new Set<number>();
const LOST_KEPT = 500;

/**
 * Runs `begin` and tells which requests it sent before its first wait, which is when a
 * service sends its request: `lostAny` later says whether one of them got no reply.
 */
export function requestsOf<T>(begin: () => T): { value: T; lostAny: () => boolean } {
  const from = lastTicket + 1;
  const value = begin();
  const to = lastTicket;
  return {
    value,
    lostAny: () => {
      let found = false;
      for (let t = from; t <= to; t++) found = lost.delete(t) || found;
      return found;
    },
  };
}

/**
 * How a request ended: `reached` when any reply came, whatever its status. Only a request
 * sent on the line as it is now tells of it: a failure sent before the line came back, or
 * a reply to one sent before it went, is old news.
 */
export function reportRequest(reached: boolean, ticket: number): void {
  if (reached) {
    if (ticket <= offlineTicket) return;
    linkUp = true;
    requestsFailing = false;
  } else {
    lost.add(ticket);
    if (lost.size > LOST_KEPT) lost.delete(lost.values().next().value ?? 0);
    if (ticket > onlineTicket) requestsFailing = true;
  }
  settle();
}

/** Called with the time the outage began each time the connection comes back. */
export function whenBackOnline(listener: (offlineAt: number) => void): () => void {
  backListeners.add(listener);
  return () => {
    backListeners.delete(listener);
  };
}

/** Back to a fresh start, for tests. */
export function resetConnectivity(): void {
  linkUp = true;
  requestsFailing = false;
  offlineAt = 0;
  lost.clear();
  offlineTicket = lastTicket;
  onlineTicket = lastTicket;
  online.value = true;
}
