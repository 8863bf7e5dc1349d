// The phone app ships its files inside the install: nothing to keep for offline use.
export function registerOfflineWorker(): void {}
