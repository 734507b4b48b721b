/*
 * Drives the one-time code page through a fake auth source, router and overlays, and checks what
 * it shows, which events it adds and where it navigates. Tests push auth states by hand and read
 * back the recorded events, toasts and pops. Time is faked, so the 30-second resend countdown
 * moves only when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser } from "../../testing/fake_auth_repository.ts";
import { FakeAuthOverlays, FakeAuthRouter, FakeSignInAuth } from "../../testing/fake_sign_in_auth.ts";
import {
  AuthAuthenticated,
  AuthError,
  AuthLoading,
  AuthNeedsDocuments,
  AuthNeedsProfile,
  AuthOtpSent,
  AuthPendingApproval,
} from "../bloc/auth_state.ts";
import { OtpScreen } from "./otp_screen.tsx";

// The fake clock has to be in place before the page renders, or its countdown would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so timers are cleared on the same clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts where a sent code leaves the driver: the auth state is AuthOtpSent and the router stands
 * on the code page for the same phone.
 */
function renderOtp() {
  const auth = new FakeSignInAuth(new AuthOtpSent("987654321", "Código enviado"));
  const overlays = new FakeAuthOverlays();
  const router = new FakeAuthRouter("/otp/987654321");
  const view = render(<OtpScreen phone="987654321" auth={auth} router={router} overlays={overlays} />);
  const field = screen.getByLabelText("Código de verificación") as HTMLInputElement;
  const verify = screen.getByRole("button", { name: "Verificar código" });
  return { auth, overlays, router, field, verify, view };
}

/**
 * Advancing inside act lets React apply the state updates of the ticks before the next assertion.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));
/**
 * Null means the countdown is not on the page at all, which is how the tests tell that it has
 * ended.
 */
const countdownText = () => screen.queryByTestId("otp-countdown")?.textContent ?? null;

describe(OtpScreen, () => {
  it("counts down from 00:30 to 00:01 and then shows the link, never 00:00", () => {
    renderOtp();
    // The first entry is taken before any time passes, so index i holds the text after i seconds:
    // index 29 reads 00:01 and index 30 is null.
    const shown: (string | null)[] = [countdownText()];
    for (let i = 0; i < 30; i++) {
      seconds(1);
      shown.push(countdownText());
    }
    expect(shown.slice(0, 3)).toEqual([
      "Reenviar código en 00:30",
      "Reenviar código en 00:29",
      "Reenviar código en 00:28",
    ]);
    expect(shown[29]).toBe("Reenviar código en 00:01");
    expect(shown[30]).toBeNull();
    expect(shown).not.toContain("Reenviar código en 00:00");
    expect(screen.getByRole("button", { name: "Reenviar código" })).toBeTruthy();
  });

  it("resends: asks again, restarts at 30 and toasts at once; the link is gone for another 30 s", () => {
    const { auth, overlays } = renderOtp();
    seconds(30);
    fireEvent.click(screen.getByRole("button", { name: "Reenviar código" }));
    expect(auth.events.map(String)).toEqual(["AuthEvent.otpRequested(phone: 987654321)"]);
    expect(overlays.toasts).toEqual([{ message: "Código enviado a 987654321", type: "success" }]);
    expect(countdownText()).toBe("Reenviar código en 00:30");
    // One second short of the restarted 30, the link must still be absent; the next second brings
    // it back.
    seconds(29);
    expect(screen.queryByRole("button", { name: "Reenviar código" })).toBeNull();
    seconds(1);
    expect(screen.getByRole("button", { name: "Reenviar código" })).toBeTruthy();
  });

  it("verifies only with six digits and only on the button; the sixth digit closes the keyboard", () => {
    const { auth, field, verify } = renderOtp();
    // Without focus here, the later check that the field lost it could pass for no reason.
    field.focus();
    fireEvent.change(field, { target: { value: "12345" } });
    expect(verify.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(verify);
    fireEvent.change(field, { target: { value: "123456" } });
    expect(document.activeElement).not.toBe(field);
    // Covers both the click made with five digits and the entry of the sixth digit: neither may
    // add an event.
    expect(auth.events).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Verificar código" }));
    expect(auth.events).toHaveLength(1);
    expect(auth.events[0]).toMatchObject({ phone: "987654321", code: "123456" });
  });

  it("takes a pasted code with other characters as its digits", () => {
    const { field } = renderOtp();
    // The pasted text has eight characters, so non-digits must go before the cut to six; cutting
    // first would leave only 1234.
    fireEvent.change(field, { target: { value: "12 34-56" } });
    expect(field.value).toBe("123456");
    expect(document.querySelector('[data-otp-cell="5"]')?.textContent).toBe("6");
  });

  it("keeps the code and the countdown after an error, showing its toast", () => {
    const { auth, overlays, field } = renderOtp();
    fireEvent.change(field, { target: { value: "000000" } });
    seconds(5);
    act(() => auth.set(new AuthLoading()));
    expect(screen.getByRole("button", { name: "Verificar código" }).getAttribute("aria-busy")).toBe("true");
    act(() => auth.set(new AuthError("El código ingresado es incorrecto.")));
    expect(overlays.toasts).toEqual([{ message: "El código ingresado es incorrecto.", type: "error" }]);
    expect(field.value).toBe("000000");
    // Five seconds have passed, and neither loading nor the error restarts the count: 30 - 5 = 25.
    expect(countdownText()).toBe("Reenviar código en 00:25");
    seconds(1);
    expect(countdownText()).toBe("Reenviar código en 00:24");
  });

  it.each([
    ["a new driver's first step", () => new AuthNeedsProfile(createUser())],
    ["the documents", () => new AuthNeedsDocuments(createUser())],
    ["the wait for approval", () => new AuthPendingApproval(createUser())],
  ])("takes a wrong try's toast away when the right code leads to %s", (_case, next) => {
    const { auth, overlays, router } = renderOtp();
    act(() => auth.set(new AuthError("El código ingresado es incorrecto.")));
    expect(overlays.onScreen?.type).toBe("error");
    act(() => auth.set(new AuthLoading()));
    // The location changes before the state arrives, so the error toast must go even when the code
    // page is no longer the current path.
    router.currentLocation = "/service-zone";
    act(() => auth.set(next()));
    expect(overlays.onScreen).toBeUndefined();
  });

  it("goes home with a toast when signed in, also after the router's redirect has moved on", () => {
    const { auth, overlays, router } = renderOtp();
    router.currentLocation = "/home";
    act(() => auth.set(new AuthAuthenticated(createUser())));
    expect(overlays.toasts).toEqual([{ message: "Verificación exitosa", type: "success" }]);
    // The page still asks for "/home" exactly once although the router is already there.
    expect(router.wentTo).toEqual(["/home"]);
  });

  it("closes from the back and edit buttons, and stops its timer when it goes away", async () => {
    const { router, view } = renderOtp();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    fireEvent.click(screen.getByRole("button", { name: "Editar número de celular" }));
    expect(router.pops).toBe(2);
    view.unmount();
    // Lets promise callbacks left by the unmount run first, so clean-up done in them is finished
    // before the pending timers are counted.
    await act(async () => undefined);
    expect(vi.getTimerCount()).toBe(0);
  });
});
