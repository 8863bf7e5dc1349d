/**
 * A request a page will make, begun before the page exists so its round trip overlaps the
 * start. The page's first ask takes the one under way; any later ask (a retry, a reload)
 * goes out anew, as does a first ask when nothing was begun.
 */
export type HeadStart<T> = Readonly<{ begin: () => void; take: () => Promise<T> }>;

export function headStart<T>(run: () => Promise<T>): HeadStart<T> {
  let early: Promise<T> | undefined;
  return {
    begin: () => {
      if (early !== undefined) return;
      early = run();
      // Its failure belongs to the page that takes it.
      early.catch(() => {});
    },
    take: () => {
      const taken = early ?? run();
      early = undefined;
      return taken;
    },
  };
}
