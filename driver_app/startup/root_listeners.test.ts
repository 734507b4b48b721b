/*
 * Drives the root view's listeners with hand-made sources: a fake alert opener, a small state
 * holder and a message broadcaster. The alert cases feed connectivity states and then look at how
 * many alerts were opened and who closed them. The other two groups send states or messages and
 * count the toasts or wallet reads that follow.
 */
import { Broadcaster, Cubit } from "@kavu/core";
import type { RemoteMessage } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import {
  listenForSessionExpiry,
  NoInternetAlertListener,
  type OpenAlert,
  refreshWalletOnMovements,
} from "./root_listeners.ts";

/**
 * Both ways of closing settle the same closed promise, as the listener expects of a real alert;
 * only the handle's close sets closedByCode, which tells the listener's own closing from the
 * driver's.
 */
function createAlerts(available = true) {
  const opened: { closeByUser(): void; closedByCode: boolean }[] = [];
  const open = (): OpenAlert | null => {
    if (!available) return null;
    // The Promise constructor runs its callback at once, so resolve is set before anything below
    // can use it; the compiler cannot see that, hence the "!".
    let resolve!: () => void;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    const entry = {
      closedByCode: false,
      closeByUser: () => resolve(),
    };
    opened.push(entry);
    return {
      closed,
      close: () => {
        entry.closedByCode = true;
        resolve();
      },
    };
  };
  return { opened, open };
}

/**
 * A zero timer fires after the queued promise callbacks, so the listener's reaction to a closed
 * alert has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe(NoInternetAlertListener, () => {
  it("opens one alert for repeated losses and closes it when the connection returns", async () => {
    const alerts = createAlerts();
    const listener = new NoInternetAlertListener(alerts.open);
    listener.onConnectivity(false);
    listener.onConnectivity(false);
    expect(alerts.opened).toHaveLength(1);
    listener.onConnectivity(true);
    expect(alerts.opened[0]!.closedByCode).toBe(true);
  });

  it("after the driver dismissed it, a restore closes nothing and a new loss opens it again", async () => {
    const alerts = createAlerts();
    const listener = new NoInternetAlertListener(alerts.open);
    listener.onConnectivity(false);
    alerts.opened[0]!.closeByUser();
    // The listener forgets a dismissed alert in a promise callback. Without this wait the restore
    // below would still find the alert and close it, setting closedByCode.
    await settle();
    listener.onConnectivity(true);
    expect(alerts.opened[0]!.closedByCode).toBe(false);
    listener.onConnectivity(false);
    expect(alerts.opened).toHaveLength(2);
  });

  it("tries again on the next loss when overlays were not available yet", () => {
    let available = false;
    const alerts = createAlerts();
    // Availability is read at each call: the first loss gets null and must clear the shown mark,
    // or the second loss would be ignored.
    const listener = new NoInternetAlertListener(() => (available ? alerts.open() : null));
    listener.onConnectivity(false);
    available = true;
    listener.onConnectivity(false);
    expect(alerts.opened).toHaveLength(1);
  });

  it("a late close of an old alert does not unmark a newer one", async () => {
    const alerts = createAlerts();
    const listener = new NoInternetAlertListener(alerts.open);
    listener.onConnectivity(false);
    listener.onConnectivity(true);
    // The second alert opens before the first one's closed callback has run. That callback must
    // notice that the open alert is no longer its own; if it cleared the mark, the loss after
    // settle would open a third alert.
    listener.onConnectivity(false);
    await settle();
    listener.onConnectivity(false);
    expect(alerts.opened).toHaveLength(2);
  });
});

class FakeAuth extends Cubit<{ readonly kind: string }> {
  constructor() {
    super({ kind: "AuthInitial" });
  }
  set(kind: string) {
    this.emit({ kind });
  }
}

describe(listenForSessionExpiry, () => {
  it("shows the toast on each session expiry and on nothing else", () => {
    const auth = new FakeAuth();
    const shown: string[] = [];
    // The true answer means the toast was shown; the listener does not use it.
    listenForSessionExpiry(auth, (toast) => {
      shown.push(`${toast.type}:${toast.text}:${toast.durationMs}`);
      return true;
    });
    auth.set("AuthAuthenticated");
    auth.set("AuthSessionExpired");
    auth.set("AuthUnauthenticated");
    auth.set("AuthSessionExpired");
    expect(shown).toEqual([
      "error:Sesión iniciada en otro dispositivo:4000",
      "error:Sesión iniciada en otro dispositivo:4000",
    ]);
  });
});

describe(refreshWalletOnMovements, () => {
  // Either the type or the channel is enough to trigger a read. The capitals row has spaces around
  // its type and no channel, so it matches only if the type is normalised first.
  it.each<[string, RemoteMessage["data"], number]>([
    ["a top-up", { type: "wallet_deposit", amount: "20" }, 1],
    ["a top-up typed in capitals", { type: " WALLET_DEPOSIT " }, 1],
    ["a message on the wallet channel", { type: "balance_changed", channelId: "wallet_notifications" }, 1],
    ["a trip request", { type: "new_trip_request", tripId: "t1" }, 0],
    ["a message without a type", {}, 0],
  ])("reads the wallet again for %s: %d time(s)", (_case, data, reads) => {
    const messages = new Broadcaster<RemoteMessage>("test");
    let read = 0;
    const stop = refreshWalletOnMovements(messages, () => read++);
    messages.emit({ data });
    stop();
    // Sent after stop, so it must add nothing: the wallet rows stay at 1 read instead of reaching
    // 2.
    messages.emit({ data });
    expect(read).toBe(reads);
  });
});
