/**
 * Main-thread script time of a stretch of page work, from the browser's sampling profiler (CDP Profiler, one
 * sample every 100 µs): the time the samples spent in script (garbage collection included), split by the task
 * they ran in. Tasks the map library starts on its own (its drawing frames, the tiles its worker sends back)
 * are the work a phone's native map view does on its own threads; everything else is the app's, together
 * with the map view's handling of each command it is sent.
 *
 * Garbage collection runs in no task of its own choosing: it collects what every task allocated, and counts
 * as the app's. `shareGarbage` shares it instead between the app and the map library by the share of the
 * bytes the app's tasks allocated, which `appAllocationShare` measures with the browser's sampling heap
 * profiler over a stretch of its own (that profiler slows allocation and changes when the collector runs, so
 * it never runs while script time is measured).
 */
import type { CDPSession } from "@playwright/test";

export interface MainThreadScript {
  /** The app's script, milliseconds. */
  readonly appMs: number;
  /** Script of the map library's own tasks, milliseconds. */
  readonly mapLibraryMs: number;
  /**
   * With `task` given: the script of the one task that starts with the first sample inside a function of that
   * name and lasts `task.durationMs` (a task runs to its end without anything else in between).
   */
  readonly taskMs: number;
  /** The app's script by the function a sample was in ("name file:line"), milliseconds. */
  readonly appByFunction: ReadonlyMap<string, number>;
  /** Garbage collection, milliseconds: in `appMs`, or the app's share of it once shared. */
  readonly garbageMs: number;
}

export interface TaskWindow {
  readonly functionName: string;
  readonly durationMs: number;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string };
  readonly children?: readonly number[];
}

interface SamplingHeapNode {
  readonly callFrame: { readonly functionName: string; readonly url: string };
  readonly selfSize: number;
  readonly children: readonly SamplingHeapNode[];
}

interface Profile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** The bundle the map library is built into (its own chunk in a build, its package on a development server). */
const mapLibraryUrl = /maplibre/;
const notScript = new Set(["(root)", "(program)", "(idle)"]);
const garbageCollector = "(garbage collector)";

export async function startMainThreadProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
}

export async function stopMainThreadProfile(cdp: CDPSession, task?: TaskWindow): Promise<MainThreadScript> {
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
  return splitByTask(profile, task);
}

/**
 * The share of the bytes allocated on the main thread while `stretch` runs that the app's tasks allocated
 * (those under a task entry outside the map library; the browser's own allocations count as the app's).
 */
export async function appAllocationShare(cdp: CDPSession, stretch: () => Promise<void>): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 16 * 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  let root: SamplingHeapNode;
  try {
    await stretch();
  } finally {
    const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as {
      profile: { head: SamplingHeapNode };
    };
    await cdp.send("HeapProfiler.disable");
    root = profile.head;
  }
  const bytes = (node: SamplingHeapNode): number =>
    node.children.reduce((sum, child) => sum + bytes(child), node.selfSize);
  const all = bytes(root);
  let ofMap = 0;
  for (const entry of root.children) if (mapLibraryUrl.test(entry.callFrame.url)) ofMap += bytes(entry);
  return all === 0 ? 1 : (all - ofMap) / all;
}

/** `script` with the collector's time shared: `appShare` of it stays the app's, the rest is the map library's. */
export function shareGarbage(script: MainThreadScript, appShare: number): MainThreadScript {
  const moved = script.garbageMs * (1 - appShare);
  const appByFunction = new Map(script.appByFunction);
  const where = `${garbageCollector} `;
  const own = appByFunction.get(where);
  if (own !== undefined) appByFunction.set(where, own - moved);
  return {
    ...script,
    appMs: script.appMs - moved,
    mapLibraryMs: script.mapLibraryMs + moved,
    garbageMs: script.garbageMs - moved,
    appByFunction,
  };
}

function splitByTask(profile: Profile, task: TaskWindow | undefined): MainThreadScript {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Each node's task entry: the frame right under the root.
  const entryOf = new Map<number, ProfileNode>();
  const root = profile.nodes.find((node) => node.callFrame.functionName === "(root)");
  const walk = (node: ProfileNode, entry: ProfileNode | undefined) => {
    for (const childId of node.children ?? []) {
      const child = byId.get(childId);
      if (child === undefined) continue;
      const childEntry = entry ?? child;
      entryOf.set(child.id, childEntry);
      walk(child, childEntry);
    }
  };
  if (root !== undefined) walk(root, undefined);

  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const childId of node.children ?? []) parentOf.set(childId, node.id);
  const inside = (node: ProfileNode, name: string) => {
    for (let id: number | undefined = node.id; id !== undefined; id = parentOf.get(id)) {
      if (byId.get(id)?.callFrame.functionName === name) return true;
    }
    return false;
  };

  let appUs = 0;
  let mapUs = 0;
  let garbageUs = 0;
  let taskUs = 0;
  const appByFunction = new Map<string, number>();
  let taskStart: number | undefined;
  let at = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    // A sample's time is the gap to the next one.
    const us = deltas[i + 1] ?? 0;
    const node = byId.get(samples[i] as number);
    if (node === undefined) continue;
    if (task !== undefined && taskStart === undefined && inside(node, task.functionName)) taskStart = at;
    if (notScript.has(node.callFrame.functionName)) continue;
    const entry = entryOf.get(node.id) ?? node;
    if (mapLibraryUrl.test(entry.callFrame.url)) mapUs += us;
    else {
      appUs += us;
      if (node.callFrame.functionName === garbageCollector) garbageUs += us;
      const { functionName, url } = node.callFrame;
      const where = `${functionName || "(anonymous)"} ${url.slice(url.lastIndexOf("/") + 1)}`;
      appByFunction.set(where, (appByFunction.get(where) ?? 0) + us / 1000);
    }
    if (task !== undefined && taskStart !== undefined && at < taskStart + task.durationMs * 1000)
      taskUs += us;
  }
  return {
    appMs: appUs / 1000,
    mapLibraryMs: mapUs / 1000,
    taskMs: taskUs / 1000,
    appByFunction,
    garbageMs: garbageUs / 1000,
  };
}

/** Median, 90th and 95th percentile of `samples` (nearest rank). */
export function percentiles(samples: readonly number[]): { median: number; p90: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (q: number) => sorted[Math.max(0, Math.ceil(sorted.length * q) - 1)] ?? 0;
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, p90: rank(0.9), p95: rank(0.95) };
}
