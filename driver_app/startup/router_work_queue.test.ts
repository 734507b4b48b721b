/*
 * Checks that work given to the queue before a router exists is kept and run on attach, and that
 * later work runs at once. The work is real notification-tap routing against a recording router,
 * so the list of moves shows both the order and the number of runs.
 */
import { describe, expect, it } from "vitest";
import { onNotificationTap } from "./notification_taps.ts";
import { RouterWorkQueue } from "./router_work_queue.ts";

/** A router that records its moves; its location follows them. */
function createRouter(currentLocation = "/home") {
  const moves: string[] = [];
  const router = {
    currentLocation,
    go(location: string) {
      moves.push(`go ${location}`);
      router.currentLocation = location;
    },
    // The move is noted before the promise is returned, so the cases can compare moves straight
    // after attach without awaiting.
    async push(location: string) {
      moves.push(`push ${location}`);
      router.currentLocation = location;
      return undefined;
    },
  };
  return { router, moves };
}

describe(RouterWorkQueue, () => {
  it("holds taps that arrive before the router and routes each once, in order, when it is attached", () => {
    const queue = new RouterWorkQueue<ReturnType<typeof createRouter>["router"]>();
    queue.run((router) => onNotificationTap(router, { type: "wallet_deposit" }));
    queue.run((router) => onNotificationTap(router, { type: "trip_started", tripId: "T1" }));
    const { router, moves } = createRouter("/splash");
    queue.attach(router);
    expect(moves).toEqual(["push /wallet", "go /home"]);
    queue.run((r) => onNotificationTap(r, { route: "/wallet" }));
    // Comparing the whole list again shows that the held taps did not run a second time.
    expect(moves).toEqual(["push /wallet", "go /home", "push /wallet"]);
  });

  it("routes the held taps that work even when one of them throws", () => {
    const queue = new RouterWorkQueue<ReturnType<typeof createRouter>["router"]>();
    // Held first on purpose of order: attach catches per piece of work, so the wallet tap behind
    // it still runs.
    queue.run(() => {
      throw new Error("broken tap");
    });
    queue.run((router) => onNotificationTap(router, { type: "wallet_deposit" }));
    const { router, moves } = createRouter();
    queue.attach(router);
    expect(moves).toEqual(["push /wallet"]);
  });
});
