/*
 * Checks when a new app version is asked to take over and when the page reloads, without a browser
 * or a real service worker. The harness hands `watchAppUpdates` a fake registration, container and
 * safe moment, and keeps the listeners it adds in arrays. A test then plays the browser's part by
 * calling those listeners, and reads the effects from the posted messages and the reload and
 * update counters. Each test builds its own harness, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { appUpdateMessages } from "../service_worker/app_update_protocol.ts";
import {
  type TakeOverMoment,
  type UpdateInstallingWorker,
  type UpdateRegistration,
  watchAppUpdates,
} from "./app_update.ts";

/** A registration, its page side and the safe moment, all driven by the test. */
function harness(options: { running?: boolean; waiting?: boolean; safe?: boolean } = {}) {
  const posted: unknown[] = [];
  const listeners = { controllerchange: [] as (() => void)[], updatefound: [] as (() => void)[] };
  const momentListeners: (() => void)[] = [];
  const resumeListeners: (() => void)[] = [];
  // Left out, `safe` counts as true and `running` as true, while `waiting` counts as false:
  // `harness()` is a page under a running version, at a safe moment, with nothing new.
  let safe = options.safe ?? true;
  let updates = 0;
  let reloads = 0;
  const worker = { postMessage: (message: unknown) => posted.push(message) };
  const registration: UpdateRegistration & {
    waiting: typeof worker | null;
    installing: UpdateInstallingWorker | null;
  } = {
    waiting: options.waiting === true ? worker : null,
    installing: null,
    addEventListener: (_type, listener) => listeners.updatefound.push(listener),
    update: async () => {
      updates++;
    },
  };
  const moment: TakeOverMoment = {
    isSafe: () => safe,
    subscribe: (listener) => {
      momentListeners.push(listener);
      return () => undefined;
    },
  };
  watchAppUpdates({
    registration,
    container: {
      controller: options.running === false ? null : {},
      addEventListener: (_type, listener) => listeners.controllerchange.push(listener),
    },
    moment,
    reload: () => reloads++,
    onResume: (listener) => {
      resumeListeners.push(listener);
      return () => undefined;
    },
  });
  return {
    posted,
    reloads: () => reloads,
    updates: () => updates,
    becomeSafe: (value: boolean) => {
      // The value changes before the listeners run, so one that calls `isSafe()` reads the new
      // answer. They run even when the value stays the same.
      safe = value;
      for (const listener of momentListeners) listener();
    },
    /** A new version is found and finishes installing: it waits. */
    installNew: () => {
      const stateListeners: (() => void)[] = [];
      const installing = {
        state: "installing",
        addEventListener: (_type: "statechange", listener: () => void) => stateListeners.push(listener),
      };
      // The worker must be in `installing` before the `updatefound` listeners run, since the event
      // itself carries nothing here.
      registration.installing = installing;
      for (const listener of listeners.updatefound) listener();
      // State and both slots move on before the `statechange` listeners run, so these see an
      // installed worker that is already waiting.
      installing.state = "installed";
      registration.installing = null;
      registration.waiting = worker;
      for (const listener of stateListeners) listener();
    },
    takeOver: () => {
      for (const listener of listeners.controllerchange) listener();
    },
    resume: () => {
      for (const listener of resumeListeners) listener();
    },
  };
}

const activate = { kind: appUpdateMessages.activate };

describe(watchAppUpdates, () => {
  it.each([
    ["waits at a safe moment: it is asked to take over at once", { waiting: true, safe: true }, [activate]],
    ["waits during a trip: it is not asked", { waiting: true, safe: false }, []],
    [
      "is the first version (nothing runs yet): it takes the page by itself",
      { waiting: true, running: false },
      [],
    ],
    ["does not exist", {}, []],
  ])("a new version that %s", (_case, options, posted) => {
    const app = harness(options);
    expect(app.posted).toEqual(posted);
  });

  it("asks a version that finished installing during a trip once the trip is over, and reloads when it has taken over", () => {
    const app = harness({ safe: false });
    app.installNew();
    expect(app.posted).toEqual([]);
    app.becomeSafe(true);
    // A second signal with the same answer must not post a second message: the list still holds
    // one `activate`.
    app.becomeSafe(true);
    expect(app.posted).toEqual([activate]);
    // Asking alone reloads nothing; the reload comes with `controllerchange`.
    expect(app.reloads()).toBe(0);
    app.takeOver();
    expect(app.reloads()).toBe(1);
  });

  it("asks a version that finishes installing at a safe moment at once", () => {
    const app = harness();
    app.installNew();
    expect(app.posted).toEqual([activate]);
  });

  it("does not reload when a worker takes the page without being asked (the first version)", () => {
    const app = harness({ running: false });
    app.takeOver();
    expect(app.reloads()).toBe(0);
  });

  it("looks for a new version each time the app comes back to the front", () => {
    const app = harness();
    app.resume();
    app.resume();
    expect(app.updates()).toBe(2);
  });
});
