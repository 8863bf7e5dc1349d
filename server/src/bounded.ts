/** Runs `task` over every item, at most `parallel` at a time, until one answers false. */
export async function eachBounded<T>(
  items: readonly T[],
  parallel: number,
  task: (item: T) => Promise<boolean>,
): Promise<void> {
  let next = 0;
  let going = true;
  const worker = async () => {
    while (going && next < items.length) going = (await task(items[next++]!)) && going;
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}
