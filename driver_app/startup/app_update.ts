import { appUpdateMessages } from "../service_worker/app_update_protocol.ts";

/** What `watchAppUpdates` uses of the page's service worker side (the browser's by default). */
export interface UpdateWorkerContainer {
  readonly controller: unknown;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

/** What it uses of the app's worker registration. */
export interface UpdateRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
  readonly installing: UpdateInstallingWorker | null;
  addEventListener(type: "updatefound", listener: () => void): void;
  update(): Promise<unknown>;
}

export interface UpdateInstallingWorker {
  readonly state: string;
  addEventListener(type: "statechange", listener: () => void): void;
}

/** When a new version may take over the page: never during a trip. */
export interface TakeOverMoment {
  isSafe(): boolean;
  /** Calls `listener` whenever the answer may have changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface AppUpdateOptions {
  readonly registration: UpdateRegistration;
  readonly container: UpdateWorkerContainer;
  readonly moment: TakeOverMoment;
  /** Loads the page again, on the new version's files. */
  readonly reload: () => void;
  /** Calls `listener` each time the app comes back to the front; returns the unsubscribe function. */
  readonly onResume?: (listener: () => void) => () => void;
}

/**
 * A new version of the app installs in the background, beside the running one, and waits. The platform lets
 * it take over when no page of the app is open any more (the next start). While this page is open, it takes
 * over only at a safe moment: once it waits and `moment` says so, it is asked to, and the page loads again on
 * the new version's files, so that no page ever runs the files of two versions. The app looks for a new
 * version each time it comes back to the front (the platform also does at every start). Returns the stop.
 */
export function watchAppUpdates(options: AppUpdateOptions): () => void {
  const { registration, container, moment } = options;
  let asked = false;
  const takeOver = () => {
    const waiting = registration.waiting;
    // Without a running version there is nothing to take over from: the first one takes the page by itself.
    if (asked || waiting === null || container.controller === null || !moment.isSafe()) return;
    asked = true;
    waiting.postMessage({ kind: appUpdateMessages.activate });
  };
  container.addEventListener("controllerchange", () => {
    if (asked) options.reload();
  });
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") takeOver();
    });
  });
  const stopWatchingMoment = moment.subscribe(takeOver);
  const stopWatchingResume =
    options.onResume?.(() => {
      registration.update().catch(() => undefined);
    }) ?? (() => undefined);
  takeOver();
  return () => {
    stopWatchingMoment();
    stopWatchingResume();
  };
}
