/**
 * Test bench of push messaging (development page "/dev_pages/push.html"): the app's push registrations with
 * the development transport, the app's push worker registered for "/dev_pages/", the start-up's tap callbacks
 * over a router that records where it goes. Query: "passive=1" registers the worker only (to read or tap the
 * notifications without a running push service), "route" sets the page the router starts on. Browser tests
 * drive it through `window.pushBench`.
 */
import { create } from "@bufbuild/protobuf";
import {
  AppLogger,
  type LogEntry,
  preferencesStoreKey,
  ServiceLocator,
  secureStorageKey,
  WebPreferencesStore,
  WebSecureStorage,
} from "@kavu/core";
import { deepLinkRouterKey, pushNotificationServiceKey } from "@kavu/shared_services";
import { tokenProviderKey } from "../core/auth/token_provider.ts";
import { grpcClientKey } from "../core/network/grpc/grpc_client.ts";
import { registerTransport } from "../core/network/register_transport.ts";
import { openPendingPushRoute } from "../core/services/push/open_pending_push_route.ts";
import { registerPlatformServices, registerPushRouting } from "../core/services/register_phone_services.ts";
import { authServiceClientKey } from "../core/wire/service_clients.ts";
import { registerAuthData } from "../features/auth/index.ts";
import { OTPRequestSchema, VerifyOTPRequestSchema } from "../generated/proto/auth_pb.ts";
import { onNotificationTap, onPushTripCancelled, type TapRouter } from "../startup/notification_taps.ts";
import { initPush, registerPush } from "../startup/register_push.ts";

/** A shown notification as plain data. */
export interface BenchNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly source: string;
  /**
   * The worker's payload after JSON parsing, or null when the notification carries none.
   */
  readonly payload: unknown;
  readonly silent: boolean;
  readonly requireInteraction: boolean;
  readonly vibrate: readonly number[];
}

export interface PushBench {
  /** Signs a phone in, hands the session to the token provider and syncs the push token. */
  signIn(phone: string): Promise<{ userId: string }>;
  /** Puts the router on `location` (as if that page showed). */
  setRoute(location: string): void;
  route(): string;
  /** Every navigation: "go /x" or "push /x". */
  navigations(): string[];
  /** Every debug-console line of the push code. */
  lines(): string[];
  /** The notifications this page's worker shows now. */
  notifications(): Promise<BenchNotification[]>;
  /** What the home screen does after its first frame: the launch push's route, through the deep-link router. */
  openPendingRoute(): Promise<boolean>;
}

declare global {
  interface Window {
    pushBench?: PushBench;
  }
}

/**
 * The scope has to cover this page's own address: `navigator.serviceWorker.ready` below waits for
 * an active worker whose scope contains the page.
 */
const workerScope = "/dev_pages/";
/**
 * The query is part of the script's address, which the worker can read from its own location;
 * another launch value counts as another script for the same scope.
 */
const workerScript = "/push_sw.js?launch=/dev_pages/push.html";

const lines: string[] = [];
/**
 * Each line redraws the page, and `render` reads `router`. Nothing may be logged before the
 * `router` constant below is initialised, or the read would throw.
 */
const print = (line: string) => {
  lines.push(line);
  console.debug(line);
  render();
};
AppLogger.init({
  write(entry: LogEntry) {
    print(`${entry.level}: ${entry.message}${entry.errorText !== undefined ? ` ${entry.errorText}` : ""}`);
  },
});

/** The start-up's router as the push code uses it, recording every navigation. */
class BenchRouter implements TapRouter {
  /**
   * Filled by `go` and `push` only. Setting `currentLocation` directly, as `setRoute` does, leaves
   * no entry, so a test can place the router without adding a navigation.
   */
  readonly history: string[] = [];

  constructor(public currentLocation: string) {}

  go(location: string): void {
    this.history.push(`go ${location}`);
    this.currentLocation = location;
    render();
  }

  /**
   * Keeps no page stack: like `go` it just replaces the location, and only the recorded word
   * differs. The promise resolves at once with undefined instead of waiting for a pushed page to
   * close.
   */
  async push(location: string): Promise<unknown> {
    this.history.push(`push ${location}`);
    this.currentLocation = location;
    render();
    return undefined;
  }

  get currentRoute(): string {
    return this.currentLocation;
  }

  /**
   * Matches the path itself, with a query, or with a deeper segment. For "/trip" it accepts
   * "/trip?id=1" and "/trip/5" but not "/trips", which a bare prefix test would let through.
   */
  isCurrentRoute(path: string): boolean {
    const current = this.currentLocation;
    return current === path || current.startsWith(`${path}?`) || current.startsWith(`${path}/`);
  }
}

const query = new URLSearchParams(window.location.search);
const router = new BenchRouter(query.get("route") ?? "/home");
await navigator.serviceWorker.register(workerScript, { scope: workerScope });
/**
 * Resolves once a worker is active, which registering alone does not guarantee. `notifications()`
 * reads from this registration on passive pages too.
 */
const registration = await navigator.serviceWorker.ready;

const locator = new ServiceLocator();
/**
 * Stands in until the block below replaces it, so on a passive page signing in rejects with a
 * clear message.
 */
let signIn: PushBench["signIn"] = async () => {
  throw new Error("A passive page has no push service");
};
// Only the exact value "1" makes the page passive; "passive=true" still starts the push service.
// The locator is filled in this block alone.
if (query.get("passive") !== "1") {
  locator.registerSingleton(preferencesStoreKey, await WebPreferencesStore.open());
  // The bench keeps its session under a database name of its own.
  locator.registerSingleton(secureStorageKey, new WebSecureStorage({ databaseName: "kavu_push_bench" }));
  await registerTransport(locator, { tenantCode: () => "kavu-main" });
  registerPlatformServices(locator);
  registerPushRouting(locator, () => router);
  registerAuthData(locator);
  registerPush(locator, { router: () => router, print, transport: "dev" });
  // Awaited before `window.pushBench` is set, so a caller that sees the bench can rely on push
  // start-up having finished. Both callbacks get the bench router, which makes their navigations
  // show up in `history`.
  await initPush(locator, {
    onNotificationTap: (data) => onNotificationTap(router, data),
    onPushTripCancelled: (data) => onPushTripCancelled(router, data),
  });
  // Each step needs the one before: the code is requested, read back from the development server,
  // and exchanged for tokens; the tokens are saved, and only then is the push token synced, so the
  // sync runs with a session in place.
  signIn = async (phone) => {
    const authGrpc = locator.get(grpcClientKey, "authGrpcClient");
    const auth = locator.get(authServiceClientKey);
    await authGrpc.unaryCall((options) =>
      auth.sendOTP(create(OTPRequestSchema, { phone, role: "driver" }), options),
    );
    const otp = (await (await fetch(`/__dev/otp?phone=${phone}`)).json()) as { code: string };
    const answer = await authGrpc.unaryCall((options) =>
      auth.verifyOTP(create(VerifyOTPRequestSchema, { phone, code: otp.code, role: "driver" }), options),
    );
    // Message fields of a protobuf answer may be absent, so both are checked before anything is
    // stored.
    if (answer.user === undefined || answer.tokens === undefined) throw new Error("Invalid OTP response");
    // The lifetime arrives in seconds and is added to the present time in milliseconds: 3600 gives
    // an expiry 3,600,000 ms from now. `Number()` also covers a bigint, which cannot be multiplied
    // by a plain number.
    await locator.get(tokenProviderKey).saveTokens({
      accessToken: answer.tokens.accessToken,
      refreshToken: answer.tokens.refreshToken,
      expiresAt: new Date(Date.now() + Number(answer.tokens.expiresIn) * 1000),
      userId: answer.user.id,
    });
    // What the authentication state holder does on entering the signed-in state.
    await locator.get(pushNotificationServiceKey).syncToken();
    return { userId: answer.user.id };
  };
}

const bench: PushBench = {
  // The wrapper looks up the `signIn` variable at each call instead of fixing the function it held
  // when this object was built.
  signIn: (phone) => signIn(phone),
  setRoute(location) {
    router.currentLocation = location;
    render();
  },
  route: () => router.currentLocation,
  navigations: () => [...router.history],
  lines: () => [...lines],
  async notifications() {
    const shown = await registration.getNotifications();
    return shown.map((notification) => {
      // The notification's data is untyped, so its shape is assumed here and each part may be
      // missing. `payload` is expected as JSON text; text that does not parse makes the whole call
      // reject.
      const data = notification.data as { source?: string; payload?: string } | null;
      // Fields that a browser does not offer read as undefined and end up as false or an empty
      // list below.
      const extra = notification as Notification & {
        vibrate?: readonly number[];
        requireInteraction?: boolean;
      };
      return {
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        source: data?.source ?? "",
        payload: data?.payload === undefined ? null : JSON.parse(data.payload),
        silent: notification.silent === true,
        requireInteraction: extra.requireInteraction === true,
        vibrate: [...(extra.vibrate ?? [])],
      };
    });
  },
  // Needs a page opened without "passive=1", since the two services come from the locator. The
  // route is opened with `push`, so it is recorded as "push /x".
  openPendingRoute: () =>
    openPendingPushRoute(locator.get(pushNotificationServiceKey), locator.get(deepLinkRouterKey), (route) =>
      router.push(route),
    ),
};
window.pushBench = bench;

const status = document.querySelector<HTMLElement>("#push-status");
/**
 * A hoisted declaration, so the logger and router code above can call it. It shows the last 30
 * lines: of 45, the 16th to the 45th. `lines()` still returns them all.
 */
function render(): void {
  const routeOutput = document.querySelector<HTMLElement>("#push-route");
  const log = document.querySelector<HTMLElement>("#push-log");
  if (routeOutput !== null) routeOutput.textContent = router.currentLocation;
  if (log !== null) log.textContent = lines.slice(-30).join("\n");
}
// Shows the starting route even if nothing has been logged or navigated yet.
render();

/**
 * Set by the page's sign-in button only; a direct `pushBench.signIn` call does not change it.
 * While it is undefined, `JSON.stringify` leaves `userId` out of the request below.
 */
let signedInUser: string | undefined;
document.querySelector("#push-sign-in")?.addEventListener("click", () => {
  const phone = document.querySelector<HTMLInputElement>("#push-phone")?.value ?? "";
  void bench.signIn(phone).then(
    ({ userId }) => {
      signedInUser = userId;
      if (status !== null) status.textContent = `Sesión iniciada: ${userId}`;
    },
    (error: unknown) => {
      if (status !== null) status.textContent = `No se pudo iniciar sesión: ${String(error)}`;
    },
  );
});
document.querySelector("#push-send")?.addEventListener("click", () => {
  const type = document.querySelector<HTMLInputElement>("#push-type")?.value ?? "";
  const tripId = document.querySelector<HTMLInputElement>("#push-trip")?.value ?? "";
  const data: Record<string, string> = { type, title: "Aviso de prueba", body: `Tipo ${type}` };
  // An empty trip field is left out altogether, so the push carries no `tripId` key rather than a
  // blank one.
  if (tripId !== "") data.tripId = tripId;
  void fetch("/__dev/push", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userId: signedInUser, data }),
  }).then(
    (answer) => {
      // `fetch` also resolves for error statuses, so a refusal by the server is reported here; the
      // second handler sees only requests that failed to complete.
      if (status !== null)
        status.textContent = answer.ok ? "Aviso enviado" : `El servidor respondió ${answer.status}`;
    },
    (error: unknown) => {
      if (status !== null) status.textContent = `No se pudo enviar: ${String(error)}`;
    },
  );
});
