/** A request a first page makes, which the web start may begin before the page exists. */
export type HeadStart<T, A = void> = Readonly<{
  begin: (arg: A) => void;
  take: (arg: A) => Promise<T>;
}>;

// The phone begins nothing early (head_start.web.ts does): each take asks anew.
export function headStart<T, A = void>(run: (arg: A) => Promise<T>): HeadStart<T, A> {
  return { begin: run, take: run };
}
