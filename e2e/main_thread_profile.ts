/**
 * Main-thread script time of a stretch of page work, from the browser's sampling profiler (CDP Profiler, one
 * sample every 100 µs): every sample spent in script, garbage collection included, whoever started the task.
 * For reading where it goes, the time is also split by the task it ran in: tasks the map library starts on its
 * own (its drawing frames, the tiles its worker sends back), and everything else (the app, with the map view's
 * handling of each command it is sent); and by the function each sample was in.
 */
import type { CDPSession } from "@playwright/test";

export interface MainThreadScript {
  /** All script on the main thread, garbage collection included, milliseconds. */
  readonly allMs: number;
  /** Script of the tasks outside the map library's own, milliseconds. */
  readonly appMs: number;
  /** Script of the map library's own tasks, milliseconds. */
  readonly mapLibraryMs: number;
  /**
   * With `task` given: the script of the one task that starts with the first sample inside a function of that
   * name and lasts `task.durationMs` (a task runs to its end without anything else in between).
   */
  readonly taskMs: number;
  /** All script by the function a sample was in ("name file"), milliseconds. */
  readonly byFunction: ReadonlyMap<string, number>;
  /** All script by the function its task entered the page's script through ("name file"), milliseconds. */
  readonly byTask: ReadonlyMap<string, number>;
  /** Garbage collection, milliseconds (in `allMs`, and in `appMs` or `mapLibraryMs` by the task it ran in). */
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
  const byFunction = new Map<string, number>();
  const byTask = new Map<string, number>();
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
    else appUs += us;
    if (node.callFrame.functionName === garbageCollector) garbageUs += us;
    byFunction.set(frameName(node), (byFunction.get(frameName(node)) ?? 0) + us / 1000);
    byTask.set(frameName(entry), (byTask.get(frameName(entry)) ?? 0) + us / 1000);
    if (task !== undefined && taskStart !== undefined && at < taskStart + task.durationMs * 1000)
      taskUs += us;
  }
  return {
    allMs: (appUs + mapUs) / 1000,
    appMs: appUs / 1000,
    mapLibraryMs: mapUs / 1000,
    taskMs: taskUs / 1000,
    byFunction,
    byTask,
    garbageMs: garbageUs / 1000,
  };
}

function frameName(node: ProfileNode): string {
  const { functionName, url } = node.callFrame;
  return `${functionName || "(anonymous)"} ${url.slice(url.lastIndexOf("/") + 1)}`;
}

/** Median, 90th and 95th percentile of `samples` (nearest rank). */
export function percentiles(samples: readonly number[]): { median: number; p90: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (q: number) => sorted[Math.max(0, Math.ceil(sorted.length * q) - 1)] ?? 0;
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, p90: rank(0.9), p95: rank(0.95) };
}
