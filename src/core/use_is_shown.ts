import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that stays true while the page is mounted. Async work checks it before
 * applying a result, so nothing is set on a page that has gone.
 */
export function useIsShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
