/*
 * Runs `whenProfileFresh` against a fake sign-in through its three outcomes: fresh already, fresh
 * after a requested read, and still not fresh at the limit. Fake timers replace the clock, so the
 * limit of 1000 ms passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { FakeSignInAuth } from "../../testing/fake_sign_in_auth.ts";
import { AuthProfileRefreshRequested } from "./auth_event.ts";
import { AuthAuthenticated } from "./auth_state.ts";
import { whenProfileFresh } from "./fresh_profile.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function restoredAuth(): FakeSignInAuth {
  const auth = new FakeSignInAuth(new AuthAuthenticated(createUser({ hasDocuments: false })));
  auth.hasFreshProfile = false;
  return auth;
}

describe(whenProfileFresh, () => {
  it("answers at once for a driver read from the back end, asking nothing", async () => {
    const auth = new FakeSignInAuth(new AuthAuthenticated(createUser()));
    await expect(whenProfileFresh(auth, 1000)).resolves.toBe(true);
    expect(auth.events).toEqual([]);
  });

  it("asks for the profile of a restored driver and answers when it has been read", async () => {
    const auth = restoredAuth();
    const fresh = whenProfileFresh(auth, 1000);
    // The event is added before the promise is returned, so it can be checked without awaiting.
    expect(auth.events).toEqual([new AuthProfileRefreshRequested()]);
    // The flag has to be set before the state: the subscriber reads it when notified, and a
    // notification that finds it false settles nothing.
    auth.hasFreshProfile = true;
    auth.set(new AuthAuthenticated(createUser()));
    await expect(fresh).resolves.toBe(true);
  });

  it("gives up after its limit when the profile cannot be read", async () => {
    const fresh = whenProfileFresh(restoredAuth(), 1000);
    vi.advanceTimersByTime(1000);
    await expect(fresh).resolves.toBe(false);
  });
});
