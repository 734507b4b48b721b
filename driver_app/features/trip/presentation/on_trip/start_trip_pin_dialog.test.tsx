/*
 * Drives the PIN sheet from outside, as a driver would: it is opened inside a real `ModalHost`,
 * digits go into whichever cell has focus, and assertions read roles and text. The trip start
 * behind it is a fake whose promise stays pending until the test answers, so the state between
 * sending and answering can be checked. Helpers wrap their interactions in `act`, so React has
 * settled before the next assertion.
 */
import { ServerException } from "@kavu/core";
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PinTripStarter, StartTripPinDialog } from "./start_trip_pin_dialog.tsx";

afterEach(cleanup);

/** The active-trip holder's start, answered when the test says so. */
function fakeOnTripCubit() {
  // Holds the resolver of the latest `startTrip` call and does nothing before the first one. The
  // returned `answer` reads this variable when called, so after a second send it settles the
  // second promise, not the first.
  let answer: (value: string | undefined) => void = () => undefined;
  const startTrip = vi.fn(
    (_tripId: string, _pin?: string) =>
      new Promise<string | undefined>((resolve) => {
        answer = resolve;
      }),
  );
  const cubit: PinTripStarter = { startTrip };
  return { cubit, startTrip, answer: (value: string | undefined) => act(async () => answer(value)) };
}

async function openSheet(cubit: PinTripStarter) {
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <ModalHost history={null}>
        <span />
      </ModalHost>
    </KitThemeProvider>,
  );
  let closed = false;
  await act(async () => {
    // The promise of `show` settles when the sheet closes, so awaiting it here would hang the
    // test; a flag records the closing instead.
    void StartTripPinDialog.show(null, cubit, "T1").then(() => {
      closed = true;
    });
  });
  const cells = () => screen.getAllByRole("textbox") as HTMLInputElement[];
  const type = async (digits: string) => {
    for (const digit of digits) {
      // Focus is looked up again for every digit because the field moves it between cells as the
      // code grows.
      const cell = document.activeElement as HTMLInputElement;
      await act(async () => fireEvent.change(cell, { target: { value: cell.value + digit } }));
    }
  };
  const backspace = () =>
    act(async () => fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Backspace" }));
  return { cells, type, backspace, isClosed: () => closed };
}

const startButton = () => screen.getByRole("button", { name: "Iniciar viaje" });
const enabled = (button: HTMLElement) => button.getAttribute("aria-disabled") !== "true";
/**
 * The alert holds a glyph and then the sentence, hence the last child; null means no alert is on
 * screen.
 */
const errorText = () => screen.queryByRole("alert")?.lastElementChild?.textContent ?? null;

describe("StartTripPinDialog", () => {
  it("sends the code once at the fourth digit, keeps the sheet with the refusal's sentence, and clears it on the next edit", async () => {
    const fake = fakeOnTripCubit();
    const sheet = await openSheet(fake.cubit);
    expect(screen.getByText("Pin del pasajero")).toBeTruthy();
    expect(screen.getByText("Pídele su código de 4 dígitos para iniciar")).toBeTruthy();
    expect(enabled(startButton())).toBe(false);
    (sheet.cells()[0] as HTMLInputElement).focus();
    await sheet.type("0000");
    // Comparing the whole call list checks the arguments and that there was exactly one send.
    expect(fake.startTrip.mock.calls).toEqual([["T1", "0000"]]);
    expect(enabled(startButton())).toBe(false);
    // The first start is still pending here, so a tap must not send the code again.
    fireEvent.click(startButton());
    expect(fake.startTrip).toHaveBeenCalledTimes(1);

    await fake.answer("ServerException: PIN incorrecto (code: 3)");
    expect(sheet.isClosed()).toBe(false);
    expect(errorText()).toBe("PIN incorrecto");
    expect(
      sheet
        .cells()
        .map((cell) => cell.value)
        .join(""),
    ).toBe("0000");
    expect(enabled(startButton())).toBe(true);

    await sheet.backspace();
    expect(errorText()).toBeNull();
    // Backspace left "000"; the new digit completes "0001", which is sent without touching the
    // button.
    await sheet.type("1");
    expect(fake.startTrip.mock.calls.at(-1)).toEqual(["T1", "0001"]);
    await fake.answer(undefined);
    expect(sheet.isClosed()).toBe(true);
  });

  it("sends nothing for a short code and asks for the 4 digits", async () => {
    const fake = fakeOnTripCubit();
    const sheet = await openSheet(fake.cubit);
    (sheet.cells()[0] as HTMLInputElement).focus();
    await sheet.type("482");
    // With three digits the button has no press handler, so the form is submitted directly to
    // reach the length check.
    await act(async () => fireEvent.submit(screen.getByRole("form", { name: "Pin del pasajero" })));
    expect(errorText()).toBe("Ingresa los 4 dígitos");
    expect(fake.startTrip).not.toHaveBeenCalled();
  });

  it("shows a start that failed before it reached the back end as a sentence, and drops an answer after closing", async () => {
    const failing: PinTripStarter = {
      startTrip: vi.fn(async () => {
        // Rejecting, rather than resolving with a text, exercises the catch branch of the sheet's
        // submit.
        throw new ServerException("Viaje no encontrado", 5);
      }),
    };
    const sheet = await openSheet(failing);
    (sheet.cells()[0] as HTMLInputElement).focus();
    await sheet.type("4821");
    expect(errorText()).toBe("Viaje no encontrado");

    // Removes the first sheet, so the role queries below find a single one.
    cleanup();
    const fake = fakeOnTripCubit();
    const late = await openSheet(fake.cubit);
    (late.cells()[0] as HTMLInputElement).focus();
    await late.type("4821");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cerrar" })));
    expect(late.isClosed()).toBe(true);
    // The answer arrives after the close; the sheet has to ignore it rather than show the refusal.
    await fake.answer("ServerException: PIN incorrecto (code: 3)");
    expect(errorText()).toBeNull();
  });
});
