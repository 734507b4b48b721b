/*
 * Tests how the browser side obtains a push token and reads the permission answer, using a fake
 * push manager in place of the real one. The fake logs subscribe and unsubscribe calls, so the
 * tests can tell a kept subscription from a replaced one. The permission test passes in a function
 * that answers directly, so no prompt is needed.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64Url } from "../passkey/webauthn_json.ts";
import { WebPushTokenSource, WorkerPushMessaging } from "./push_messaging_web.ts";
import { WebPushWorkerBridge } from "./push_worker_bridge_web.ts";

const appKey = new Uint8Array([4, 1, 2, 3, 4, 5]);

/** A push manager holding at most one subscription, made with the key it was asked for. */
function createPushManager(existingKey?: Uint8Array) {
  const calls: string[] = [];
  let current: FakeSubscription | null = existingKey === undefined ? null : subscription(existingKey, "old");
  function subscription(key: Uint8Array, name: string): FakeSubscription {
    return {
      options: { applicationServerKey: key.buffer.slice(0) as ArrayBuffer },
      toJSON: () => ({ endpoint: `https://push.test/${name}`, keys: { p256dh: "p", auth: "a" } }),
      unsubscribe: async () => {
        calls.push(`unsubscribe ${name}`);
        // Mirrors the browser's state after unsubscribing: a later getSubscription finds nothing.
        current = null;
        return true;
      },
    };
  }
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      calls.push(`subscribe userVisibleOnly=${options.userVisibleOnly}`);
      // Keeps a copy of the requested key and the name "new", so the endpoint in the token shows
      // which subscription was returned.
      current = subscription(new Uint8Array(options.applicationServerKey as Uint8Array), "new");
      return current;
    },
  };
  const registration = async () => ({ pushManager }) as unknown as ServiceWorkerRegistration;
  return { calls, registration };
}

interface FakeSubscription {
  readonly options: { readonly applicationServerKey: ArrayBuffer };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

describe(WebPushTokenSource, () => {
  it.each<[string, Uint8Array | undefined, string[], string]>([
    ["subscribes when there is no subscription", undefined, ["subscribe userVisibleOnly=true"], "new"],
    ["keeps a subscription made with the app's key", appKey, [], "old"],
    [
      "replaces a subscription made with another key",
      new Uint8Array([4, 9, 9]),
      ["unsubscribe old", "subscribe userVisibleOnly=true"],
      "new",
    ],
  ])("%s", async (_name, existingKey, expectedCalls, endpoint) => {
    const manager = createPushManager(existingKey);
    // The key goes in as base64url text and is decoded by the source, then compared byte by byte
    // with the subscription's key. [4, 9, 9] already differs in length from the 6-byte app key, so
    // it is replaced.
    const source = new WebPushTokenSource(manager.registration, bytesToBase64Url(appKey));
    const token = await source.getToken();
    expect(manager.calls).toEqual(expectedCalls);
    expect(JSON.parse(token ?? "")).toEqual({
      endpoint: `https://push.test/${endpoint}`,
      keys: { p256dh: "p", auth: "a" },
    });
  });

  it("has no token and refuses to start without a VAPID key", async () => {
    const manager = createPushManager();
    // A blank key is trimmed to nothing and counts as missing, so getToken returns before it asks
    // for the registration.
    const source = new WebPushTokenSource(manager.registration, " ");
    expect(await source.getToken()).toBeUndefined();
    // No message is checked, because initialize tests for PushManager first: a runtime without it
    // rejects for that reason, one with it for the blank key.
    await expect(source.initialize()).rejects.toThrow();
    expect(manager.calls).toEqual([]);
  });
});

describe(WorkerPushMessaging, () => {
  it.each<[NotificationPermission, string]>([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ])("reads the browser's answer %j as %j", async (answer, status) => {
    // The bridge gets no service worker container or caches; requestPermission uses only the
    // function passed in below.
    const bridge = new WebPushWorkerBridge({ container: undefined, caches: undefined });
    const tokens = { initialize: async () => undefined, getToken: async () => undefined };
    const messaging = new WorkerPushMessaging(bridge, tokens, async () => answer);
    expect(await messaging.requestPermission()).toBe(status);
  });
});
