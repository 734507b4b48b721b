/*
 * These tests drive a real cubit and a real `NetworkInfoImpl` over a fake monitor, so a list of
 * links passes through the same mapping as in the app. Each test sets up the monitor, lets the
 * first check answer or holds it back, then reports changes and compares the emitted statuses. The
 * log sink is swapped around each cubit test, because a failed first check is visible only as a
 * warning.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ConnectivityKind } from "./connectivity_monitor.ts";
import { NetworkConnected, NetworkCubit, NetworkDisconnected, type NetworkState } from "./network_cubit.ts";
import { isConnectedKinds, NetworkInfoImpl } from "./network_info.ts";
import { FakeConnectivityMonitor } from "./testing/fake_connectivity_monitor.ts";

/**
 * `holdChecks` must be set before the cubit is built, since its constructor starts the first check
 * at once. Subscribing afterwards still catches the first answer, which arrives in a later
 * microtask.
 */
function createCubit(initial: readonly ConnectivityKind[] = ["wifi"], holdChecks = false) {
  const monitor = new FakeConnectivityMonitor(initial);
  monitor.holdChecks = holdChecks;
  const cubit = new NetworkCubit(new NetworkInfoImpl(monitor));
  const seen: string[] = [];
  cubit.subscribe((state: NetworkState) => seen.push(state.status));
  return { monitor, cubit, seen };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the awaits between the
 * monitor and the cubit are finished by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

describe(isConnectedKinds, () => {
  // An empty list has no link other than "none" and counts as disconnected, while one real link
  // beside "none" is enough.
  it.each<[readonly ConnectivityKind[], boolean]>([
    [["wifi"], true],
    [["mobile"], true],
    [["ethernet"], true],
    [["vpn"], true],
    [["other"], true],
    [["none"], false],
    [[], false],
    [["none", "vpn"], true],
  ])("counts %j as connected: %s", (kinds, connected) => {
    expect(isConnectedKinds(kinds)).toBe(connected);
  });
});

describe(NetworkCubit, () => {
  let logs: MemoryLogSink;
  let restore: () => void;
  beforeEach(() => {
    logs = new MemoryLogSink();
    restore = AppLogger.useSinkForTesting(logs);
  });
  afterEach(() => restore());

  it("is connected until the first check answers", () => {
    const { cubit } = createCubit(["none"], true);
    expect(cubit.state).toEqual(new NetworkConnected());
  });

  it("goes to disconnected as soon as the first check finds flight mode", async () => {
    const { monitor, cubit, seen } = createCubit(["none"], true);
    monitor.answerChecks();
    await settle();
    expect(cubit.state).toBeInstanceOf(NetworkDisconnected);
    expect(seen).toEqual(["disconnected"]);
  });

  it("delivers the first answer even when it says connected", async () => {
    const { seen } = createCubit(["wifi"]);
    await settle();
    expect(seen).toEqual(["connected"]);
  });

  it("follows reported changes and emits only transitions", async () => {
    const { monitor, seen } = createCubit(["wifi"]);
    await settle();
    monitor.set(["mobile"]); // wifi to mobile data: still connected
    monitor.set(["none"]);
    monitor.set(["none"]);
    monitor.set(["wifi"]);
    // Five answers give three entries: wifi emits connected, mobile equals it, the first "none"
    // emits disconnected, the second equals it, and wifi emits connected again.
    expect(seen).toEqual(["connected", "disconnected", "connected"]);
  });

  it("ignores a first answer that arrives after close, and reports after close", async () => {
    const { monitor, cubit, seen } = createCubit(["none"], true);
    // Closing while the check is still held makes its answer reach a closed cubit. The later `set`
    // finds no listener, so `onNetworkLost` is called directly to reach the closed-state guard as
    // well.
    await cubit.close();
    monitor.answerChecks();
    await settle();
    monitor.set(["none"]);
    cubit.onNetworkLost();
    expect(seen).toEqual([]);
    expect(cubit.state).toBeInstanceOf(NetworkConnected);
    expect(monitor.listenerCount).toBe(0);
  });

  it("logs a failed first check and keeps following changes", async () => {
    const monitor = new FakeConnectivityMonitor(["wifi"]);
    // The replacement has to be in place before the cubit is constructed, or the constructor would
    // call the working check.
    monitor.checkConnectivity = () => Promise.reject(new Error("no connectivity service"));
    const cubit = new NetworkCubit(new NetworkInfoImpl(monitor));
    await settle();
    expect(logs.messages("warning")).toEqual(["[NetworkCubit] Initial connectivity check failed"]);
    monitor.set(["none"]);
    expect(cubit.state).toBeInstanceOf(NetworkDisconnected);
  });
});
