/*
 * Renders the segmented control, checkbox and chip through renderWithKit, then checks them by
 * accessible role and name, ARIA state, resolved styles and callback arguments. The tests pass the
 * current value in as a prop and never feed a reported change back, so a click is judged by what
 * the callback received. Colour expectations mostly come from the light AppColors tokens through
 * argbToCss, so they follow a change of token value.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppCheckbox } from "../../molecules/app_checkbox.tsx";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { AppColors } from "../../tokens/app_colors.ts";
import { argbToCss } from "../../tokens/argb.ts";
import { CustomChip } from "./custom_chip.tsx";
import { CustomSegmentedControl, clampIndex } from "./custom_segmented_control.tsx";

// The Vitest config does not turn on globals, so Testing Library cannot register its own cleanup;
// without this, controls left by earlier tests would make the single-match role queries throw.
afterEach(cleanup);

/**
 * Reads the resolved style, so values set by stylesheet rules count as well as inline ones.
 * Property names must be in kebab-case.
 */
const computed = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);

const periods = ["Hoy", "Esta semana", "Este mes", "Histórico"];

describe(CustomSegmentedControl, () => {
  // Out-of-range indices go to the nearest end: with four periods, 7 lands on cell 3 and -1 on
  // cell 0.
  it.each([
    [0, 0],
    [2, 2],
    [7, 3],
    [-1, 0],
  ])("given index %i, selects and places the indicator on cell %i", (given, shown) => {
    renderWithKit(<CustomSegmentedControl segments={periods} selectedIndex={given} />);
    const radios = screen.getAllByRole("radio");
    expect(radios.map((r) => r.getAttribute("aria-checked") === "true")).toEqual(
      periods.map((_, i) => i === shown),
    );
    const indicator = document.querySelector("[data-kit-segment-indicator]") as HTMLElement;
    // A percentage in translateX refers to the indicator's own width, which is one cell, so cell 2
    // gives 200%.
    expect(indicator.style.transform).toBe(`translateX(${shown * 100}%)`);
    expect(indicator.style.width).toBe("25%");
  });

  it("reports every tap with a selection click, also on the selected segment", () => {
    const onChanged = vi.fn();
    const { platform } = renderWithKit(
      <CustomSegmentedControl segments={periods} selectedIndex={1} onChanged={onChanged} />,
    );
    fireEvent.click(screen.getByRole("radio", { name: "Esta semana" }));
    fireEvent.click(screen.getByRole("radio", { name: "Histórico" }));
    // Index 1 is already selected and is still reported.
    expect(onChanged.mock.calls).toEqual([[1], [3]]);
    expect(platform.haptics.played).toEqual(["selectionClick", "selectionClick"]);
  });

  it("writes the selected label bold in onSecondary and the others in textSecondary", () => {
    renderWithKit(<CustomSegmentedControl segments={periods} selectedIndex={2} />);
    const selected = screen.getByRole("radio", { name: "Este mes" });
    const other = screen.getByRole("radio", { name: "Hoy" });
    expect([computed(selected, "font-weight"), computed(other, "font-weight")]).toEqual(["700", "500"]);
    expect(computed(selected, "color")).toBe(argbToCss(AppColors.light.onSecondary));
    expect(computed(other, "color")).toBe(argbToCss(AppColors.light.textSecondary));
  });

  it("clamps to nothing selected safely when there are no segments", () => {
    expect(clampIndex(3, 0)).toBe(0);
    // The fraction is dropped, not rounded: 1.7 gives 1, not 2.
    expect(clampIndex(1.7, 4)).toBe(1);
  });
});

describe(AppCheckbox, () => {
  it.each([
    [false, true],
    [true, false],
  ])("when %s, a tap asks for %s", (value, wished) => {
    const onChanged = vi.fn();
    renderWithKit(<AppCheckbox value={value} onChanged={onChanged} semanticLabel="Acepto" />);
    const box = screen.getByRole("checkbox", { name: "Acepto" });
    expect(box.getAttribute("aria-checked")).toBe(String(value));
    fireEvent.click(box);
    expect(onChanged.mock.calls).toEqual([[wished]]);
  });
});

describe(CustomChip, () => {
  it("is white on the selected colour when selected and calls its action", () => {
    const onTap = vi.fn();
    renderWithKit(
      <>
        <CustomChip label="Express" selected onTap={onTap} />
        <CustomChip label="Puja" onTap={onTap} textColor={0xff123456} />
      </>,
    );
    const selected = screen.getByRole("button", { name: "Express" });
    const idle = screen.getByRole("button", { name: "Puja" });
    expect(selected.getAttribute("aria-pressed")).toBe("true");
    expect(computed(selected, "color")).toBe("rgb(255 255 255)");
    expect(computed(selected, "background-color")).toBe(argbToCss(AppColors.light.secondary));
    // 0xff123456 is ARGB: 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(computed(idle, "color")).toBe("rgb(18 52 86)");
    expect(computed(idle, "background-color")).toBe(argbToCss(AppColors.light.surfaceVariant));
    fireEvent.click(idle);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
