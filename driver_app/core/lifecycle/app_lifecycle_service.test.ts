/*
 * Checks the ordering and attachment rules of `AppLifecycleService` through a fake binding whose
 * `change` calls its observers synchronously, so an expectation can follow the change directly.
 * Observers push into a `told` array, which exposes the order of delivery as well as the states
 * delivered. One test covers the ranking, the other the shared binding subscription and an
 * observer that throws.
 */
import { describe, expect, it } from "vitest";
import { AppLifecycleService, LifecycleObserverOrder } from "./app_lifecycle_service.ts";
import { FakeAppLifecycleBinding } from "./testing/fake_app_lifecycle_binding.ts";

describe(AppLifecycleService, () => {
  it("tells the observers by their order, whatever order they registered in", () => {
    const binding = new FakeAppLifecycleBinding();
    const service = new AppLifecycleService(binding);
    const told: string[] = [];
    // Registered child first, as React runs effects.
    service.addObserver(LifecycleObserverOrder.popup, (state) => told.push(`popup:${state}`));
    service.addObserver(LifecycleObserverOrder.card, (state) => told.push(`card:${state}`));
    service.addObserver(LifecycleObserverOrder.bubble, (state) => told.push(`bubble:${state}`));
    // Has the same order, 300, as the first observer, so the registration number decides: 0 comes
    // before 3, hence "popup" before "popup2".
    service.addObserver(LifecycleObserverOrder.popup, (state) => told.push(`popup2:${state}`));

    binding.change("hidden");

    expect(told).toEqual(["bubble:hidden", "card:hidden", "popup:hidden", "popup2:hidden"]);
    expect(service.state).toBe("hidden");
  });

  it("listens to the binding only while it has observers, and an observer that throws stops no other", () => {
    const binding = new FakeAppLifecycleBinding();
    const service = new AppLifecycleService(binding);
    const told: string[] = [];
    const removeA = service.addObserver(1, () => {
      throw new Error("broken");
    });
    const removeB = service.addObserver(2, (state) => told.push(state));
    // Two observers share one subscription, because `??=` skips the second attach.
    expect(binding.observerCount).toBe(1);

    binding.change("paused");
    // One entry is left after this, so the binding stays attached; the next removal empties the
    // list and detaches.
    removeA();
    removeB();
    binding.change("resumed");

    expect(told).toEqual(["paused"]);
    expect(binding.observerCount).toBe(0);
    // A new observer attaches again (a remount in development).
    service.addObserver(3, (state) => told.push(state));
    binding.change("resumed");
    expect(told).toEqual(["paused", "resumed"]);
  });
});
