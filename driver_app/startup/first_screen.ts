import type { IdleScheduler } from "./when_idle.ts";

/** What `whenFirstScreenDrawn` reads of the router: its page stack and its changes. */
export interface ScreenSource {
  getSnapshot(): readonly { readonly matchedLocation: string }[];
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves once the first page other than `startLocation` (the splash) is on top and a frame has been drawn
 * with it, or `limitMs` after the call when the start page stays up that long: work that the first screen can
 * do without waits for it, so that it neither delays that screen nor what the driver does on it first.
 */
export function whenFirstScreenDrawn(
  router: ScreenSource,
  startLocation: string,
  limitMs: number,
  page: IdleScheduler = globalThis as unknown as IdleScheduler,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      resolve();
    };
    const afterFrame = () => {
      if (page.requestAnimationFrame === undefined) page.setTimeout(finish, 0);
      else page.requestAnimationFrame(() => page.setTimeout(finish, 0));
    };
    const check = () => {
      const top = router.getSnapshot().at(-1)?.matchedLocation;
      if (top !== undefined && top !== startLocation) afterFrame();
    };
    const unsubscribe = router.subscribe(check);
    page.setTimeout(finish, limitMs);
    check();
  });
}

/** What `whenSettled` reads of a state holder. */
export interface SettlingHolder<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * Resolves once `holder` is in a state that `busy` does not hold: at once when it is not busy now, else at its
 * first state after that which is not.
 */
export function whenSettled<S>(holder: SettlingHolder<S>, busy: (state: S) => boolean): Promise<void> {
  if (!busy(holder.state)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const unsubscribe = holder.subscribe((state) => {
      if (busy(state)) return;
      unsubscribe();
      resolve();
    });
  });
}
