/**
 * Runs `work` while this page holds the origin-wide lock `name`, so that no other window of
 * this origin runs work under the same name at the same time; the other waits its turn. Where
 * the browser has no Web Locks (or refuses them), `work` runs at once.
 */
export function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (typeof locks?.request !== "function") return work();
  let ran = false;
  return locks
    .request(name, { mode: "exclusive" }, () => {
      ran = true;
      return work();
    })
    .catch((err: unknown) => {
      if (ran) throw err;
      return work();
    });
}
