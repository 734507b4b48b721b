import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomCard } from "./custom_card.tsx";
import { CustomContainer } from "./custom_container.tsx";
import { CustomDivider } from "./custom_divider.tsx";
import { GlassSurface } from "./glass_surface.tsx";

afterEach(cleanup);

const box = (selector: string) => document.querySelector(selector) as HTMLElement;

describe("surfaces", () => {
  it.each([
    ["flat", "--kit-c-surface", "none"],
    ["elevated", "--kit-c-cardBackground", "none"],
    ["outlined", "transparent", "1px solid"],
  ] as const)("container %s has its fill and border and no shadow", (variant, fill, border) => {
    render(<CustomContainer variant={variant}>x</CustomContainer>);
    const el = box("[data-kit-container]");
    expect(el.style.background).toContain(fill);
    expect(el.style.border).toContain(border);
    expect(el.style.boxShadow).toBe("");
  });

  it("gives a container's colour precedence over its variant's fill", () => {
    render(
      <CustomContainer variant="outlined" color={0xff00ff00}>
        x
      </CustomContainer>,
    );
    expect(box("[data-kit-container]").style.background).toBe("rgb(0 255 0)");
  });

  it("makes the whole card tappable from the keyboard too, and a plain card not a control", () => {
    const onTap = vi.fn();
    render(
      <>
        <CustomCard onTap={onTap}>Viaje</CustomCard>
        <CustomCard>Resumen</CustomCard>
      </>,
    );
    const card = screen.getByRole("button", { name: "Viaje" });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(card.style.borderRadius).toBe("22px");
  });

  it("draws the divider as a 0.5-pixel outline-coloured rule and the glass panel opaque", () => {
    render(
      <>
        <CustomDivider />
        <GlassSurface borderRadius={30} padding={8} margin={4}>
          g
        </GlassSurface>
      </>,
    );
    const rule = screen.getByRole("separator");
    expect(rule.style.height).toBe("0.5px");
    expect(rule.style.background).toContain("--kit-c-border");
    const glass = box("[data-kit-glass]");
    expect([glass.style.borderRadius, glass.style.padding, glass.style.margin]).toEqual([
      "30px",
      "8px",
      "4px",
    ]);
    expect(glass.style.background).toContain("--kit-c-surface");
    expect(glass.style.backdropFilter).toBe("");
  });
});
