/*
 * Runs the start-up sequence with recording steps and compares the order of calls, the printed
 * lines and the logged errors. By default the two background fetches never finish, so a sequence
 * that awaited either would hang. Single steps are overridden to stall or fail, which separates
 * failures that start-up survives from one that stops it.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { type StartupSteps, startApp } from "./start_app.ts";

function createSteps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const printed: string[] = [];
  const never = () => new Promise<never>(() => undefined);
  // The name is noted when the step is called, not when its promise settles, so the list shows the
  // order of starting.
  const step = (name: string) => async () => {
    calls.push(name);
  };
  const steps: StartupSteps = {
    ensureMapEngine: () => void calls.push("map engine"),
    initLogger: () => void calls.push("logger"),
    initLocale: step("locale"),
    initRegistry: step("registry"),
    applyCachedMapProvider: step("cached map provider"),
    fetchRemoteMapConfig: () => {
      calls.push("remote map config");
      return never();
    },
    openPersistedState: step("persisted state"),
    initPush: async (callbacks) => {
      // Noting the callback's type makes the entry "push function", which proves that the
      // callbacks were handed over.
      calls.push(`push ${typeof callbacks.onNotificationTap}`);
    },
    pushCallbacks: { onNotificationTap: () => undefined, onPushTripCancelled: () => undefined },
    fetchTenantBootstrap: () => {
      calls.push("tenant");
      return never();
    },
    runRootView: (pushReady) => {
      calls.push("root view");
      // Recorded only once push set-up has settled, so its place in the list shows whether the
      // root view came first.
      void pushReady.then(() => calls.push("push ready"));
    },
    debugPrint: (line) => void printed.push(line),
    ...overrides,
  };
  return { steps, calls, printed };
}

describe(startApp, () => {
  it("runs the steps in order and never waits for the two background fetches", async () => {
    const { steps, calls } = createSteps();
    await startApp(steps);
    // "push ready" is absent because its promise callback is still queued when startApp resolves
    // and this comparison runs.
    expect(calls).toEqual([
      "map engine",
      "logger",
      "locale",
      "registry",
      "cached map provider",
      "remote map config",
      "persisted state",
      "push function",
      "tenant",
      "root view",
    ]);
  });

  it("draws the root view while push set-up still waits (a permission prompt nobody answers)", async () => {
    // Starts as a no-op so that it can be called at any time; the promise in initPush replaces it
    // with the real resolver as soon as that step runs.
    let finishPush: () => void = () => undefined;
    const { steps, calls } = createSteps({
      initPush: () => {
        calls.push("push started");
        return new Promise<void>((resolve) => (finishPush = resolve));
      },
    });
    await startApp(steps);
    expect(calls.slice(-3)).toEqual(["push started", "tenant", "root view"]);
    finishPush();
    // Lets the push promise and the callback chained to it run before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.at(-1)).toBe("push ready");
  });

  it("goes on without push or tenant branding when those fail, printing why", async () => {
    const { steps, calls, printed } = createSteps({
      initPush: async () => {
        throw new Error("sin permiso");
      },
      fetchTenantBootstrap: async () => {
        throw new Error("flota desconocida");
      },
    });
    await startApp(steps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A failed set-up still settles pushReady normally, because startApp catches the error inside
    // that promise; code waiting on it is never left hanging or rejected.
    expect(calls.slice(-2)).toEqual(["root view", "push ready"]);
    // Push comes first because its step starts before the tenant fetch. Each reason is the error's
    // name and message, as in "Error: sin permiso".
    expect(printed).toEqual([
      "Push notification init skipped: Error: sin permiso",
      "Tenant bootstrap skipped: Error: flota desconocida",
    ]);
  });

  it("logs a fault in the push code as an error with its stack, and still draws the root view", async () => {
    const sink = new MemoryLogSink();
    const restore = AppLogger.useSinkForTesting(sink);
    try {
      const { steps, calls, printed } = createSteps({
        initPush: async () => {
          // A TypeError counts as a fault in the app's own code, so it goes to the logger with its
          // stack and the debug printer stays empty.
          throw new TypeError("callbacks.onTap is not a function");
        },
      });
      await startApp(steps);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls.slice(-2)).toEqual(["root view", "push ready"]);
      expect(printed).toEqual([]);
      expect(sink.messages("error")).toEqual(["Push notification init failed"]);
      expect(sink.entries.at(-1)?.stack).toContain("TypeError: callbacks.onTap is not a function");
    } finally {
      // The sink replaces the logger's output for the whole process, so it is taken out even when
      // an expectation above fails.
      restore();
    }
  });

  it("stops when the registry cannot be filled", async () => {
    const { steps, calls } = createSteps({
      initRegistry: async () => {
        throw new Error("almacenamiento no disponible");
      },
    });
    // The registry step is awaited with no catch around it, so its error rejects startApp itself
    // and no later step runs.
    await expect(startApp(steps)).rejects.toThrow("almacenamiento no disponible");
    expect(calls).not.toContain("root view");
  });
});
