/*
 * Exercises the deposit sheet, the purchase confirmation and the plans view through what a driver
 * sees and taps. Elements are found by label, role or text, so the Spanish wording is part of what
 * is checked. Callbacks are recorded in arrays or mocks, and opened sheets are collected by
 * FakeWalletOverlays, which lets a test render a sheet's content itself. The clock of the plans
 * view is fixed, which keeps its dates and day counts stable.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DriverSubscription } from "../../domain/entities/driver_subscription.ts";
import { SubscriptionPlan } from "../../domain/entities/subscription_plan.ts";
import { WalletBalance } from "../../domain/entities/wallet_balance.ts";
import { FakeWalletOverlays } from "../../testing/fake_wallet_screen_services.ts";
import { WalletLoaded } from "../cubit/wallet_state.ts";
import { WalletDepositSheet } from "./wallet_deposit_bottom_sheet.tsx";
import { WalletPlanConfirmation, WalletSubscriptionsTabView } from "./wallet_plans_sheet.tsx";

// The screen queries search the whole document, so a tree left over from an earlier test would
// produce duplicate matches.
afterEach(cleanup);

describe(WalletDepositSheet, () => {
  // Renders a fresh sheet with recorders for its three callbacks and returns helpers for typing,
  // submitting and finding chips. The type helper replaces the whole text of the field; it does
  // not append.
  function renderSheet() {
    const sent: number[] = [];
    const errors: string[] = [];
    const close = vi.fn();
    render(
      <WalletDepositSheet onDeposit={(a) => sent.push(a)} close={close} showError={(m) => errors.push(m)} />,
    );
    const field = screen.getByLabelText("Monto a recargar") as HTMLInputElement;
    const type = (text: string) => fireEvent.change(field, { target: { value: text } });
    const submit = () => fireEvent.click(screen.getByRole("button", { name: "Continuar a pagar" }));
    const chip = (name: string) => screen.getByRole("button", { name });
    return { sent, errors, close, field, type, submit, chip };
  }

  it.each(["", "0", "-5", "abc", "10,5", "0x10", "Infinity"])(
    "refuses %j with the toast and sends nothing",
    (text) => {
      const { sent, errors, close, type, submit } = renderSheet();
      type(text);
      submit();
      // Comparing the whole array also proves that the toast appears once. The sheet must stay
      // open after a refusal, so that the driver can correct the amount.
      expect(errors).toEqual(["Ingresa un monto válido mayor a 0"]);
      expect(sent).toEqual([]);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it("sends a valid amount as typed and closes at once", () => {
    const { sent, close, type, submit } = renderSheet();
    // The surrounding spaces are dropped and the callback receives the number 15.5, not the text.
    type(" 15.5 ");
    submit();
    expect(sent).toEqual([15.5]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a chip fills the field; editing it to another amount clears the chip and sends the typed amount", () => {
    const { sent, field, type, submit, chip } = renderSheet();
    fireEvent.click(chip("S/ 50"));
    expect(field.value).toBe("50");
    expect(chip("S/ 50").getAttribute("aria-pressed")).toBe("true");
    // "50.0" still equals 50, so the chip stays pressed; "55" then releases it. The amount sent at
    // the end comes from the field and not from the chip tapped first.
    type("50.0");
    expect(chip("S/ 50").getAttribute("aria-pressed")).toBe("true");
    type("55");
    expect(chip("S/ 50").getAttribute("aria-pressed")).toBe("false");
    submit();
    expect(sent).toEqual([55]);
  });
});

/**
 * The id also builds the name and description, so plan "a" is found on screen as "Plan a".
 */
const plan = (id: string, price: number, features: string[] = []) =>
  new SubscriptionPlan({
    id,
    name: `Plan ${id}`,
    description: `Descripción ${id}`,
    price,
    coinPrice: 0,
    durationDays: 7,
    features,
    isActive: true,
  });

describe(WalletPlanConfirmation, () => {
  // The two balances sit on either side of the limit: exactly the price is enough, one cent less
  // is not. The last column is the role name expected in data-color.
  it.each([
    [15, false, "success"],
    [14.99, true, "error"],
  ])("a balance of %s against S/ 15.00: insufficient %s", (balance, insufficient, color) => {
    const onConfirm = vi.fn();
    render(
      <WalletPlanConfirmation
        plan={plan("a", 15)}
        balance={balance}
        onCancel={vi.fn()}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByText('¿Deseas activar el plan "Plan a" por S/ 15.00?')).toBeTruthy();
    expect(screen.getByText(`S/ ${balance.toFixed(2)}`).getAttribute("data-color")).toBe(color);
    expect(
      screen.queryByText("Saldo insuficiente. Recarga tu billetera para adquirir este plan.") !== null,
    ).toBe(insufficient);
    // The button is present in both cases and is clicked in both; with too little balance the
    // click must have no effect.
    fireEvent.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(onConfirm).toHaveBeenCalledTimes(insufficient ? 0 : 1);
  });
});

describe(WalletSubscriptionsTabView, () => {
  const now = new Date("2026-03-10T12:00:00Z");
  // The end is 23:59 in Peru, which is already 04:59 on 12 March in UTC. The card must show
  // 11/03/2026, so a date formatted in UTC would fail. From the fixed now it is 40 hours and 59
  // minutes away, which counts as 1 day.
  const subscribed = (planId: string, withPlan: SubscriptionPlan | undefined) =>
    new DriverSubscription({
      id: "s",
      driverId: "usr-1",
      planId,
      startDate: now,
      endDate: new Date("2026-03-11T23:59:00-05:00"),
      isActive: true,
      plan: withPlan,
    });

  // Renders the view directly and not through showWalletPlansSheet, so the fake overlays record
  // only sheets that the view itself opens.
  function renderPlans(state: WalletLoaded) {
    const overlays = new FakeWalletOverlays();
    const cubit = { buySubscription: vi.fn(async () => undefined) };
    render(<WalletSubscriptionsTabView state={state} cubit={cubit} overlays={overlays} now={() => now} />);
    return { overlays, cubit };
  }

  it("without a plan on the subscription: the default name and text, and only its plan id marks a card", () => {
    const plans = [plan("a", 10, ["Sin comisión", "Soporte"]), plan("b", 20)];
    // The subscription names plan "b" but has no plan object. The card text must come from the
    // defaults, while the mark on the second plan comes from the id alone.
    renderPlans(new WalletLoaded(new WalletBalance(50, "PEN"), [], plans, subscribed("b", undefined)));
    expect(screen.getByText("Plan Personalizado")).toBeTruthy();
    expect(screen.getByText("Acceso ilimitado a solicitudes de viaje sin comisiones")).toBeTruthy();
    expect(screen.getByText("Vence el: 11/03/2026")).toBeTruthy();
    expect(screen.getByText("1 días restantes")).toBeTruthy();
    const [cardA, cardB] = screen.getAllByTestId("wallet-plan-card");
    expect(cardA?.textContent).toContain("Comprar Plan");
    expect(cardA?.textContent).toContain("Sin comisión");
    expect(cardB?.textContent).toContain("Tu Plan Actual");
    expect(cardB?.textContent).not.toContain("Comprar Plan");
  });

  it("without a subscription or plans: both empty texts", () => {
    renderPlans(new WalletLoaded(new WalletBalance(0, "PEN"), [], [], undefined));
    expect(screen.getByText("No tienes suscripción activa")).toBeTruthy();
    expect(screen.getByText("No hay planes disponibles por el momento")).toBeTruthy();
  });

  it("a confirmed purchase buys the plan without waiting and closes only the confirmation", async () => {
    const { overlays, cubit } = renderPlans(
      new WalletLoaded(new WalletBalance(50, "PEN"), [], [plan("a", 10)], undefined),
    );
    fireEvent.click(screen.getByRole("button", { name: "Comprar Plan" }));
    // Removes the plans view so that the confirmation stands alone in the document. The recorded
    // sheet still works after that, because its builder holds the plan, balance and cubit in its
    // closure.
    cleanup();
    render(overlays.lastSheet());
    fireEvent.click(screen.getByRole("button", { name: "Confirmar" }));
    // Lets pending promise callbacks run inside act before the result is read.
    await act(async () => undefined);
    expect(cubit.buySubscription).toHaveBeenCalledWith("a");
    // A single closed entry is the confirmation: the plans view was never opened as a sheet here.
    expect(overlays.sheets.map((s) => s.closed)).toEqual([true]);
  });
});
