// The web build talks to the origin that served it.
export function defaultBaseAddress(): string {
  return `${window.location.origin}/`;
}
