import { useEffect, useRef } from 'react';

import { whenBackOnline } from './connectivity';

/** Calls `reload` each time the connection comes back while the component is mounted. */
export function useBackOnline(reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => whenBackOnline(() => latest.current()), []);
}
