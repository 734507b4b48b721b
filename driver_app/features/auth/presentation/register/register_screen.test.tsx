/*
 * Drives the registration screen through its fields and buttons, with fakes for sign-in and
 * overlays and real drafts over an in-memory store. Each test renders the screen, opens the review
 * sheet where needed, and then plays the bloc's part by setting states by hand. The results are
 * read from the events sent, the toasts shown and the drafts left in the store. Draft writes and
 * sheet answers arrive through promises, so an awaited `act` must come before checking them.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { FakeOnboardingOverlays } from "../../testing/fake_onboarding_overlays.ts";
import { FakeSignInAuth } from "../../testing/fake_sign_in_auth.ts";
import { AuthError, AuthLoading, AuthNeedsDocuments, AuthNeedsProfile } from "../bloc/auth_state.ts";
import { RegisterScreen } from "./register_screen.tsx";
import { RegistrationDrafts, registrationDraftKeys } from "./registration_drafts.ts";

afterEach(cleanup);

/**
 * A complete, valid set that enables "Siguiente" from the first render. Its order also serves the
 * test of a refused update, which compares the store with these values position by position.
 */
const storedDrafts = {
  [registrationDraftKeys.firstName]: "Rosa",
  [registrationDraftKeys.lastName]: "Vargas",
  [registrationDraftKeys.dni]: "70112233",
  [registrationDraftKeys.email]: "rosa@example.com",
};

/**
 * Seeds the store before building the screen, because the screen reads its drafts once, on its
 * first render.
 */
async function renderRegister(drafts: Record<string, string> = {}) {
  const preferences = new InMemoryPreferencesStore();
  for (const [key, value] of Object.entries(drafts)) await preferences.setString(key, value);
  const writes: string[] = [];
  const setString = preferences.setString.bind(preferences);
  // Wrapped only after the seeding, so `writes` lists just the keys the screen itself writes. The
  // bound original still does the storing.
  preferences.setString = (key, value) => {
    writes.push(key);
    return setString(key, value);
  };
  const auth = new FakeSignInAuth(new AuthNeedsProfile(createUser({ status: "pending", dni: "" })));
  const overlays = new FakeOnboardingOverlays();
  render(<RegisterScreen auth={auth} drafts={new RegistrationDrafts(preferences)} overlays={overlays} />);
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const next = () => screen.getByRole("button", { name: "Siguiente" });
  const draft = (key: string) => preferences.getString(key);
  return { auth, overlays, preferences, writes, field, next, draft };
}

const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * The kit's button is judged by `aria-disabled`, so a button without that attribute counts as
 * enabled.
 */
const enabled = (button: HTMLElement) => button.getAttribute("aria-disabled") !== "true";

/** Opens the review sheet with "Siguiente" and shows it as the overlay would. */
async function openReview(ui: Awaited<ReturnType<typeof renderRegister>>) {
  // The awaited `act` lets the press run up to the point where the screen waits for the sheet's
  // answer; that wait lasts until the test closes or dismisses the sheet.
  await act(async () => fireEvent.click(ui.next()));
  const sheet = ui.overlays.sheet;
  if (sheet === undefined) throw new Error("no review sheet");
  // The fake overlay only records the sheet, so its content is rendered here, beside the screen,
  // with the real `close`. Pressing "Enviar" in it therefore answers the waiting screen.
  const view = render(<div>{sheet.build(sheet.close)}</div>);
  return { sheet, view };
}

describe(RegisterScreen, () => {
  it("restores complete drafts into the fields and can go on at once, writing nothing", async () => {
    const ui = await renderRegister(storedDrafts);
    expect(ui.field("Nombres").value).toBe("Rosa");
    expect(ui.field("DNI (8 dígitos)").value).toBe("70112233");
    expect(enabled(ui.next())).toBe(true);
    expect(ui.writes).toEqual([]);
  });

  it("keeps the DNI to 8 digits and saves every edit trimmed as a draft", async () => {
    const ui = await renderRegister();
    // The letter is dropped before the text is cut: "7011a22339" becomes "701122339" and then
    // "70112233". Cutting to 8 first would leave only the 7 digits "7011223".
    type(ui.field("DNI (8 dígitos)"), "7011a22339");
    expect(ui.field("DNI (8 dígitos)").value).toBe("70112233");
    type(ui.field("Nombres"), "  Rosa ");
    // Gives the queued draft writes time to finish before the store is read.
    await act(async () => undefined);
    expect(ui.draft(registrationDraftKeys.firstName)).toBe("Rosa");
    expect(ui.draft(registrationDraftKeys.dni)).toBe("70112233");
    // Last name and e-mail are still empty, so a valid DNI and first name are not enough.
    expect(enabled(ui.next())).toBe(false);
  });

  it("shows the messages under the fields and opens no sheet when a field fails", async () => {
    // One letter is enough to enable the button but too short for the validator, so the press
    // reaches validation and stops there.
    const ui = await renderRegister({ ...storedDrafts, [registrationDraftKeys.firstName]: "R" });
    await act(async () => fireEvent.click(ui.next()));
    expect(screen.getByText("Mínimo 2 caracteres")).toBeTruthy();
    expect(ui.overlays.sheets).toEqual([]);
    // From now on every edit checks again.
    type(ui.field("Nombres"), "Ro");
    await act(async () => undefined);
    expect(screen.queryByText("Mínimo 2 caracteres")).toBeNull();
  });

  it("sends the trimmed values shown in the sheet only after Enviar", async () => {
    const ui = await renderRegister(storedDrafts);
    type(ui.field("Apellidos"), "  Vargas Llosa  ");
    const { sheet, view } = await openReview(ui);
    // Opening the sheet must not send anything by itself, hence the check for no events before
    // "Enviar" is pressed.
    expect(sheet.options).toEqual({ scrollable: false, blur: true });
    expect(view.getByTestId("personal-data-review").textContent).toContain("Vargas Llosa");
    expect(ui.auth.events).toEqual([]);
    await act(async () => fireEvent.click(view.getByRole("button", { name: "Enviar" })));
    expect(ui.auth.events).toHaveLength(1);
    expect(ui.auth.events[0]).toMatchObject({
      firstName: "Rosa",
      lastName: "Vargas Llosa",
      dni: "70112233",
      email: "rosa@example.com",
      gender: "",
      birthDate: "",
      photoUrl: "",
    });
  });

  it("sends nothing and keeps the drafts when the sheet is dismissed", async () => {
    const ui = await renderRegister(storedDrafts);
    const { sheet } = await openReview(ui);
    // A dismissal does not answer `true`, which the screen takes as no confirmation.
    await act(async () => sheet.dismiss());
    expect(ui.auth.events).toEqual([]);
    expect(ui.draft(registrationDraftKeys.dni)).toBe("70112233");
  });

  it("keeps the drafts when the update is refused, and clears them once it is saved", async () => {
    const ui = await renderRegister(storedDrafts);
    const first = await openReview(ui);
    // Answers `true` directly, as "Enviar" would, so the screen now waits for the outcome of the
    // update.
    await act(async () => first.sheet.close(true));
    act(() => ui.auth.set(new AuthLoading()));
    expect(enabled(ui.next())).toBe(false);
    act(() => ui.auth.set(new AuthError("Servicio no disponible")));
    await act(async () => undefined);
    expect(ui.overlays.toasts).toEqual([{ message: "Servicio no disponible", type: "error" }]);
    // The confirmation and the error have both passed by now, and all four drafts must still be
    // there.
    expect(Object.keys(storedDrafts).map(ui.draft)).toEqual(Object.values(storedDrafts));

    // The same screen goes round again: after an error the button works and a new confirmation
    // starts a new wait, which this time ends in a saved state.
    const second = await openReview(ui);
    await act(async () => second.sheet.close(true));
    act(() => ui.auth.set(new AuthNeedsDocuments(createUser({ status: "pending" }))));
    await act(async () => undefined);
    expect(Object.keys(storedDrafts).map(ui.draft)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("signs out from the back arrow", async () => {
    const ui = await renderRegister();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(ui.auth.events.map(String)).toEqual(["AuthEvent.logoutRequested()"]);
  });
});
