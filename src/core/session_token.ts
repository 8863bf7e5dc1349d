// The session token of the signed-in user, held in memory for the http layer.
// The session store loads and saves it; nothing here touches storage or logs it.

let current: string | null = null;
const unauthorizedListeners = new Set<() => void>();

export const SessionToken = {
  get(): string | null {
    return current;
  },

  set(token: string | null): void {
    // Empty or missing (as a store may give) is no token: never send "Bearer undefined".
    current = typeof token === 'string' && token !== '' ? token : null;
  },

  /** Told when the backend refused a token we sent (status 401). */
  onUnauthorized(listener: () => void): () => void {
    unauthorizedListeners.add(listener);
    return () => {
      unauthorizedListeners.delete(listener);
    };
  },

  notifyUnauthorized(): void {
    for (const listener of [...unauthorizedListeners]) listener();
  },
};
