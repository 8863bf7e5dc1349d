// The phone app's code is all in its bundle: there is no first page's file to fetch early.
export function firstAddress(): string | null {
  return null;
}
