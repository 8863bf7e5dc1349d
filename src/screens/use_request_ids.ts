import { useCallback, useRef } from 'react';

import { uuidV4 } from '../platform/uuid';

/**
 * The ids a page's paying or creating actions are sent with, so that a retry after a lost
 * reply is not done twice: an action keeps its id while what it sends stays the same, and
 * gets a new one once it has succeeded or what it sends has changed.
 */
export function useRequestIds() {
  const kept = useRef(new Map<string, { sent: string; id: string }>());
  const idFor = useCallback((action: string, sent: unknown = null): string => {
    const text = JSON.stringify(sent);
    const held = kept.current.get(action);
    if (held?.sent === text) return held.id;
    const id = uuidV4();
    kept.current.set(action, { sent: text, id });
    return id;
  }, []);
  const succeeded = useCallback((action: string) => {
    kept.current.delete(action);
  }, []);
  return { idFor, succeeded };
}
