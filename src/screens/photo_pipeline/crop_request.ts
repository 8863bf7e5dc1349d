// Asking for a crop: the crop page is pushed with a request id, and its outcome comes
// back to the waiting caller. Nothing here loads the gesture stack.
import type { AppNavigation } from '../../navigation/stack';

type Waiting = { resolve: (path: string | null) => void; reject: (error: Error) => void };

const waiting = new Map<string, Waiting>();
let next = 1;

/**
 * Opens the crop page on an image; gives the cropped file's path, or null when the person
 * cancelled. A failed cut fails.
 */
export function cropImage(
  navigation: AppNavigation,
  uri: string,
  title: string,
): Promise<string | null> {
  const requestId = `crop-${Date.now()}-${next++}`;
  return new Promise((resolve, reject) => {
    waiting.set(requestId, { resolve, reject });
    navigation.push('Crop', { requestId, uri, title });
  });
}

/** The crop page's outcome; later outcomes of the same request are ignored. */
export function settleCrop(requestId: string, outcome: string | null | Error): void {
  const w = waiting.get(requestId);
  if (!w) return;
  waiting.delete(requestId);
  if (outcome instanceof Error) w.reject(outcome);
  else w.resolve(outcome);
}

/** True while someone waits for this request (a page opened from its address has none). */
export function isWaiting(requestId: string): boolean {
  return waiting.has(requestId);
}
