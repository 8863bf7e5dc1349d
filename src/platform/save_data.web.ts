// The browser's "save data" wish (Chrome's data saver, Lite mode); absent elsewhere.
type WithConnection = Navigator & { connection?: { saveData?: boolean } };

export function saveData(): boolean {
  return (navigator as WithConnection).connection?.saveData === true;
}
