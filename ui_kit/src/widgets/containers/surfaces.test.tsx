/*
 * Renders the container, card, divider and glass panel and reads their computed styles, so the
 * assertions cover the stylesheet together with the inline styles the props produce. `box` finds
 * an element by its data attribute and `computed` reads one property from it. Expected colours
 * come from the palettes in `AppColors`, which must match the theme each test renders with. The
 * card is also clicked and sent keys, to tell its tappable form from its plain one.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../../testing/render_with_kit.tsx";
import { AppTheme } from "../../theme/app_theme.ts";
import { AppColors } from "../../tokens/app_colors.ts";
import { argbToCss } from "../../tokens/argb.ts";
import { CustomCard } from "./custom_card.tsx";
import { CustomContainer } from "./custom_container.tsx";
import { CustomDivider } from "./custom_divider.tsx";
import { GlassSurface } from "./glass_surface.tsx";

afterEach(cleanup);

const computed = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);
/**
 * Returns the first match only, and the cast hides the null of a selector that matches nothing.
 */
const box = (selector: string) => document.querySelector(selector) as HTMLElement;
const dark = AppColors.dark;

describe("surfaces", () => {
  // `as const` keeps the variant names as literal types; widened to `string` they would not fit
  // the `variant` prop.
  it.each([
    ["flat", argbToCss(dark.surface), "none"],
    ["elevated", argbToCss(dark.cardBackground), "none"],
    ["outlined", "transparent", "solid"],
  ] as const)("container %s has its fill and border and no shadow", (variant, fill, borderStyle) => {
    renderWithKit(<CustomContainer variant={variant}>x</CustomContainer>, {
      theme: AppTheme.driverDarkTheme,
    });
    const el = box("[data-kit-container]");
    expect(computed(el, "background-color")).toBe(fill);
    expect(computed(el, "border-top-style")).toBe(borderStyle);
    // Width and colour are compared just for the outlined row, the one that expects a border.
    if (borderStyle === "solid") {
      expect([computed(el, "border-top-width"), computed(el, "border-top-color")]).toEqual([
        "1px",
        argbToCss(dark.border),
      ]);
    }
    expect(computed(el, "box-shadow")).toBe("");
  });

  it("gives a container's colour precedence over its variant's fill", () => {
    // The colour is set as an inline style, which wins over the background of the variant's class.
    // The value packs alpha, red, green and blue: ff, 00, ff, 00 is opaque green.
    renderWithKit(
      <CustomContainer variant="outlined" color={0xff00ff00}>
        x
      </CustomContainer>,
    );
    expect(computed(box("[data-kit-container]"), "background-color")).toBe("rgb(0 255 0)");
  });

  it.each([
    ["light", true],
    ["dark", false],
  ])("a card in the %s theme has shadows: %s", (name, shadowed) => {
    renderWithKit(<CustomCard>Resumen</CustomCard>, {
      theme: name === "dark" ? AppTheme.driverDarkTheme : AppTheme.driverLightTheme,
    });
    const shadow = computed(box("[data-kit-card]"), "box-shadow");
    // The match depends on a `-12px` length in the light theme's card shadow, so changing that
    // length in the styles means changing it here too.
    expect(shadow !== "none" && shadow.includes("-12px")).toBe(shadowed);
    // No radius is passed, so the card sets no inline style and this value comes from its class.
    expect(computed(box("[data-kit-card]"), "border-radius")).toBe("22px");
  });

  it("makes the whole card tappable from the keyboard too, and a plain card not a control", () => {
    const onTap = vi.fn();
    renderWithKit(
      <>
        <CustomCard onTap={onTap}>Viaje</CustomCard>
        <CustomCard>Resumen</CustomCard>
      </>,
    );
    const card = screen.getByRole("button", { name: "Viaje" });
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: "Enter" });
    fireEvent.keyDown(card, { key: "a" });
    // The click and Enter make the two calls; the `a` key is ignored.
    expect(onTap).toHaveBeenCalledTimes(2);
    // Without `onTap` the card renders no button role, which leaves one button for the two cards.
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  it("draws the divider as a 0.5-pixel rule in the border colour and the glass panel opaque", () => {
    renderWithKit(
      <>
        <CustomDivider />
        <GlassSurface borderRadius={30} padding={8} margin={4}>
          g
        </GlassSurface>
      </>,
    );
    const rule = screen.getByRole("separator");
    expect(computed(rule, "height")).toBe("0.5px");
    // No theme is passed in this test, so it relies on `renderWithKit` using the light one by
    // default.
    expect(computed(rule, "background-color")).toBe(argbToCss(AppColors.light.border));
    const glass = box("[data-kit-glass]");
    expect([computed(glass, "border-radius"), computed(glass, "padding"), computed(glass, "margin")]).toEqual(
      ["30px", "8px", "4px"],
    );
    expect(computed(glass, "background-color")).toBe(argbToCss(AppColors.light.surface));
    expect(computed(glass, "backdrop-filter")).toBe("");
  });
});
