/*
 * Checks the wallet number helpers on their own and then the payment methods screen that uses
 * them. The screen tests run over `profileServices`, where an update stays pending until the test
 * calls `succeed` or `fail`, so the page can be looked at before and after the answer.
 * `fixture.sent` holds what was submitted, and `fixture.log` the toasts, sign-in refreshes and
 * closes in the order they happened.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PaymentMethodsSettingsScreen } from "./payment_methods_settings_screen.tsx";
import { profileServices, signedInUser, themed } from "./profile_settings_fixture.tsx";
import { checkWalletNumbers, ownNumberOf, walletNumberFormatter } from "./wallet_numbers.ts";

afterEach(cleanup);

describe(ownNumberOf, () => {
  // Only one leading 51 is dropped: "51519876543" leaves 519876543, whose own 51 stays. "(01)
  // 234-5678" is merely reduced to its digits, so the result need not be a valid wallet number.
  it.each([
    ["+51 987 654 321", "987654321"],
    ["987654321", "987654321"],
    ["51519876543", "519876543"],
    ["(01) 234-5678", "012345678"],
    ["", ""],
    [undefined, ""],
  ])("%s → %s", (phone, own) => expect(ownNumberOf(phone)).toBe(own));
});

describe(checkWalletNumbers, () => {
  // Yape is reported first: "98765432" and "12" are both wrong, yet only the Yape message comes
  // back. An empty or blank number is valid, while "000000000" and "123456789" are refused
  // although they have nine digits.
  it.each<[string, string, string, object]>([
    ["8 characters", "98765432", "12", { error: "El número de Yape debe tener 9 dígitos" }],
    [
      "Plin of 9 characters not all digits",
      "987654321",
      "98765432a",
      { error: "El número de Plin debe tener 9 dígitos" },
    ],
    ["Yape with blanks inside", "987 65432", "", { error: "El número de Yape debe tener 9 dígitos" }],
    ["nine zeros", "000000000", "", { error: "El número de Yape debe tener 9 dígitos" }],
    ["nine digits not a mobile", "", "123456789", { error: "El número de Plin debe tener 9 dígitos" }],
    ["both empty clear both", "", "  ", { yapePhone: "", plinPhone: "" }],
    [
      "surrounding blanks trimmed",
      " 987654321 ",
      "912345678",
      { yapePhone: "987654321", plinPhone: "912345678" },
    ],
  ])("%s", (_case, yape, plin, expected) => expect(checkWalletNumbers(yape, plin)).toEqual(expected));
});

describe(walletNumberFormatter, () => {
  // Each row gives the new text, the text before it and what the field keeps. "51 98765432199"
  // still has eleven digits without its 51, so the previous text comes back; "519876543" already
  // has nine, so its 51 is not taken for a country code.
  it.each([
    ["a pasted number with the country code", "+51 987654321", "", "987654321"],
    ["the code written 0051", "0051 987 654 321", "", "987654321"],
    ["separators dropped", "987-654-321", "", "987654321"],
    ["a number that still does not fit keeps the field", "51 98765432199", "98765", "98765"],
    ["a tenth digit typed keeps the field", "9876543210", "987654321", "987654321"],
    ["nine digits starting with 51 are kept", "519876543", "", "519876543"],
  ])("%s", (_case, next, previous, kept) => expect(walletNumberFormatter(next, previous)).toBe(kept));
});

const field = (name: string) => screen.getByLabelText(`Número de celular para ${name}`) as HTMLInputElement;
const save = () => fireEvent.click(screen.getByRole("button", { name: "Guardar métodos de cobro" }));

describe(PaymentMethodsSettingsScreen, () => {
  it("starts from the stored numbers, else the own number, and the link fills a field", () => {
    // An empty string is a stored value and stays empty, while undefined falls back to the digits
    // of the phone number.
    const fixture = profileServices(signedInUser({ yapePhone: "", plinPhone: undefined }));
    render(themed(<PaymentMethodsSettingsScreen services={fixture.services} />));
    expect(field("Yape").value).toBe("");
    expect(field("Plin").value).toBe("987654321");
    // Index 0 is the link of the Yape card, which is rendered before the Plin one.
    fireEvent.click(
      screen.getAllByRole("button", { name: "Usar mi teléfono (987654321)" })[0] as HTMLElement,
    );
    expect(field("Yape").value).toBe("987654321");
  });

  it("follows the full profile that replaces the start-up record, until the driver types", async () => {
    const fixture = profileServices(signedInUser());
    render(themed(<PaymentMethodsSettingsScreen services={fixture.services} />));
    expect(field("Yape").value).toBe("987654321");
    // Lets the pending `loadProfile` settle first, so that its result cannot land after the
    // sign-ins below and replace them.
    await act(async () => undefined);
    // The screen's effect skips an undefined user, so the next record can still fill the fields.
    act(() => fixture.signIn(undefined));
    act(() => fixture.signIn(signedInUser({ yapePhone: "912345678", plinPhone: "934567812" })));
    expect([field("Yape").value, field("Plin").value]).toEqual(["912345678", "934567812"]);
    // One edit stops both fields from following: Yape was not touched, yet the next record no
    // longer replaces its 912345678.
    fireEvent.change(field("Plin"), { target: { value: "900000001" } });
    act(() => fixture.signIn(signedInUser({ yapePhone: "911111111", plinPhone: "922222222" })));
    expect([field("Yape").value, field("Plin").value]).toEqual(["912345678", "900000001"]);
  });

  it("offers no own-number link when the phone has no digits", () => {
    const fixture = profileServices(signedInUser({ phone: "" }));
    render(themed(<PaymentMethodsSettingsScreen services={fixture.services} />));
    expect(screen.queryByText(/Usar mi teléfono/)).toBeNull();
    expect(field("Yape").value).toBe("");
  });

  it("refuses a wrong number without sending, then saves only the two numbers and refreshes the sign-in", async () => {
    const fixture = profileServices(signedInUser());
    render(themed(<PaymentMethodsSettingsScreen services={fixture.services} />));
    fireEvent.change(field("Yape"), { target: { value: "98765432" } });
    save();
    fireEvent.change(field("Yape"), { target: { value: "000000000" } });
    save();
    // Neither value reached `updateProfile`: the first has eight digits and the second is nine
    // zeros, and both give the same message.
    expect(fixture.sent).toEqual([]);
    expect(fixture.log).toEqual([
      "error: El número de Yape debe tener 9 dígitos",
      "error: El número de Yape debe tener 9 dígitos",
    ]);
    // The field's formatter runs on the pasted text and drops +51, so the nine digits fit.
    fireEvent.change(field("Yape"), { target: { value: "+51 912345678" } });
    expect(field("Yape").value).toBe("912345678");
    fireEvent.change(field("Plin"), { target: { value: "" } });
    save();
    // The emptied Plin is sent as an empty string, not left out of the update.
    expect(fixture.sent).toEqual([{ yapePhone: "912345678", plinPhone: "" }]);
    await act(async () => fixture.succeed());
    // Skips the two error toasts from above. The sign-in is refreshed and the toast shown before
    // the page closes.
    expect(fixture.log.slice(2)).toEqual([
      "refresh",
      "success: Números de cobro actualizados correctamente",
      "close",
    ]);
  });

  it("keeps what was typed after a failure and does nothing once the page has gone", async () => {
    const fixture = profileServices(signedInUser());
    const view = render(themed(<PaymentMethodsSettingsScreen services={fixture.services} />));
    fireEvent.change(field("Yape"), { target: { value: "911111111" } });
    save();
    await act(async () => fixture.fail("Sin conexión con el servidor"));
    expect(fixture.log).toEqual(["error: Sin conexión con el servidor"]);
    expect(field("Yape").value).toBe("911111111");
    // This second save is still pending when the page unmounts; its answer must add no refresh,
    // toast or close to the log.
    save();
    view.unmount();
    await act(async () => fixture.succeed());
    expect(fixture.log).toEqual(["error: Sin conexión con el servidor"]);
  });
});
