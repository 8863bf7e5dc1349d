/** The address the browser opened, as the app's links read it ("/product/12?x=1"). */
export function firstAddress(): string | null {
  return typeof location === 'undefined' ? null : `${location.pathname}${location.search}`;
}
