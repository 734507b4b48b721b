/*
 * Renders the small kit components and checks what a user or a screen reader gets: text,
 * accessible names, glyphs and computed styles. The pure helpers behind the avatar and the line
 * limit are also called directly, with tables of edge cases. Sizes and colours are read through
 * `getComputedStyle`, so the checks cover the kit's style rules as well as the inline styles.
 * Icons are recognised by the hexadecimal code point in their `data-glyph` attribute.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit as render } from "../testing/render_with_kit.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { lineLimit } from "../theme/text_layout.ts";
import { AppColors } from "../tokens/app_colors.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { argbToCss } from "../tokens/argb.ts";
import { AppAvatar, avatarImageUrl, avatarInitials, CustomAvatar } from "./app_avatar.tsx";
import { AppBadge } from "./app_badge.tsx";
import { AppIconButton } from "./app_icon_button.tsx";
import { AppLabel } from "./app_label.tsx";
import { CustomIcon } from "./custom_icon.tsx";
import { CustomText } from "./custom_text.tsx";

// `screen` searches the whole document, so a tree left by an earlier case would make `getByText`
// find two matches and throw, for example in the Javier Prado table.
afterEach(cleanup);

/**
 * Gives the glyph's code point as hexadecimal text, hence the `toString(16)` in the expectations;
 * undefined when there is no element.
 */
const glyphOf = (element: Element | null) => element?.getAttribute("data-glyph");
const computed = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);

describe(AppAvatar, () => {
  it.each([
    [" maría ", "MA"],
    ["J", "J"],
    ["josé luis", "JO"],
    ["", ""],
    ["   ", ""],
    [null, ""],
    ["👩🏽‍🚀 Ana", "👩🏽‍🚀 "],
    ["e\u0301lia", "E\u0301L"],
    ["ñandú", "ÑA"],
  ])("initials of %j are %j", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The ftp address parses but has the wrong protocol. "no es url" and "/uploads/a.jpg" make `new
  // URL` throw because no base is given, and that counts as no picture.
  it.each([
    ["https://cdn.example.pe/a.jpg", true],
    ["http://cdn.example.pe/a.jpg", true],
    ["ftp://cdn.example.pe/a.jpg", false],
    ["no es url", false],
    ["/uploads/a.jpg", false],
    ["", false],
    [null, false],
  ])("uses the picture at %j: %s", (address, used) => {
    expect(avatarImageUrl(address) !== null).toBe(used);
  });

  it("shows initials at 0.28 of the diameter when there is no usable picture", () => {
    render(<CustomAvatar imageUrl="ftp://x/a.png" name="maría" size={36} />);
    // The accessible name is the full name from the outer span; the initials inside are hidden
    // from assistive technology.
    const avatar = screen.getByRole("img", { name: "maría" });
    expect(computed(avatar, "width")).toBe("36px");
    // 0.28 × 36 = 10.08.
    expect(computed(screen.getByText("MA"), "font-size")).toBe("10.08px");
    expect(avatar.querySelector("img")).toBeNull();
  });

  it("shows the person icon for an empty name", () => {
    // Without a name the avatar is `aria-hidden`, so it is looked up through the container and not
    // by role.
    const { container } = render(<AppAvatar size="lg" />);
    expect(glyphOf(container.querySelector("[data-glyph]"))).toBe(AppIcons.user.toString(16));
    // `lg` has a diameter of 64, and the icon takes 0.45 of it: 28.8.
    expect(computed(container.querySelector("[data-glyph]")!, "font-size")).toBe("28.8px");
  });

  it("leaves the plain disc, without initials, when the picture fails to load", () => {
    const { container } = render(<AppAvatar imageUrl="https://cdn.example.pe/a.jpg" name="Ana" />);
    const img = container.querySelector("img") as HTMLImageElement;
    // The failed address is remembered in state. Initials and icon are chosen only when there is
    // no usable address at all, so a failed picture leaves the disc empty.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.queryByText("AN")).toBeNull();
    expect(container.querySelector("[data-glyph]")).toBeNull();
  });
});

describe(AppBadge, () => {
  // Columns: case name, element, expected tone, size, glyph and label text. The tone can differ
  // from the shortcut's name: `pending` is drawn as "warning" and `failed` as "error".
  const cases: [string, ReactElement, string, string, number, string][] = [
    [
      "success",
      <AppBadge.success key="s" label="Aprobado" />,
      "success",
      "md",
      AppIcons.badgeCheck,
      "Aprobado",
    ],
    [
      "pending",
      <AppBadge.pending key="p" label="Pendiente" />,
      "warning",
      "md",
      AppIcons.alertTriangle,
      "Pendiente",
    ],
    [
      "failed sm",
      <AppBadge.failed key="f" label="Rechazado" size="sm" />,
      "error",
      "sm",
      AppIcons.xCircle,
      "Rechazado",
    ],
    [
      "inReview",
      <AppBadge.inReview key="r" label="En revisión" />,
      "review",
      "md",
      AppIcons.search,
      "En revisión",
    ],
    ["inProgress", <AppBadge.inProgress key="i" />, "info", "sm", AppIcons.activity, "En curso"],
    [
      "submitted",
      <AppBadge.submitted key="u" label="Enviado" />,
      "submitted",
      "sm",
      AppIcons.send,
      "Enviado",
    ],
  ];

  it.each(cases)("%s has its tone, size and icon", (_name, node, tone, size, icon, text) => {
    const { container } = render(node);
    const badge = container.querySelector("[data-kit-badge]") as HTMLElement;
    expect(badge.dataset.kitBadge).toBe(tone);
    // The component sets no inline padding, so this value comes from the style rule of the size
    // class.
    expect(computed(badge, "padding")).toBe(size === "sm" ? "4px 8px" : "8px 12px");
    const glyph = badge.querySelector("[data-glyph]")!;
    expect(glyphOf(glyph)).toBe(icon.toString(16));
    expect(computed(glyph, "font-size")).toBe(size === "sm" ? "12px" : "14px");
    const label = screen.getByText(text);
    // The size changes the font size only; the weight stays 300 for both.
    expect([computed(label, "font-size"), computed(label, "font-weight")]).toEqual([
      size === "sm" ? "11px" : "12px",
      "300",
    ]);
  });

  // The submitted and review colours are written here as ARGB literals, while the other rows read
  // the dark palette. `as const` keeps the tones as literal types, which the `tone` prop requires.
  it.each([
    ["success", AppColors.dark.success],
    ["error", AppColors.dark.error],
    ["warning", AppColors.dark.warning],
    ["info", AppColors.dark.info],
    ["submitted", 0xff818cf8],
    ["review", 0xfffacc15],
    ["neutral", AppColors.dark.textSecondary],
  ] as const)("draws the %s tone in its foreground colour", (tone, foreground) => {
    // The theme is passed explicitly because the expected colours belong to the dark palette.
    const { container } = render(<AppBadge label="Ok" tone={tone} />, { theme: AppTheme.driverDarkTheme });
    expect(computed(container.querySelector("[data-kit-badge]")!, "color")).toBe(argbToCss(foreground));
  });

  it("is neutral without a tone and has no icon unless given", () => {
    const { container } = render(<AppBadge label="Ok" />);
    expect(container.querySelector("[data-kit-badge]")?.getAttribute("data-kit-badge")).toBe("neutral");
    expect(container.querySelector("[data-glyph]")).toBeNull();
  });
});

describe(CustomText, () => {
  // A single line ends in an ellipsis unless told to clip. Without a line limit neither property
  // is set, so both read as empty strings.
  it.each([
    [1, undefined, "ellipsis"],
    [1, "clip" as const, "clip"],
    [undefined, undefined, ""],
  ])("with at most %s lines and overflow %s ends long text with %j", (maxLines, overflow, expected) => {
    render(
      <CustomText
        text="Av. Javier Prado Este 4200, Santiago de Surco"
        maxLines={maxLines}
        overflow={overflow}
      />,
    );
    const text = screen.getByText(/Javier Prado/);
    expect(computed(text, "text-overflow")).toBe(expected);
    expect(computed(text, "white-space")).toBe(maxLines === undefined ? "" : "nowrap");
  });

  it("clamps several lines with an ellipsis and applies overrides over the body style", () => {
    render(<CustomText text="Texto" maxLines={2} fontWeight={700} color={0xff0066ff} />);
    const text = screen.getByText("Texto");
    // For several lines the limit is a class plus a clamp count, so the helper's result is
    // compared directly and the element is checked for the class.
    expect(lineLimit(2, "ellipsis")).toEqual({ className: "kit-lines-n", style: { WebkitLineClamp: 2 } });
    expect(text.classList.contains("kit-lines-n")).toBe(true);
    // Only the weight is overridden; 15px and 1.5 show that the rest of the body style survives.
    expect([
      computed(text, "font-size"),
      computed(text, "font-weight"),
      computed(text, "line-height"),
    ]).toEqual(["15px", "700", "1.5"]);
    // 0xff0066ff is ARGB: opaque, red 0, green 0x66 = 102, blue 255.
    expect(computed(text, "color")).toBe("rgb(0 102 255)");
  });
});

describe(AppLabel, () => {
  it("uses the label style, the inverse colour and the style passed in over it", () => {
    render(<AppLabel text="Hola" color="inverse" style={{ fontSize: 18 }} />);
    const label = screen.getByText("Hola");
    // The size passed in replaces the label style's 15, while the weight of 600, which the
    // override leaves out, remains.
    expect([computed(label, "font-size"), computed(label, "font-weight")]).toEqual(["18px", "600"]);
    // No theme is passed, so this expectation relies on the test renderer defaulting to the light
    // palette.
    expect(computed(label, "color")).toBe(argbToCss(AppColors.light.onPrimary));
  });
});

describe("icons", () => {
  it("draws a CustomIcon at its size and an AppIconButton as a named 48-pixel button", () => {
    const onPressed = vi.fn();
    const { container } = render(
      <>
        <CustomIcon icon={AppIcons.wallet} size="xl" />
        <AppIconButton icon={AppIcons.arrowLeft} tooltip="Volver" onPressed={onPressed} />
      </>,
    );
    // Two glyphs are on screen, so the wallet is selected by its own code point.
    const icon = container.querySelector(`[data-glyph="${AppIcons.wallet.toString(16)}"]`) as HTMLElement;
    expect(computed(icon, "font-size")).toBe("48px");
    expect(icon.textContent).toBe(String.fromCodePoint(0xf588));
    expect(icon.getAttribute("aria-hidden")).toBe("true");
    // The tooltip doubles as the button's `aria-label`, which is what makes it findable by name.
    const back = screen.getByRole("button", { name: "Volver" });
    expect([computed(back, "width"), computed(back, "height")]).toEqual(["48px", "48px"]);
    // The click gets through because `onPressed` was given; without a handler the button is
    // disabled.
    fireEvent.click(back);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
