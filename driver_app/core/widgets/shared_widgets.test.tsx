/*
 * Renders two shared widgets and checks what a driver would meet: which onboarding bars are
 * filled, and how the SOS dialog lives from opening to resolution. The dialog needs a mounted
 * ModalHost first, because without a host `show` resolves at once and displays nothing. Trees are
 * unmounted after each test, so role queries do not find leftovers.
 */
import { AppTheme, KitThemeProvider, ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CustomDialog, type CustomDialogHandle } from "./custom_dialog.tsx";
import { OnboardingStepper } from "./onboarding_stepper.tsx";

afterEach(cleanup);

describe(OnboardingStepper, () => {
  it.each([
    [1, 3, [true, false, false]],
    [2, 3, [true, true, false]],
    [3, 3, [true, true, true]],
    [0, 3, [false, false, false]],
  ])("step %i of %i marks the bars before it", (current, total, done) => {
    render(<OnboardingStepper currentStep={current} totalSteps={total} />);
    const bars = [...screen.getByRole("progressbar").children];
    expect(bars.map((b) => b.getAttribute("data-done") === "true")).toEqual(done);
  });
});

describe("CustomDialog (SOS confirmation)", () => {
  function mount() {
    render(
      <KitThemeProvider theme={AppTheme.driverLightTheme}>
        <ModalHost history={null}>
          <span />
        </ModalHost>
      </KitThemeProvider>,
    );
  }

  it("runs the chosen action, stays open until an action closes it, then resolves", async () => {
    mount();
    const runs: string[] = [];
    let handle: CustomDialogHandle | undefined;
    let closed = false;
    act(() => {
      void CustomDialog.show(
        null,
        (dialog) => {
          runs.push("confirm");
          handle = dialog;
        },
        () => runs.push("cancel"),
      ).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole("alertdialog", { name: "¿DISPARAR ALERTA SOS?" })).toBeTruthy();
    // Both buttons can be clicked in turn because a click runs its action and leaves the dialog
    // open. The cancel action here ignores its handle; the confirm action keeps one for the close
    // below.
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    fireEvent.click(screen.getByRole("button", { name: "Sí, disparar" }));
    expect(runs).toEqual(["cancel", "confirm"]);
    // Lets pending promise callbacks run, so a resolution caused by the clicks would show before
    // the check.
    await act(async () => undefined);
    expect(closed).toBe(false);
    await act(async () => handle?.close());
    expect(closed).toBe(true);
  });
});
