import type { CDPSession, Page } from "@playwright/test";

/**
 * What a page holds alive at one moment: its pending timeouts, running intervals and requested animation
 * frames (counted by the init script of `installLeakProbes`), its JavaScript heap after a forced collection,
 * and the map views whose map is still alive.
 */
export interface LeakFigures {
  readonly timeouts: number;
  readonly intervals: number;
  readonly animationFrames: number;
  /** Bytes of JavaScript heap in use after a full collection. */
  readonly heapUsedBytes: number;
  /** Maps created minus maps removed since the page loaded; null while the map stand-in records nothing. */
  readonly liveMapViews: number | null;
}

/** One place in the app that holds live timers, with how many. */
export interface TimerSite {
  readonly kind: TimerKind;
  readonly count: number;
  /** The first frames of the stack that started them. */
  readonly stack: string;
}

export type TimerKind = "timeout" | "interval" | "animationFrame";

interface ProbeHooks {
  live(): Record<TimerKind, number>;
  sites(): TimerSite[];
}

declare global {
  interface Window {
    __kavuLeakProbes?: ProbeHooks;
  }
}

/**
 * Counts the page's live timers from its first script on, and switches on the map stand-in's record of the
 * maps it creates and removes. Call it before the page loads the app; it counts what the app calls whether
 * Playwright's clock is installed before or after it.
 */
export async function installLeakProbes(page: Page): Promise<void> {
  await page.addInitScript(countLiveTimers);
  await page.addInitScript(() => {
    (globalThis as { __kavuRecordNativeMap?: boolean }).__kavuRecordNativeMap = true;
  });
}

/**
 * Reads the figures of the page now. The heap is weighed after CDP collects garbage twice (one collection
 * may leave what finalizers free), with the map stand-in's call log emptied first: it is the journey's
 * instrument, not the app's memory.
 */
export async function readLeakFigures(page: Page): Promise<LeakFigures> {
  const counted = await page.evaluate(() => {
    const hooks = window.__kavuLeakProbes;
    if (hooks === undefined) throw new Error("installLeakProbes was not called before the page loaded");
    const maps = window.__kavuNativeMap;
    for (const view of Object.values(maps?.views ?? {})) {
      view.calls.length = 0;
      view.events.length = 0;
      view.vehicleUpdateMs.length = 0;
    }
    return { live: hooks.live(), maps: maps === undefined ? null : maps.mapsCreated - maps.mapsRemoved };
  });
  const heapUsedBytes = await weighHeap(page);
  return {
    timeouts: counted.live.timeout,
    intervals: counted.live.interval,
    animationFrames: counted.live.animationFrame,
    heapUsedBytes,
    liveMapViews: counted.maps,
  };
}

/** The places holding live timers now, most first: where to look when the counts grew. */
export function liveTimerSites(page: Page): Promise<TimerSite[]> {
  return page.evaluate(() => window.__kavuLeakProbes?.sites() ?? []);
}

/** How the final figures differ from the baseline, as one line for a report. */
export function describeGrowth(baseline: LeakFigures, final: LeakFigures): string {
  const views = (figures: LeakFigures) =>
    figures.liveMapViews === null ? "?" : String(figures.liveMapViews);
  const heapMb = (final.heapUsedBytes - baseline.heapUsedBytes) / (1024 * 1024);
  return [
    `heap growth ${heapMb >= 0 ? "+" : ""}${heapMb.toFixed(2)} MB (${mb(baseline.heapUsedBytes)} -> ${mb(final.heapUsedBytes)} MB)`,
    `live map views ${views(baseline)} -> ${views(final)}`,
    `timeouts ${baseline.timeouts} -> ${final.timeouts}`,
    `intervals ${baseline.intervals} -> ${final.intervals}`,
    `animation frames ${baseline.animationFrames} -> ${final.animationFrames}`,
  ].join(", ");
}

function mb(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(2);
}

async function weighHeap(page: Page): Promise<number> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The init script. It replaces the six timer functions with counting ones that call whatever they replaced.
 * Playwright's clock swaps in its own timer functions when it is installed, keeping the ones it found to run
 * its own time: when the clock arrives after this script, the counters are laid again over the clock's
 * functions (the ones the app will call), and the first layer, now the clock's own, stops counting.
 */
function countLiveTimers(): void {
  type Kind = "timeout" | "interval" | "animationFrame";
  type Handle = unknown;
  const scope = globalThis as unknown as Record<string, unknown> & {
    __kavuLeakProbes?: unknown;
    __pwClock?: unknown;
  };
  if (scope.__kavuLeakProbes !== undefined) return;
  const live: Record<Kind, Map<Handle, string>> = {
    timeout: new Map(),
    interval: new Map(),
    animationFrame: new Map(),
  };
  let layer = 0;

  // Where a timer was started: the first frames below the counting function, as text, so that the record
  // keeps nothing of the app alive.
  const startedAt = (): string => {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 5;
    const stack = new Error().stack ?? "";
    Error.stackTraceLimit = limit;
    return stack.split("\n").slice(2).join("\n");
  };

  type Starter = (callback: unknown, ...rest: unknown[]) => Handle;
  type Stopper = (handle: Handle) => void;

  const lay = (): void => {
    const own = ++layer;
    // A layer counts while its function is the one the page calls: from the moment the clock replaces it,
    // only the clock calls it.
    const counting = (name: string, counter: unknown) => own === layer && scope[name] === counter;
    const wrapStart = (name: string, kind: Kind, once: boolean): void => {
      const start = scope[name] as Starter | undefined;
      if (typeof start !== "function") return;
      scope[name] = function counter(this: unknown, callback: unknown, ...rest: unknown[]): Handle {
        if (!counting(name, counter) || typeof callback !== "function") {
          return Reflect.apply(start, scope, [callback, ...rest]);
        }
        let handle: Handle;
        const run = once
          ? function (this: unknown, ...args: unknown[]) {
              live[kind].delete(handle);
              return Reflect.apply(callback, this, args);
            }
          : callback;
        handle = Reflect.apply(start, scope, [run, ...rest]);
        live[kind].set(handle, startedAt());
        return handle;
      };
    };
    const wrapStop = (name: string, kinds: readonly Kind[]): void => {
      const stop = scope[name] as Stopper | undefined;
      if (typeof stop !== "function") return;
      scope[name] = function counter(this: unknown, handle: Handle): unknown {
        if (counting(name, counter)) for (const kind of kinds) live[kind].delete(handle);
        return Reflect.apply(stop, scope, [handle]);
      };
    };
    wrapStart("setTimeout", "timeout", true);
    wrapStart("setInterval", "interval", false);
    wrapStart("requestAnimationFrame", "animationFrame", true);
    // Timeouts and intervals share their handles: either clear function stops either.
    wrapStop("clearTimeout", ["timeout", "interval"]);
    wrapStop("clearInterval", ["timeout", "interval"]);
    wrapStop("cancelAnimationFrame", ["animationFrame"]);
  };

  lay();
  if (scope.__pwClock === undefined) {
    // The clock's script sets this global right after it replaced the timer functions.
    let clock: unknown;
    Object.defineProperty(scope, "__pwClock", {
      configurable: true,
      get: () => clock,
      set: (value: unknown) => {
        clock = value;
        Object.defineProperty(scope, "__pwClock", { configurable: true, writable: true, value });
        lay();
      },
    });
  }

  scope.__kavuLeakProbes = {
    live: () => ({
      timeout: live.timeout.size,
      interval: live.interval.size,
      animationFrame: live.animationFrame.size,
    }),
    sites: () => {
      const bySite = new Map<string, { kind: Kind; count: number; stack: string }>();
      for (const kind of Object.keys(live) as Kind[]) {
        for (const stack of live[kind].values()) {
          const key = `${kind}\n${stack}`;
          const site = bySite.get(key) ?? { kind, count: 0, stack };
          site.count++;
          bySite.set(key, site);
        }
      }
      return [...bySite.values()].sort((a, b) => b.count - a.count);
    },
  };
}
