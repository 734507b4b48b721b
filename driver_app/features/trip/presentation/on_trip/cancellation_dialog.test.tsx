/*
 * Checks the dialog from the outside: what it puts on the screen and what the promise of show()
 * resolves with. A held source keeps the request for reasons pending until the test answers it, so
 * the loading, failed and loaded states can each be observed. Each test opens the dialog through a
 * mounted ModalHost, answers the source at a chosen moment and then looks at the radios, the
 * confirm button and the result.
 */
import { create } from "@bufbuild/protobuf";
import { ServerException } from "@kavu/core";
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CancellationReason,
  CancellationReasonSchema,
} from "../../../../generated/proto/cancellation_pb.ts";
import { CancellationDialog } from "./cancellation_dialog.tsx";

// Unmounts the tree after each test, so that screen queries in the next one cannot find the
// previous dialog.
afterEach(cleanup);

const reason = (id: string, description: string) => create(CancellationReasonSchema, { id, description });

/** Reasons that arrive when the test lets them. */
function heldReasons() {
  // Does nothing until the source is asked; the promise's executor then puts the real resolver
  // here.
  let settle: (answer: CancellationReason[] | Error) => void = () => undefined;
  const source = {
    getCancellationReasons: vi.fn(
      () =>
        new Promise<CancellationReason[]>((resolve, reject) => {
          // One function covers both outcomes: an Error rejects the request, a list resolves it.
          settle = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    ),
  };
  // settle is read when answer runs, not when this object is built, so it is the resolver of the
  // latest request. The async act lets the promise callbacks and the state updates they cause
  // finish before the test goes on.
  return { source, answer: (value: CancellationReason[] | Error) => act(async () => settle(value)) };
}

/**
 * The host is rendered first because show() needs one at the moment it is called; without it the
 * promise resolves at once with undefined.
 */
async function openDialog(source: { getCancellationReasons: () => Promise<CancellationReason[]> }) {
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <ModalHost history={null}>
        <span />
      </ModalHost>
    </KitThemeProvider>,
  );
  // The value is wrapped so that two cases stay apart: undefined means the dialog is still open, {
  // value: undefined } means it closed without a reason.
  let result: { value: string | undefined } | undefined;
  await act(async () => {
    void CancellationDialog.show(null, source).then((value) => {
      result = { value };
    });
  });
  return { result: () => result };
}

const confirm = () => screen.getByRole("button", { name: "Confirmar" });
/**
 * A button without the attribute counts as enabled; only the exact text "true" disables it.
 */
const enabled = (button: HTMLElement) => button.getAttribute("aria-disabled") !== "true";

describe("CancellationDialog", () => {
  it("while loading offers only leaving, which returns no reason; a late list changes nothing", async () => {
    const held = heldReasons();
    const dialog = await openDialog(held.source);
    expect(screen.getByText("Cancelar Viaje")).toBeTruthy();
    expect(enabled(confirm())).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Salir" })));
    expect(dialog.result()).toEqual({ value: undefined });
    // The answer comes after the dialog has closed, so this runs the path where the view must drop
    // a list.
    await held.answer([reason("r1", "Otro motivo")]);
    expect(screen.queryByText("Otro motivo")).toBeNull();
    expect(held.source.getCancellationReasons).toHaveBeenCalledTimes(1);
  });

  it("lists the reasons in the order received, marks only the last choice and returns its id", async () => {
    const held = heldReasons();
    const dialog = await openDialog(held.source);
    // r2 and r3 share their description on purpose: only the id can tell which of them was
    // returned.
    await held.answer([
      reason("r1", "Zona insegura"),
      reason("r2", "Otro motivo"),
      reason("r3", "Otro motivo"),
    ]);
    expect(screen.getByText("Por favor, selecciona el motivo de la cancelación:")).toBeTruthy();
    const items = screen.getAllByRole("radio") as HTMLInputElement[];
    expect(items.map((item) => item.closest("label")?.textContent)).toEqual([
      "Zona insegura",
      "Otro motivo",
      "Otro motivo",
    ]);
    expect(enabled(confirm())).toBe(false);
    fireEvent.click(items[0] as HTMLInputElement);
    fireEvent.click(items[2] as HTMLInputElement);
    expect(items.map((item) => item.checked)).toEqual([false, false, true]);
    await act(async () => fireEvent.click(confirm()));
    expect(dialog.result()).toEqual({ value: "r3" });
  });

  it.each([
    [
      "a refusal",
      new ServerException("Servicio no disponible", 14),
      "Error al cargar motivos: Servicio no disponible",
    ],
    ["an empty list", [], undefined],
  ] as const)("after %s no reason can be confirmed", async (_case, answer, errorText) => {
    const held = heldReasons();
    await openDialog(held.source);
    // The table is declared as const, so its list is readonly; the spread makes the mutable array
    // that answer takes.
    await held.answer(answer instanceof Error ? answer : [...answer]);
    if (errorText !== undefined) {
      expect(screen.getByRole("alert").textContent).toBe(errorText);
      // The driver sees the exception's message, not its class name.
      expect(screen.queryByText(/ServerException/)).toBeNull();
    } else {
      expect(screen.getByText("Por favor, selecciona el motivo de la cancelación:")).toBeTruthy();
    }
    expect(screen.queryAllByRole("radio")).toEqual([]);
    expect(enabled(confirm())).toBe(false);
  });
});
