/*
 * Checks the drawer figures as a plain function, then the waiting page over a fake auth holder and
 * a wallet that stays in its initial state. The page's effects are observed from outside: events
 * added to auth, locations pushed, and props handed to the drawer. renderPage collects all three
 * for the tests.
 */
import { Cubit } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AuthCheckRequested } from "../../../auth/presentation/bloc/auth_event.ts";
import { AuthLoading, AuthPendingApproval } from "../../../auth/presentation/bloc/auth_state.ts";
import { createUser } from "../../../auth/testing/fake_auth_repository.ts";
import { FakeSignInAuth } from "../../../auth/testing/fake_sign_in_auth.ts";
import { WalletInitial, type WalletState } from "../../../wallet/presentation/cubit/wallet_state.ts";
import { drawerDriver } from "../driver_figures.ts";
import { PendingApprovalScreen, type PendingDrawerProps } from "./pending_approval_screen.tsx";

/**
 * Never emits, so the balance reads as 0 and the pill shows "S/ 0.00".
 */
class StillWallet extends Cubit<WalletState> {}

afterEach(cleanup);

function renderPage(user = createUser({ status: "pending" })) {
  const auth = new FakeSignInAuth(new AuthPendingApproval(user));
  const pushed: string[] = [];
  const drawers: PendingDrawerProps[] = [];
  render(
    <PendingApprovalScreen
      auth={auth}
      wallet={new StillWallet(new WalletInitial())}
      push={(location) => pushed.push(location)}
      drawer={(props) => {
        // The page calls this on each render, so the last entry holds the current props.
        drawers.push(props);
        // Stands in for the drawer with one button named after the driver, which is enough to test
        // leaving for the profile.
        return props.open ? (
          <button type="button" onClick={props.onProfile}>
            {props.driver.name}
          </button>
        ) : null;
      }}
    />,
  );
  return { auth, pushed, drawers };
}

describe("drawer figures of the waiting page", () => {
  it.each([
    ["a full name", { firstName: "ana", lastName: "rojas", rating: 4.7 }, "ana rojas", "AR", 4.7],
    ["no names", { firstName: "", lastName: "", rating: 0 }, "Conductor", "C", 5],
    ["no last name", { firstName: "Luis", lastName: "", rating: -1 }, "Luis ", "L", 5],
  ])("%s", (_case, fields, name, initials, rating) => {
    // "Luis " keeps its trailing space, since trimming only decides whether there is a name.
    // Ratings of 0 and -1 both read as 5.
    const driver = drawerDriver(createUser(fields));
    expect([driver.name, driver.initials, driver.rating]).toEqual([name, initials, rating]);
  });
});

describe("PendingApprovalScreen", () => {
  it("asks for the status with the review card, and not while a check runs", () => {
    const { auth } = renderPage();
    const card = screen.getByRole("button", { name: /^Documentos: en revisión/ });
    fireEvent.click(card);
    expect(auth.events).toEqual([new AuthCheckRequested(true)]);
    // Wrapped in act because the state changes outside a React event and the page must render
    // before the next query.
    act(() => auth.set(new AuthLoading()));
    expect(screen.getByRole("progressbar", { name: "Verificando" })).toBeTruthy();
    // A tap on the busy card must add nothing, so the count below stays at one.
    fireEvent.click(screen.getByRole("button", { name: /^Documentos: en revisión/ }));
    expect(auth.events).toHaveLength(1);
  });

  it("keeps the connect button off and opens the documents, the guide and the wallet", () => {
    const { pushed } = renderPage();
    expect((screen.getByRole("button", { name: "Conectarse" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Mis documentos" }));
    fireEvent.click(screen.getByRole("button", { name: /^Repasa los pasos básicos/ }));
    // Opens the panel and pushes nothing, hence three locations for four taps.
    fireEvent.click(screen.getByText("S/ 0.00"));
    fireEvent.click(screen.getByText("Saldo y retiros ›"));
    expect(pushed).toEqual(["/documents", "/help", "/wallet"]);
    // Leaving for the wallet also closes the panel.
    expect(screen.queryByText("Tablero")).toBeNull();
  });

  it("closes the open panel on a tap of the dark layer", () => {
    renderPage();
    fireEvent.click(screen.getByText("S/ 0.00"));
    expect(screen.getByText("Tablero")).toBeTruthy();
    // The first match is the dark layer, which the page renders ahead of the top bar holding the
    // panel.
    fireEvent.click(screen.getAllByRole("button", { name: "Cerrar tablero" })[0] as HTMLElement);
    expect(screen.queryByText("Tablero")).toBeNull();
  });

  it("opens the drawer with a driver without names as Conductor and leaves for his profile from it", () => {
    const { pushed, drawers } = renderPage(createUser({ firstName: "", lastName: "", rating: 0 }));
    expect(drawers.at(-1)?.open).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Abrir menú" }));
    expect(drawers.at(-1)?.driver).toMatchObject({ name: "Conductor", initials: "C", rating: 5 });
    fireEvent.click(screen.getByRole("button", { name: "Conductor" }));
    expect(pushed).toEqual(["/my-profile"]);
    // Choosing the profile must close the drawer as well as push the location.
    expect(drawers.at(-1)?.open).toBe(false);
  });
});
