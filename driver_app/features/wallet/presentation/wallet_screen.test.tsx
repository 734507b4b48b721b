/*
 * Renders the wallet screen over fake services and checks both what the driver sees and what
 * reaches the repository, the link launcher and the overlays. The repository is prepared before
 * the render, because mounting starts the first load. After an action, an awaited `act` lets
 * pending promises settle before the results are checked. Sheets are recorded by the fake
 * overlays, so a test that needs a sheet's content renders it separately.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DriverSubscription } from "../domain/entities/driver_subscription.ts";
import { SubscriptionPlan } from "../domain/entities/subscription_plan.ts";
import { WalletTransaction } from "../domain/entities/wallet_transaction.ts";
import { createFakeWalletScreenServices } from "../testing/fake_wallet_screen_services.ts";
import { WalletScreen } from "./wallet_screen.tsx";

// Unmounts what the test rendered; a screen left behind would give the next test's single-match
// queries two matches.
afterEach(cleanup);

const plan = new SubscriptionPlan({
  id: "plan-semana",
  name: "Plan Semanal",
  description: "Siete días sin comisión",
  price: 25,
  coinPrice: 0,
  durationDays: 7,
  features: ["Sin comisión por viaje"],
  isActive: true,
});

/**
 * Without the plan, `planId` is still set but there is no plan object to take a name from, which
 * is the case where the badge falls back to "Planes".
 */
const subscription = (withPlan: boolean) =>
  new DriverSubscription({
    id: "sub-1",
    driverId: "usr-1",
    planId: "plan-semana",
    startDate: new Date("2026-03-09T12:00:00Z"),
    endDate: new Date("2026-03-16T12:00:00Z"),
    isActive: true,
    plan: withPlan ? plan : undefined,
  });

/** Renders the screen and lets its first load finish. */
async function renderWallet(
  options: {
    showBackButton?: boolean;
    /**
     * Runs before the render; a balance or list set later would miss the first load.
     */
    setUp?: (f: ReturnType<typeof createFakeWalletScreenServices>) => void;
  } = {},
) {
  const fixture = createFakeWalletScreenServices({ fullName: "Ana Quispe", photoUrl: undefined });
  options.setUp?.(fixture);
  const view = render(
    <WalletScreen showBackButton={options.showBackButton ?? true} services={fixture.services} />,
  );
  // The empty async act lets the load's promises resolve and applies the state updates they cause.
  // A call the test holds back stays pending, so the loading layout is still there afterwards.
  await act(async () => undefined);
  return { ...fixture, view };
}

/**
 * The query variant returns null when there is no badge, where the get variant would throw; the
 * first badge case relies on that.
 */
const badge = () => screen.queryByRole("button", { name: /Planes|Plan Semanal/ });

describe(WalletScreen, () => {
  it("shows the balance, the movements and the driver", async () => {
    await renderWallet({
      setUp: ({ repository }) => {
        repository.balance = 12.5;
        repository.transactions = [
          new WalletTransaction({
            id: "t1",
            amount: -3,
            type: "COMMISSION",
            description: "",
            createdAt: new Date("2026-03-10T12:00:00Z"),
            status: "COMPLETED",
          }),
        ];
      },
    });
    expect(screen.getByTestId("wallet-balance").textContent).toBe("S/ 12.50");
    expect(screen.getByText("Ana Quispe")).toBeTruthy();
    expect(screen.getByTestId("wallet-movements-count").textContent).toBe("1");
    // The sign is the minus character U+2212, not a hyphen, so a hyphen typed here would not
    // match.
    expect(screen.getByTestId("wallet-movement").textContent).toContain("−S/ 3.00");
  });

  // Each row gives the case name, the plans on sale, the active subscription and the badge text,
  // with null for no badge. The third row has no plans at all: the subscription alone is enough to
  // show the badge.
  it.each([
    ["no plans and no subscription: no badge", [], undefined, null],
    ["one plan and no subscription: Planes", [plan], undefined, "Planes"],
    ["a subscription without its plan: Planes", [], subscription(false), "Planes"],
    ["a subscription with its plan: the plan's name", [plan], subscription(true), "Plan Semanal"],
  ])("%s", async (_case, plans, active, expected) => {
    await renderWallet({
      setUp: ({ repository }) => {
        repository.plans = plans;
        repository.subscription = active;
      },
    });
    // Drops everything but unaccented letters, digits, underscores and spaces, so an icon
    // character in the badge does not matter. A plan name with an accent would lose that letter
    // here. A missing badge ends as null.
    expect(
      badge()
        ?.textContent?.replace(/[^\w ]/gu, "")
        .trim() ?? null,
    ).toBe(expected);
  });

  it("a badge tap opens the plans sheet 85 % high over the state of that moment", async () => {
    const { overlays } = await renderWallet({ setUp: ({ repository }) => (repository.plans = [plan]) });
    fireEvent.click(screen.getByRole("button", { name: "Planes" }));
    // Comparing the whole list also proves that one tap opens one sheet.
    expect(overlays.sheets.map((s) => s.options)).toEqual([
      { title: "Planes y suscripciones", heightFactor: 0.85 },
    ]);
  });

  it("opens a started deposit outside first, then the default way, and keeps the wallet on screen", async () => {
    const { links, overlays } = await renderWallet();
    // The false answer moves `openCheckoutLink` on to the second way, and the true one ends it
    // before the error toast.
    links.answers = { externalApplication: false, platformDefault: true };
    fireEvent.click(screen.getByRole("button", { name: "+S/ 20" }));
    // Checked before the deposit settles: starting one emits no loading state, so the wallet must
    // not give way to the shimmer even for a moment.
    expect(screen.queryByTestId("wallet-shimmer")).toBeNull();
    await act(async () => undefined);
    expect(links.launches).toEqual([
      "externalApplication https://pago.example/checkout/20",
      "platformDefault https://pago.example/checkout/20",
    ]);
    expect(overlays.toasts).toEqual([]);
    expect(screen.getByTestId("wallet-balance").textContent).toBe("S/ 50.00");
  });

  it("shows the link in an error toast when neither way opens it", async () => {
    const { links, overlays } = await renderWallet();
    // Covers both kinds of failure: a launch that throws and one that answers false. Both count as
    // not opened, so a single toast follows the second.
    links.answers = { externalApplication: new Error("sin navegador"), platformDefault: false };
    fireEvent.click(screen.getByRole("button", { name: "+S/ 10" }));
    await act(async () => undefined);
    expect(overlays.toasts).toEqual([
      { message: "No se pudo abrir el enlace de pago: https://pago.example/checkout/10", type: "error" },
    ]);
    expect(screen.getByTestId("wallet-loaded")).toBeTruthy();
  });

  it("a refused action shows one toast and the error block; a second identical refusal no second toast", async () => {
    const { repository, overlays, cubit } = await renderWallet();
    // Set before the tap, because the failure applies to the next call of that method; the second
    // refusal below has to set it again.
    repository.failNext("initiateDeposit", new Error("Pasarela no disponible"));
    fireEvent.click(screen.getByRole("button", { name: "+S/ 10" }));
    await act(async () => undefined);
    // The same refusal again, from another wallet view (the home page's tab).
    repository.failNext("initiateDeposit", new Error("Pasarela no disponible"));
    // Calls the holder directly because the error block has replaced the quick amount buttons on
    // this screen.
    await act(async () => cubit.initiateDeposit(10));
    expect(overlays.toasts.map((t) => t.message)).toEqual(["Pasarela no disponible"]);
    expect(screen.getByText("Error al cargar la billetera")).toBeTruthy();
    // No failure is set for the reload, so the retry brings the balance back.
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await act(async () => undefined);
    expect(screen.getByTestId("wallet-balance")).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "with the back button %s the loading and error layouts have %i title bars",
    async (showBackButton, bars) => {
      // A placeholder until `setUp` puts in the function that lets the held call go on. The
      // balance is the first part read, so holding it keeps the whole load in the loading state.
      let release = () => undefined as unknown;
      const fixture = await renderWallet({
        showBackButton,
        setUp: ({ repository }) => {
          release = repository.hold("getBalance");
        },
      });
      expect(screen.getByTestId("wallet-shimmer")).toBeTruthy();
      expect(screen.queryAllByRole("heading", { name: "Mi Billetera" })).toHaveLength(bars);
      // The held load finishes before the failing one starts; otherwise its late result could
      // replace the error layout under test.
      await act(async () => release());
      fixture.repository.failNext("getBalance", new Error("caído"));
      await act(async () => fixture.cubit.loadWallet());
      expect(screen.getByTestId("wallet-error")).toBeTruthy();
      expect(screen.queryAllByRole("heading", { name: "Mi Billetera" })).toHaveLength(bars);
      expect(screen.queryAllByRole("button", { name: "Volver" })).toHaveLength(bars);
    },
  );

  it("the loaded layout has the back arrow in its own top bar only on the wallet page", async () => {
    const page = await renderWallet({ showBackButton: true });
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(page.closes()).toBe(1);
    // Removes the first screen by hand, since its back arrow would otherwise still be found by the
    // null check below.
    cleanup();
    await renderWallet({ showBackButton: false });
    expect(screen.queryByRole("button", { name: "Volver" })).toBeNull();
  });

  it("reloads once per return to the foreground for every wallet screen mounted, and stops when removed", async () => {
    const fixture = createFakeWalletScreenServices();
    const tab = render(<WalletScreen showBackButton={false} services={fixture.services} />);
    const page = render(<WalletScreen showBackButton services={fixture.services} />);
    await act(async () => undefined);
    // A load reads the balance once, so counting those calls counts loads.
    const loads = () => fixture.repository.calls.filter((c) => c.startsWith("getBalance")).length;
    // Taken after both screens have mounted, so their opening loads are left out of the
    // difference.
    const before = loads();
    await act(async () => fixture.resume());
    // Each screen registers its own resume listener, so two mounted screens give two loads for one
    // return.
    expect(loads() - before).toBe(2);
    page.unmount();
    tab.unmount();
    await act(async () => fixture.resume());
    // Still 2 after another resume: unmounting removed both listeners.
    expect(loads() - before).toBe(2);
  });

  it("the recharge button opens the deposit sheet, whose amount starts a deposit", async () => {
    const { overlays, repository } = await renderWallet();
    fireEvent.click(screen.getByRole("button", { name: "Recargar saldo" }));
    expect(overlays.sheets[0]?.options).toEqual({ title: "Recargar Billetera" });
    // The recorded sheet is rendered in a container of its own, and `within` keeps the queries to
    // that container.
    const sheet = render(overlays.lastSheet());
    fireEvent.change(within(sheet.container).getByLabelText("Monto a recargar"), {
      target: { value: "12.34" },
    });
    fireEvent.click(within(sheet.container).getByRole("button", { name: "Continuar a pagar" }));
    await act(async () => undefined);
    // The deposit is the last call because starting one does not reload the wallet; 12.34 arrives
    // with both decimals.
    expect(repository.calls.at(-1)).toBe("initiateDeposit usr-1 12.34");
    expect(overlays.sheets[0]?.closed).toBe(true);
  });
});
