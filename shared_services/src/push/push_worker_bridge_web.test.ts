/*
 * Checks how the bridge waits for an active service worker, using a fake registration whose
 * workers the tests move from state to state by hand. Each test starts `registration()`, turns its
 * result into a string with `outcome`, and then changes worker states or advances fake time. Fake
 * timers let waits of many seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebPushWorkerBridge } from "./push_worker_bridge_web.ts";

/** A worker of the registration whose state the test moves on. */
class FakeWorker {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly registration: FakeRegistration,
    public state: ServiceWorkerState,
  ) {}

  addEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * State and registration slots are updated before the listeners run, because the bridge's check
   * reads both synchronously when notified.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    // The active slot is filled as soon as activation begins, so the bridge resolves at
    // "activating" without needing "activated".
    if (state === "activating") this.registration.active = this;
    // Only the worker that holds the slot may empty it; a replaced worker turning redundant must
    // leave its successor there.
    if (this.registration.installing === this && state !== "installing") this.registration.installing = null;
    for (const listener of [...this.listeners]) listener();
  }
}

class FakeRegistration {
  active: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;

  install(): FakeWorker {
    const worker = new FakeWorker(this, "installing");
    this.installing = worker;
    return worker;
  }
}

/**
 * The cast lets the container offer just the two members that `registration()` uses.
 */
function createBridge(registration: FakeRegistration | undefined) {
  const container = {
    getRegistration: async () => registration,
    // Never settles by itself: what becomes active is followed through the registration's workers.
    ready: new Promise(() => undefined),
  } as unknown as ServiceWorkerContainer;
  return new WebPushWorkerBridge({ container, caches: undefined, timeoutMs: 5000 });
}

/**
 * Attaches both handlers at once, so a rejection that happens while time is being advanced does
 * not count as unhandled.
 */
async function outcome(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => "active",
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

describe("WebPushWorkerBridge.registration", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits for a first install that takes longer than the limit, until the worker is active", async () => {
    const registration = new FakeRegistration();
    const worker = registration.install();
    const result = outcome(createBridge(registration).registration());
    // Four times the 5000 ms limit: a worker already being installed is followed without any
    // timeout.
    await vi.advanceTimersByTimeAsync(20_000);
    worker.moveTo("installed");
    worker.moveTo("activating");
    expect(await result).toBe("active");
  });

  it("follows a newer version that replaces the one being installed", async () => {
    const registration = new FakeRegistration();
    const first = registration.install();
    const result = outcome(createBridge(registration).registration());
    // Advancing by zero lets the registration lookup finish, so the bridge is following `first`
    // before the second install takes its slot.
    await vi.advanceTimersByTimeAsync(0);
    const second = registration.install();
    // The bridge looks for a successor at this moment, so `second` has to be installing already.
    first.moveTo("redundant");
    await vi.advanceTimersByTimeAsync(10_000);
    second.moveTo("installed");
    second.moveTo("activating");
    expect(await result).toBe("active");
  });

  it("fails when the install fails and nothing replaces it", async () => {
    const registration = new FakeRegistration();
    const worker = registration.install();
    const result = outcome(createBridge(registration).registration());
    await vi.advanceTimersByTimeAsync(0);
    // This empties the installing slot and nothing is waiting, so the bridge has no worker left to
    // follow.
    worker.moveTo("redundant");
    expect(await result).toBe("The service worker could not be installed");
  });

  it("fails after the limit when no worker is on its way", async () => {
    const result = outcome(createBridge(new FakeRegistration()).registration());
    // With no worker to follow, the bridge races `ready` against its timer. `ready` never settles
    // here, so the timer decides at 4999 + 1 = 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe("The service worker did not become active");
  });

  it("fails without a registration", async () => {
    // No time needs to be advanced: the missing registration is reported before any timer is set.
    expect(await outcome(createBridge(undefined).registration())).toBe(
      "No service worker is registered for this page",
    );
  });
});
