/**
 * A request a page will make, begun before the page exists so its round trip overlaps the
 * start. The page's first ask for the same argument takes the one under way; any later ask
 * (a retry, a reload), or one for another argument, goes out anew.
 */
export type HeadStart<T, A = void> = Readonly<{
  begin: (arg: A) => void;
  take: (arg: A) => Promise<T>;
}>;

export function headStart<T, A = void>(run: (arg: A) => Promise<T>): HeadStart<T, A> {
  let early: { arg: A; reply: Promise<T> } | undefined;
  return {
    begin: (arg) => {
      if (early !== undefined) return;
      early = { arg, reply: run(arg) };
      // Its failure belongs to the page that takes it.
      early.reply.catch(() => {});
    },
    take: (arg) => {
      const taken = early !== undefined && early.arg === arg ? early.reply : run(arg);
      early = undefined;
      return taken;
    },
  };
}
