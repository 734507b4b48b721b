/*
 * Drives the deletion page through a real cubit over fake auth and wallet repositories and an
 * offline driver stub. renderPage mounts the page and waits for the gate check, so a test starts
 * from the settled view: the form for a zero balance, the balance gate otherwise.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DriverOffline, type DriverState } from "../../../../model/driver/state/driver_state.ts";
import { FakeAuthRepository } from "../../../auth/testing/index.ts";
import { FakeWalletRepository } from "../../../wallet/testing/index.ts";
import { DeleteAccountCubit } from "./delete_account_cubit.ts";
import { DeleteAccountScreen } from "./delete_account_screen.tsx";

afterEach(cleanup);

async function renderPage(balance: number) {
  const auth = new FakeAuthRepository();
  const wallet = new FakeWalletRepository();
  // Set before rendering, because mounting the page starts the check that reads it.
  wallet.balance = balance;
  const driver = {
    state: new DriverOffline() as DriverState,
    subscribe: () => () => undefined,
    add: () => undefined,
  };
  const toasts: string[] = [];
  let deleted = 0;
  render(
    <DeleteAccountScreen
      createCubit={() => new DeleteAccountCubit(auth, wallet, driver, { userId: "usr-1" })}
      onDeleted={() => deleted++}
      overlays={{ showToast: (message) => toasts.push(message) }}
      onBack={() => undefined}
    />,
  );
  // Lets the promises of the gate check settle; without it the loader would still be showing.
  await act(async () => undefined);
  // The count is handed out as a function, since a plain number would stay at 0.
  return { auth, toasts, deleted: () => deleted };
}

const deleteButton = () => screen.getByRole("button", { name: "Eliminar mi cuenta" });
const isDisabled = (button: HTMLElement) => button.getAttribute("aria-disabled") === "true";

describe("DeleteAccountScreen", () => {
  it.each([
    ["eliminar ", true],
    ["ELIMINAR", true],
    ["ELIMINARR", false],
    ["ELIMINA", false],
  ])("the word typed as %j enables the button: %s", async (typed, enabled) => {
    await renderPage(0);
    fireEvent.change(screen.getByLabelText("Escribe ELIMINAR para confirmar"), { target: { value: typed } });
    // "eliminar " passes after trimming and capitals, while one letter more or less does not.
    expect(isDisabled(deleteButton())).toBe(!enabled);
  });

  it("sends the word in capitals and signs out once deleted", async () => {
    const page = await renderPage(0);
    fireEvent.change(screen.getByLabelText("Escribe ELIMINAR para confirmar"), {
      target: { value: "eliminar " },
    });
    // Awaited so that the deletion finishes and the effect calling onDeleted has run.
    await act(async () => fireEvent.click(deleteButton()));
    // Comparing the whole list also proves that nothing else was called.
    expect(page.auth.calls).toEqual([{ operation: "deleteAccount", args: ["ELIMINAR"] }]);
    expect(page.deleted()).toBe(1);
  });

  it("shows the balance gate with the amount", async () => {
    await renderPage(12.5);
    expect(screen.getByText("Tienes saldo pendiente")).toBeTruthy();
    expect(
      screen.getByText("Tu saldo actual es S/ 12.50. Liquida tu saldo antes de eliminar tu cuenta."),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
  });
});
