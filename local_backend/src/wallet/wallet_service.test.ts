/*
 * Exercises the wallet from outside: gRPC and gRPC-web calls, the checkout pages over plain HTTP
 * and the development API, against one test server shared by the suites. Tests mostly create a
 * driver of their own, so balances and movements do not mix. Deposits go the whole way, from the
 * service call to the returned link, the page's decision and the balance read back. Production
 * bounds get a separate server, and the exact end of a subscription is checked on a bare store
 * with a clock the test moves.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { WalletService } from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../http/static_files.ts";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones } from "../state/seed.ts";
import { bearer, clientOf, devApi, signIn } from "../testing/backend_clients.ts";
import { WalletStore } from "./wallet_store.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to come from the running server and
  // cannot be written down in a test.
  server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
});
afterAll(() => server.close());

/** A driver of the test's own, signed in; `balance` in soles. */
async function newDriver(balance?: number) {
  // With no `balance` the field is left out altogether, which leaves the driver with the default
  // of 5000 céntimos, S/ 50.00.
  const created = await devApi<{ userId: string; phone: string }>(server, "drivers", {
    body: balance === undefined ? {} : { balance },
  });
  expect(created.status).toBe(201);
  const session = await signIn(server, created.body.phone);
  expect(session.userId).toBe(created.body.userId);
  const wallet = clientOf(server, WalletService, "grpc-web");
  const auth = bearer(session.accessToken);
  return { userId: session.userId, wallet, auth };
}

/**
 * Plays the browser's part: without an action it opens the page, with one it posts the form to the
 * link plus "/pay" or "/reject". The whole text is read before returning, so a test can search the
 * HTML freely.
 */
async function checkout(
  link: string,
  action?: "pay" | "reject",
): Promise<{ status: number; html: string; headers: Headers }> {
  const answer = await fetch(action === undefined ? link : `${link}/${action}`, {
    method: action === undefined ? "GET" : "POST",
    headers: action === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" },
    body: action === undefined ? undefined : "",
  });
  return { status: answer.status, html: await answer.text(), headers: answer.headers };
}

describe("wallet service", () => {
  it("a new driver starts with 50.00, no movements, the active plans and no subscription", async () => {
    const { userId, wallet, auth } = await newDriver();
    expect(await wallet.getBalance({ userId }, auth)).toMatchObject({ balance: 50, currency: "PEN" });
    expect((await wallet.getTransactions({ userId, limit: 20, offset: 0 }, auth)).transactions).toEqual([]);
    const plans = (await wallet.getPlans({ includeInactive: false }, auth)).plans;
    expect(plans.map((p) => [p.id, p.price])).toEqual([
      ["plan-dia", 5],
      ["plan-semana", 25],
      ["plan-mes", 80],
    ]);
    // The fourth plan is "plan-lanzamiento", which is inactive and so missing from the list above.
    expect((await wallet.getPlans({ includeInactive: true }, auth)).plans).toHaveLength(4);
    expect(await wallet.getActiveSubscription({ driverId: userId }, auth)).toMatchObject({
      hasActive: false,
    });
  });

  it("a deposit paid on the checkout page credits once and records the movement", async () => {
    const { userId, wallet, auth } = await newDriver();
    const started = await wallet.initiateDeposit({ userId, amount: 10 }, auth);
    expect(started.success).toBe(true);
    // Anchored at both ends, so the link must have this server's own origin and nothing after the
    // id; `checkout` appends the action directly to it.
    expect(started.initPoint).toMatch(new RegExp(`^${server.url}/checkout/[0-9a-f-]{36}$`));

    const form = await checkout(started.initPoint);
    expect(form.html).toContain("Monto: S/ 10.00");
    expect(form.html).toMatch(/<button[^>]*>Pagar<\/button>/);
    expect(form.html).toMatch(/<button[^>]*>Rechazar<\/button>/);
    expect(form.html).not.toContain("<script");
    expect(form.headers.get("content-security-policy")).toBe(contentSecurityPolicy);
    expect(form.headers.get("x-content-type-options")).toBe("nosniff");

    expect((await checkout(started.initPoint, "pay")).html).toContain("Vuelve a la app");
    const again = await checkout(started.initPoint, "pay");
    expect(again.html).toContain("Este pago ya fue procesado");
    // Rejecting after approval still shows the approved heading, because the page reads the stored
    // state and not the action just asked for.
    expect((await checkout(started.initPoint, "reject")).html).toContain("Pago aprobado");

    // 50 + 10 = 60: the second "pay" and the late "reject" moved nothing.
    expect((await wallet.getBalance({ userId }, auth)).balance).toBe(60);
    // Taking the rest into `others` and expecting it empty proves that three posts left a single
    // movement.
    const [movement, ...others] = (await wallet.getTransactions({ userId, limit: 20, offset: 0 }, auth))
      .transactions;
    expect(others).toEqual([]);
    expect(movement).toMatchObject({ type: "DEPOSIT", amount: 10, status: "COMPLETED" });
    expect(movement?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("a refused checkout records a failed deposit and credits nothing", async () => {
    const { userId, wallet, auth } = await newDriver(12.3);
    const { initPoint } = await wallet.initiateDeposit({ userId, amount: 20 }, auth);
    const refused = await checkout(initPoint, "reject");
    expect(refused.html).toContain("Pago rechazado");
    expect(refused.html).toContain("Vuelve a la app");
    expect((await checkout(initPoint, "pay")).html).toContain("Este pago ya fue procesado");
    expect((await wallet.getBalance({ userId }, auth)).balance).toBe(12.3);
    // A failed movement keeps the amount that was asked for, 20, although the balance stayed at
    // 12.30; the status is what tells that no money moved.
    expect((await wallet.getTransactions({ userId, limit: 20, offset: 0 }, auth)).transactions).toMatchObject(
      [{ type: "DEPOSIT", amount: 20, status: "FAILED" }],
    );
  });

  // Each amount fails for its own reason. 0 and -5 are below the minimum, and NaN and infinity are
  // not finite. 1e300 and 1e14 are finite, but times 100 they exceed the largest safe integer,
  // about 9.007e15. 0.99 gives 99 céntimos, one under the minimum of 100; 1000.01 gives 100001,
  // one over the maximum. 15.555 lies about half a céntimo from the nearest whole one.
  it.each([
    ["grpc", 0],
    ["grpc-web", -5],
    ["grpc", Number.NaN],
    ["grpc-web", Number.POSITIVE_INFINITY],
    ["grpc", 1e300],
    ["grpc-web", 1e14],
    ["grpc", 0.99],
    ["grpc-web", 1000.01],
    ["grpc", 15.555],
  ] as const)("refuses over %s a deposit of %s, starting nothing", async (protocol, amount) => {
    const { userId, auth } = await newDriver();
    const wallet = clientOf(server, WalletService, protocol);
    // The catch turns the refusal into a value to inspect. Should the call succeed, its response
    // is wrapped as an error with another code, so the check below still fails.
    const refused = await wallet.initiateDeposit({ userId, amount }, auth).catch((e: unknown) => e);
    expect(ConnectError.from(refused)).toMatchObject({
      code: Code.InvalidArgument,
      rawMessage: "El monto de la recarga debe estar entre S/ 1.00 y S/ 1000.00, con hasta dos decimales",
    });
    // Read straight from the store, hence céntimos: 5000 is the untouched S/ 50.00.
    expect(server.backend.state.wallet.balanceCents(userId)).toBe(5_000);
  });

  // 1 and 1000 become 100 and 100000 céntimos, exactly the limits, which the range check lets
  // through; 15.5 becomes 1550.
  it.each([1, 1000, 15.5])("takes a deposit of %s soles, the bounds included", async (amount) => {
    const { userId, wallet, auth } = await newDriver();
    const { initPoint } = await wallet.initiateDeposit({ userId, amount }, auth);
    await checkout(initPoint, "pay");
    expect((await wallet.getBalance({ userId }, auth)).balance).toBe(50 + amount);
  });

  it("an unknown checkout link is a Spanish 404 page", async () => {
    // The id has the right shape and passes the path pattern, so the 404 comes from the store's
    // lookup and not from a malformed link.
    const missing = await checkout(`${server.url}/checkout/00000000-0000-4000-8000-000000000000`);
    expect(missing.status).toBe(404);
    expect(missing.html).toContain("Pago no encontrado");
  });

  it("a plan bought from the balance becomes the active subscription; too little balance is refused", async () => {
    const { userId, wallet, auth } = await newDriver(30);
    // 30 soles are 3000 céntimos against a price of 8000. This refusal arrives as an ordinary
    // response with `success` false, not as a thrown error.
    expect(await wallet.buySubscription({ driverId: userId, planId: "plan-mes" }, auth)).toMatchObject({
      success: false,
      message: "Saldo insuficiente. Recarga tu billetera para adquirir este plan.",
    });
    // This plan costs 1 sol, which the driver could pay, so the refusal can come only from the
    // plan being inactive.
    expect(
      await wallet.buySubscription({ driverId: userId, planId: "plan-lanzamiento" }, auth),
    ).toMatchObject({
      success: false,
      message: "El plan no existe o ya no está disponible",
    });
    expect((await wallet.getBalance({ userId }, auth)).balance).toBe(30);

    const bought = await wallet.buySubscription({ driverId: userId, planId: "plan-semana" }, auth);
    expect(bought).toMatchObject({
      success: true,
      subscription: { planId: "plan-semana", plan: { name: "Plan Semanal" } },
    });
    expect((await wallet.getBalance({ userId }, auth)).balance).toBe(5);
    const active = await wallet.getActiveSubscription({ driverId: userId }, auth);
    expect(active.hasActive).toBe(true);
    // Both dates derive from one reading of the clock, so the difference is exactly seven days. A
    // missing date parses to NaN and fails the comparison.
    expect(
      Date.parse(active.subscription?.endDate ?? "") - Date.parse(active.subscription?.startDate ?? ""),
    ).toBe(7 * 86_400_000);
    expect((await wallet.getTransactions({ userId, limit: 20, offset: 0 }, auth)).transactions).toMatchObject(
      [{ type: "SUBSCRIPTION", amount: -25, status: "COMPLETED" }],
    );
  });

  it("never cuts a running subscription short: another purchase is refused until it ends", async () => {
    const { userId, wallet, auth } = await newDriver(100);
    await wallet.buySubscription({ driverId: userId, planId: "plan-mes" }, auth);
    const bought = await wallet.getActiveSubscription({ driverId: userId }, auth);
    // After paying 80 of 100 soles, 20 remain. The daily plan at 5 would be affordable and the
    // monthly one would not, yet both get the same refusal, because the running subscription is
    // checked before the balance.
    for (const [planId, protocol] of [
      ["plan-dia", "grpc"],
      ["plan-dia", "grpc-web"],
      ["plan-mes", "grpc"],
    ] as const) {
      const again = await clientOf(server, WalletService, protocol)
        .buySubscription({ driverId: userId, planId }, auth)
        .catch((e: unknown) => e);
      expect(ConnectError.from(again)).toMatchObject({
        code: Code.FailedPrecondition,
        rawMessage: expect.stringMatching(
          /^Ya tienes el Plan Mensual activo hasta el \d\d\/\d\d\/\d{4}\. Podrás comprar otro plan cuando termine\.$/,
        ),
      });
    }
    // Comparing with the answer saved before the attempts shows that the subscription kept its id
    // and dates; 20 soles and one movement show that no attempt was charged.
    expect(await wallet.getActiveSubscription({ driverId: userId }, auth)).toEqual(bought);
    expect((await wallet.getBalance({ userId }, auth)).balance).toBe(20);
    expect((await wallet.getTransactions({ userId, limit: 20, offset: 0 }, auth)).transactions).toHaveLength(
      1,
    );
  });

  it("answers only about the caller's own wallet", async () => {
    const { wallet, auth } = await newDriver();
    const other = await newDriver();
    const refused = await wallet.getBalance({ userId: other.userId }, auth).catch((e: unknown) => e);
    expect(ConnectError.from(refused).code).toBe(Code.PermissionDenied);
    const bought = await wallet
      .buySubscription({ driverId: other.userId, planId: "plan-dia" }, auth)
      .catch((e: unknown) => e);
    expect(ConnectError.from(bought).code).toBe(Code.PermissionDenied);
    // The other driver, asking with their own token, still has all 50 soles, so the refused
    // purchase of the 5-sol plan took nothing from them.
    expect((await other.wallet.getBalance({ userId: "" }, other.auth)).balance).toBe(50);
  });
});

describe("POST /__dev/drivers", () => {
  it("creates an approved driver with the phone and balance asked for", async () => {
    const created = await devApi<{ userId: string; phone: string }>(server, "drivers", {
      body: { phone: "912345678", balance: 0 },
    });
    // Compares the whole answer, which fixes the form of the id: "usr-test-" followed by the
    // phone.
    expect(created).toEqual({ status: 201, body: { userId: "usr-test-912345678", phone: "912345678" } });
    const { body } = await devApi<{ users: { id: string; status: string }[] }>(server, "users");
    expect(body.users.find((u) => u.id === created.body.userId)?.status).toBe("approved");
    const session = await signIn(server, "912345678");
    const wallet = clientOf(server, WalletService, "grpc");
    expect((await wallet.getBalance({ userId: "" }, bearer(session.accessToken))).balance).toBe(0);
  });

  // In order: a phone that is too short, a phone sent as a number, a phone already taken by a
  // seeded driver (a conflict, hence 409), a balance sent as text, and a balance with a fraction
  // of a céntimo.
  it.each([
    [{ phone: "12345" }, 400],
    [{ phone: 912345679 }, 400],
    [{ phone: seededPhones.approvedDriver }, 409],
    [{ balance: "10" }, 400],
    [{ balance: 1.005 }, 400],
  ])("refuses %j with %i", async (body, status) => {
    expect((await devApi(server, "drivers", { body })).status).toBe(status);
  });

  it("the seeded approved driver has 50.00 again after a reset", async () => {
    const session = await signIn(server, seededPhones.approvedDriver);
    const wallet = clientOf(server, WalletService, "grpc");
    // Spending 5 soles first matters: without it the balance would already be 50 and the last
    // check would say nothing about the reset.
    await wallet.buySubscription({ driverId: "", planId: "plan-dia" }, bearer(session.accessToken));
    await devApi(server, "reset", { method: "POST" });
    const again = await signIn(server, seededPhones.approvedDriver);
    expect((await wallet.getBalance({ userId: "" }, bearer(again.accessToken))).balance).toBe(50);
  });
});

describe("the wallet in production mode", () => {
  it("refuses a deposit past the bounds there too", async () => {
    // A server of its own, since the shared one runs in test mode.
    const production = await startServer({
      port: 0,
      mode: "production",
      staticDir: null,
      log: () => undefined,
    });
    try {
      const session = await signIn(production, "955501234", "grpc-web");
      const wallet = clientOf(production, WalletService, "grpc-web");
      const auth = bearer(session.accessToken);
      // 1e300 is too large to count exactly in céntimos, and 1000.5 gives 100050, just past the
      // maximum of 100000.
      for (const amount of [1e300, 1000.5]) {
        const refused = await wallet
          .initiateDeposit({ userId: session.userId, amount }, auth)
          .catch((e) => e);
        expect(ConnectError.from(refused).code).toBe(Code.InvalidArgument);
      }
      expect((await wallet.initiateDeposit({ userId: session.userId, amount: 1000 }, auth)).success).toBe(
        true,
      );
      // The accepted deposit is still pending. Opening one credits nothing, so the balance stays
      // at 0 until the checkout approves it.
      expect((await wallet.getBalance({}, auth)).balance).toBe(0);
    } finally {
      // Closed even when an expectation throws; `afterAll` closes just the shared server.
      await production.close();
    }
  });
});

describe(WalletStore, () => {
  it("sells a plan again once the running subscription has ended, and not a moment before", () => {
    // Months count from 0 in `Date.UTC`, so 5 is June. The store reads the time through the
    // closure, so changing `now` moves its clock.
    let now = Date.UTC(2026, 5, 1, 15);
    const store = new WalletStore(() => now);
    // 1000 céntimos pay for exactly two daily plans of 500, which is why the balance ends at 0.
    store.open("usr-a", 1_000);
    expect(store.buy("usr-a", "plan-dia")).toMatchObject({ ok: true });
    // One millisecond before the end the plan still runs. The store counts a subscription as ended
    // when its end date is less than or equal to now, so the single millisecond added later is
    // enough.
    now += 86_400_000 - 1;
    expect(store.buy("usr-a", "plan-dia")).toMatchObject({
      ok: false,
      refusal: "subscription_running",
      // Bought at 10:00 in Lima, it runs until 10:00 the next day.
      message:
        "Ya tienes el Plan Diario activo hasta el 02/06/2026. Podrás comprar otro plan cuando termine.",
    });
    now += 1;
    expect(store.buy("usr-a", "plan-dia")).toMatchObject({ ok: true });
    expect(store.balanceCents("usr-a")).toBe(0);
  });
});

describe("POST /__dev/wallet/movements", () => {
  it("adds the movements the wallet records, newest first, and moves the balance by the paid ones", async () => {
    const { wallet, auth, userId } = await newDriver();
    // A count of 4 passes through the cycle of three and starts it again: paid deposit, trip
    // payment, refused deposit, paid deposit. The list read below shows them in reverse.
    const seeded = await devApi(server, "wallet/movements", { body: { userId, count: 4 } });
    // 50.00 + 10.00 + 12.50 (the refused deposit adds nothing) + 10.00
    expect(seeded).toEqual({ status: 200, body: { count: 4, balance: 82.5 } });
    const { transactions } = await wallet.getTransactions({ userId: "", limit: 10, offset: 0 }, auth);
    expect(transactions.map((t) => [t.type, t.status, t.amount])).toEqual([
      ["DEPOSIT", "COMPLETED", 10],
      ["DEPOSIT", "FAILED", 20],
      ["TRIP_PAYMENT", "COMPLETED", 12.5],
      ["DEPOSIT", "COMPLETED", 10],
    ]);
  });

  it.each([
    [{ userId: "usr-nobody" }, 404],
    [{ count: 0 }, 400],
    [{ count: 101 }, 400],
    [{ count: 2.5 }, 400],
  ])("refuses %j with %i", async (body, status) => {
    const { userId } = await newDriver();
    // The case's fields are spread last, so "usr-nobody" replaces the real id in the first case.
    // The others keep the real driver, because the user is checked before the count and an unknown
    // one would give 404 instead of 400.
    expect((await devApi(server, "wallet/movements", { body: { userId, ...body } })).status).toBe(status);
  });
});
