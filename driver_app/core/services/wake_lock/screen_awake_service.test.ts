/*
 * Tests the screen-awake service over a fake lock, then the web lock over a scripted browser. The
 * scripted browser counts lock requests, keeps the sentinels it handed out and holds the page's
 * listeners, so a test can release a lock or bring the page back as a browser would and then look
 * at what the lock did.
 */
import { describe, expect, it, vi } from "vitest";
import { WakelockScreenAwake } from "./screen_awake_service.ts";
import { WebScreenWakeLock } from "./screen_wake_lock_web.ts";
import { FakeScreenWakeLock } from "./testing/fake_screen_wake_lock.ts";

describe(WakelockScreenAwake, () => {
  it("turns the lock on and off and swallows a refusal", async () => {
    const lock = new FakeScreenWakeLock();
    const awake = new WakelockScreenAwake(lock);
    lock.refuseNext();
    await expect(awake.setAwake(true)).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
    // The refusal was used up by the first call, so the same request now succeeds.
    await awake.setAwake(true);
    expect(lock.held).toBe(true);
    await awake.setAwake(false);
    expect(lock.held).toBe(false);
  });
});

describe(WebScreenWakeLock, () => {
  function createBrowser() {
    const listeners = new Set<() => void>();
    const browser = {
      visibilityState: "visible" as DocumentVisibilityState,
      requests: 0,
      sentinels: [] as { released: boolean; release(): Promise<void> }[],
    };
    const lock = new WebScreenWakeLock({
      wakeLock: {
        request: async () => {
          browser.requests++;
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
            },
          };
          browser.sentinels.push(sentinel);
          return sentinel as unknown as WakeLockSentinel;
        },
      },
      document: {
        // A getter, so the lock reads the visibility of the moment, not the value from when it was
        // built.
        get visibilityState() {
          return browser.visibilityState;
        },
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      } as unknown as Document,
    });
    const becomeVisible = () => {
      browser.visibilityState = "visible";
      // Goes over a copy, so listeners added or removed during the round do not alter it.
      for (const listener of [...listeners]) listener();
    };
    return { lock, browser, becomeVisible, listeners };
  }

  it("takes the lock again when the page comes back after the browser released it", async () => {
    const { lock, browser, becomeVisible } = createBrowser();
    await lock.enable();
    // The second call finds the lock held and makes no request, hence the count of 1 below.
    await lock.enable();
    expect(browser.requests).toBe(1);
    // Hiding the page makes the browser release the lock.
    browser.sentinels[0]!.released = true;
    browser.visibilityState = "hidden";
    becomeVisible();
    // The visibility listener starts the request without handing back a promise, so the test has
    // to poll for the result.
    await vi.waitFor(() => expect(lock.isHeld).toBe(true));
    expect(browser.requests).toBe(2);
  });

  it("releases the lock and stops watching the page when turned off", async () => {
    const { lock, browser, listeners } = createBrowser();
    await lock.enable();
    await lock.disable();
    expect(browser.sentinels[0]!.released).toBe(true);
    // With no listener left, a later return to the page cannot take the lock again.
    expect(listeners.size).toBe(0);
    expect(lock.isHeld).toBe(false);
  });
});
