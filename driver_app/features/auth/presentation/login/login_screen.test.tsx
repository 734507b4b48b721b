/*
 * Runs the login screen against fake auth, overlays, router and passkeys, and checks which events
 * it adds and what it shows. A test about the page's own early login calls `pageLogin` first,
 * because `renderLogin` draws the screen and then releases that shell. Bloc states are pushed in
 * with `auth.set` inside `act`, so React has redrawn before the assertions run.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  loginShellId,
  loginShellSubmitAttribute,
  releaseLoginShell,
} from "../../../../core/boot/login_shell.ts";
import { FakePasskeyRepository } from "../../testing/fake_auth_repository.ts";
import { FakeAuthOverlays, FakeAuthRouter, FakeSignInAuth } from "../../testing/fake_sign_in_auth.ts";
import { AuthError, AuthLoading, AuthOtpSent, AuthUnauthenticated } from "../bloc/auth_state.ts";
import { LoginScreen } from "./login_screen.tsx";
import { PasskeyAvailabilityCubit } from "./passkey_availability_cubit.ts";

// The tap mark sits on the root element, outside what `cleanup` unmounts; left there, it would
// make the next test start with a pending tap.
afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute(loginShellSubmitAttribute);
});

/**
 * The login the page itself shows before the app has loaded, as the driver left it; `tapped` when he tapped
 * "Siguiente" there (the page's script then marks its root element).
 */
function pageLogin(phone: string, ticked: boolean, tapped = false): HTMLInputElement {
  if (tapped) document.documentElement.setAttribute(loginShellSubmitAttribute, "pending");
  const shell = document.createElement("div");
  shell.id = loginShellId;
  shell.innerHTML = `<input type="tel" value="${phone}"><button role="checkbox" aria-checked="${ticked}"></button>`;
  // It must be in the document, since a detached input cannot take the focus that one test gives
  // it.
  document.body.append(shell);
  return shell.querySelector("input") as HTMLInputElement;
}

/**
 * By default passkeys are unsupported and the location is the login page. "pending" leaves the
 * support check unanswered, and an Error stands for a check that fails.
 */
function renderLogin(options: { supported?: boolean | Error | "pending"; location?: string } = {}) {
  const auth = new FakeSignInAuth(new AuthUnauthenticated());
  const overlays = new FakeAuthOverlays();
  const router = new FakeAuthRouter(options.location ?? "/login");
  const passkeys = new FakePasskeyRepository();
  let answerSupport: (value: boolean) => void = () => undefined;
  if (options.supported === "pending") {
    passkeys.isSupported = () => new Promise((resolve) => (answerSupport = resolve));
  } else {
    passkeys.supported = options.supported ?? false;
  }
  // Each legal page request gets a 500 without touching the network, which leads the viewer to its
  // built-in text.
  const legalSource = {
    baseUrl: "https://api.example.test",
    fetch: (async () => new Response("{}", { status: 500 })) as typeof fetch,
  };
  render(
    <LoginScreen
      auth={auth}
      createPasskeyAvailability={() => new PasskeyAvailabilityCubit(passkeys)}
      router={router}
      overlays={overlays}
      legalSource={legalSource}
    />,
  );
  // The router view takes the page's login off once the app's page is drawn.
  releaseLoginShell();
  // Looked up only after the shell is released: its checkbox has the same role, and getByRole
  // throws when it finds two.
  const phone = screen.getByLabelText("Número de celular") as HTMLInputElement;
  const next = screen.getByRole("button", { name: "Siguiente" });
  const terms = screen.getByRole("checkbox");
  return { auth, overlays, router, phone, next, terms, answerSupport };
}

/**
 * Replaces the whole value in a single change event, as a paste does, not key by key.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
/**
 * The query form returns null instead of throwing, so tests can also assert that the tooltip is
 * absent.
 */
const tooltip = () => screen.queryByText("Marca la casilla para poder continuar con tu registro.");

describe(LoginScreen, () => {
  // "+51 987-654-321" holds eleven digits; without the 51 nine remain, shown in groups of three.
  // "+51 98765432" holds ten, eight after the 51, and the field is expected to stay empty rather
  // than take part of them.
  it("drops the country code of a pasted number; one that still does not fit leaves Siguiente off", () => {
    const { phone, next } = renderLogin();
    type(phone, "+51 987-654-321");
    expect(phone.value).toBe("987 654 321");
    expect(next.getAttribute("aria-disabled")).toBeNull();
    type(phone, "");
    type(phone, "+51 98765432");
    expect(phone.value).toBe("");
    expect(next.getAttribute("aria-disabled")).toBe("true");
  });

  it.each([
    ["a whole number with its country code, the terms ticked", "+51 987654321", true, "987 654 321", true],
    ["a number still being typed", "98765", false, "987 65", false],
  ])("carries over %s from the page's own login", (_case, typed, ticked, shown, complete) => {
    // The early field has the focus before the app draws, so the test can check that the app's own
    // field takes it over.
    pageLogin(typed, ticked).focus();
    const { auth, phone, next, terms } = renderLogin();
    expect(phone.value).toBe(shown);
    expect(terms.getAttribute("aria-checked")).toBe(String(ticked));
    expect(document.activeElement).toBe(phone);
    expect(next.getAttribute("aria-disabled")).toBe(complete ? null : "true");
    // The same click covers both rows: nine digits with the terms ticked ask for the code, five
    // digits add no event.
    fireEvent.click(next);
    expect(auth.events.map(String)).toEqual(complete ? ["AuthEvent.otpRequested(phone: 987654321)"] : []);
    expect(document.getElementById(loginShellId)).toBeNull();
  });

  it.each([
    [
      "a whole number, the terms ticked: the code is asked for, once",
      "987654321",
      true,
      ["AuthEvent.otpRequested(phone: 987654321)"],
      false,
    ],
    ["the terms not ticked: the tooltip shows", "987654321", false, [], true],
    ["a number that is not whole: nothing", "98765", true, [], false],
  ])("answers a tap on the page's own Siguiente with %s", (_case, typed, ticked, events, tip) => {
    // The third argument marks the tap as made before the app was there to answer it.
    pageLogin(typed, ticked, true);
    const { auth } = renderLogin();
    // Comparing the whole list also proves that the request is not sent twice.
    expect(auth.events.map(String)).toEqual(events);
    expect(tooltip() !== null).toBe(tip);
    // The mark is gone in all three cases, even when nothing was sent, so an old tap cannot be
    // answered later.
    expect(document.documentElement.hasAttribute(loginShellSubmitAttribute)).toBe(false);
  });

  it("enables Siguiente only at nine digits, yet the keyboard's done key sends what was typed", () => {
    const { auth, phone, next, terms } = renderLogin();
    fireEvent.click(terms);
    type(phone, "98765432");
    expect(next.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(next);
    expect(auth.events).toEqual([]);
    // Enter takes a different path from the button: the eight digits are sent although Siguiente
    // is off.
    fireEvent.keyDown(phone, { key: "Enter" });
    expect(auth.events.map(String)).toEqual(["AuthEvent.otpRequested(phone: 98765432)"]);
    type(phone, "987654321");
    expect(next.getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(next);
    // The event from the Enter key is still in the list, so this looks for the new one instead of
    // comparing the whole list.
    expect(auth.events.map(String)).toContain("AuthEvent.otpRequested(phone: 987654321)");
  });

  it("shows the terms tooltip instead of sending, and ticking the box hides it until the next submit", () => {
    const { auth, phone, next, terms } = renderLogin();
    type(phone, "987654321");
    fireEvent.click(next);
    expect(auth.events).toEqual([]);
    expect(tooltip()).not.toBeNull();
    fireEvent.click(terms);
    expect(tooltip()).toBeNull();
    // Unticking alone must not bring the tooltip back; only another submit without the terms does.
    fireEvent.click(terms);
    expect(tooltip()).toBeNull();
    fireEvent.click(next);
    expect(tooltip()).not.toBeNull();
  });

  it("disables the field and shows spinners while loading; the passkey button then does nothing", async () => {
    const { auth, phone } = renderLogin({ supported: true });
    // The button appears only once the asynchronous support check has answered, so the test waits
    // for it.
    const passkey = await screen.findByRole("button", { name: "Ingresar con passkey" });
    act(() => auth.set(new AuthLoading()));
    expect(phone.disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Siguiente" }).getAttribute("aria-busy")).toBe("true");
    expect(passkey.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(passkey);
    expect(auth.events).toEqual([]);
    // With loading over, the same click does send the event, which shows that the loading state
    // was what held it back.
    act(() => auth.set(new AuthUnauthenticated()));
    fireEvent.click(screen.getByRole("button", { name: "Ingresar con passkey" }));
    expect(auth.events.map(String)).toEqual(["AuthEvent.passkeyRequested()"]);
  });

  it.each<[string, boolean | Error | "pending"]>([
    ["while the check runs", "pending"],
    ["when unsupported", false],
    ["when the check throws", new Error("no WebAuthn")],
  ])("shows no passkey button %s", async (_case, supported) => {
    renderLogin({ supported });
    // Lets an answered or failed check settle first; otherwise the button could be missing merely
    // because the check had not finished. In the "pending" row it never settles.
    await act(async () => undefined);
    expect(screen.queryByRole("button", { name: "Ingresar con passkey" })).toBeNull();
  });

  it("toasts and opens the code page when the code was sent, only while it is the current page", () => {
    const login = renderLogin();
    act(() => login.auth.set(new AuthOtpSent("987654321", "Código enviado")));
    expect(login.overlays.toasts).toEqual([{ message: "Código enviado a 987654321", type: "success" }]);
    expect(login.router.pushed).toEqual(["/otp/987654321"]);
    // With the code page now current, a second sent code passes through loading and arrives again,
    // yet the list of pushed pages keeps its single entry.
    login.router.currentLocation = "/otp/987654321";
    act(() => login.auth.set(new AuthLoading()));
    act(() => login.auth.set(new AuthOtpSent("987654321", "Código enviado")));
    expect(login.router.pushed).toEqual(["/otp/987654321"]);
  });

  it("shows the error as a toast and keeps what was typed and ticked", () => {
    const { auth, overlays, phone, terms } = renderLogin();
    type(phone, "987654321");
    fireEvent.click(terms);
    // The error arrives after both inputs are filled, so a form reset by the new state would show
    // up in the last two checks.
    act(() => auth.set(new AuthError("Demasiados intentos. Por favor espera unos minutos.", "987654321")));
    expect(overlays.toasts).toEqual([
      { message: "Demasiados intentos. Por favor espera unos minutos.", type: "error" },
    ]);
    expect(phone.value).toBe("987 654 321");
    expect(terms.getAttribute("aria-checked")).toBe("true");
  });

  it("opens the legal viewer, which shows the built-in text when the page fails", async () => {
    const { overlays } = renderLogin();
    fireEvent.click(screen.getByRole("button", { name: "Políticas de privacidad" }));
    const sheet = overlays.sheet;
    if (sheet === undefined) throw new Error("no sheet opened");
    expect(overlays.sheetLabel).toBe("Políticas de privacidad");
    // The fake overlays keep the sheet's builder instead of drawing it, so the test removes the
    // login page and renders the sheet alone, with a close function that does nothing.
    cleanup();
    render(sheet(() => undefined));
    expect(
      await screen.findByRole("heading", {
        name: "Política de Privacidad y Tratamiento de Datos Personales",
      }),
    ).toBeTruthy();
    // Anchored at the start, so it matches an element whose text begins with the built-in policy's
    // opening words, whatever follows them.
    expect(screen.getByText(/^POLÍTICA DE PRIVACIDAD Y PROTECCIÓN DE DATOS PERSONALES DE KAVU/)).toBeTruthy();
  });
});
