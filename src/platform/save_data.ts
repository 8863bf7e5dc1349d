// Telling a metered network apart on Android needs a native module; until then, never.
export function saveData(): boolean {
  return false;
}
