/*
 * Renders the feedback views with `renderWithKit` and checks what a user sees or presses. Elements
 * are found by role, name or text where possible; the shimmer is hidden from assistive technology
 * and has no text, so its data attribute is used instead.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { AppIcons } from "../tokens/app_icons.ts";
import { CustomEmptyState, CustomErrorState } from "./custom_empty_state.tsx";
import { CustomShimmer } from "./custom_shimmer.tsx";
import { CustomTooltipBubble } from "./custom_tooltip_bubble.tsx";

// The queries search the whole document, so a tree left mounted could match in the next case.
afterEach(cleanup);

describe(CustomErrorState, () => {
  // An absent and an empty title must both give the fallback; a real one must be kept.
  it.each([
    [undefined, "Algo salió mal"],
    ["", "Algo salió mal"],
    ["Sin conexión", "Sin conexión"],
  ])("with the title %j shows %s and a retry button", (title, shown) => {
    const onRetry = vi.fn();
    renderWithKit(<CustomErrorState title={title} message="Intenta otra vez." onRetry={onRetry} />);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Reintentar/ }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe(CustomEmptyState, () => {
  it("shows a button only when it has a label", () => {
    const onAction = vi.fn();
    const { rerender } = renderWithKit(
      <CustomEmptyState icon={AppIcons.wallet} title="Vacío" message="Nada aún." />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // Same tree, new props: the label alone makes the button appear.
    rerender(
      <CustomEmptyState
        icon={AppIcons.wallet}
        title="Vacío"
        message="Nada aún."
        actionLabel="Recargar"
        onAction={onAction}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Recargar" }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe(CustomShimmer, () => {
  it.each([
    [false, "12px"],
    [true, "50%"],
  ])("circle %s has the corner radius %s", (circle, radius) => {
    // Both cases pass a radius of 12, so the circle case shows that 50% overrides it.
    renderWithKit(<CustomShimmer width={40} height={40} borderRadius={12} circle={circle} />);
    expect((document.querySelector("[data-kit-shimmer]") as HTMLElement).style.borderRadius).toBe(radius);
  });
});

describe(CustomTooltipBubble, () => {
  it("runs its action on a tap anywhere on it", () => {
    const onTap = vi.fn();
    renderWithKit(
      <CustomTooltipBubble title="Términos y condiciones" message="Marca la casilla." onTap={onTap} />,
    );
    // The click lands on the inner text and bubbles up to the button, which holds the handler.
    fireEvent.click(screen.getByText("Marca la casilla."));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
