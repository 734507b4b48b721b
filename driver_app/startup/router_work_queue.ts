import { AppLogger } from "@kavu/core";

/**
 * Holds work for the app's router until the root view has built it. Push start-up runs before that, and the
 * tap that launched the app arrives then: it waits here, and runs once, in arrival order, when the router is
 * attached. From then on work runs at once.
 */
export class RouterWorkQueue<Router> {
  private router: Router | undefined;
  private pending: Array<(router: Router) => unknown> = [];

  /** Runs `work` with the router now, or as soon as it is attached. */
  run(work: (router: Router) => unknown): void {
    if (this.router !== undefined) {
      work(this.router);
      return;
    }
    this.pending.push(work);
  }

  /** Gives the router; the work held so far runs now. A failing piece of work does not stop the others. */
  attach(router: Router): void {
    this.router = router;
    const held = this.pending;
    this.pending = [];
    for (const work of held) {
      try {
        work(router);
      } catch (error) {
        AppLogger.warning(`Launch tap could not be routed: ${String(error)}`, error);
      }
    }
  }
}
