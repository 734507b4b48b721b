import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lineLimitStyle } from "../theme/text_layout.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { AppAvatar, avatarImageUrl, avatarInitials, CustomAvatar } from "./app_avatar.tsx";
import { AppBadge, appBadgeToneColors } from "./app_badge.tsx";
import { AppIconButton } from "./app_icon_button.tsx";
import { AppLabel } from "./app_label.tsx";
import { CustomIcon } from "./custom_icon.tsx";
import { CustomText } from "./custom_text.tsx";

afterEach(cleanup);

const glyphOf = (element: Element | null) => element?.getAttribute("data-glyph");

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
    const avatar = screen.getByRole("img", { name: "maría" });
    expect(avatar.style.width).toBe("36px");
    expect(screen.getByText("MA").style.fontSize).toBe("10.08px");
    expect(avatar.querySelector("img")).toBeNull();
  });

  it("shows the person icon for an empty name", () => {
    const { container } = render(<AppAvatar size="lg" />);
    expect(glyphOf(container.querySelector("[data-glyph]"))).toBe(AppIcons.user.toString(16));
    expect((container.querySelector("[data-glyph]") as HTMLElement).style.fontSize).toBe("28.8px");
  });

  it("leaves the plain disc, without initials, when the picture fails to load", () => {
    const { container } = render(<AppAvatar imageUrl="https://cdn.example.pe/a.jpg" name="Ana" />);
    const img = container.querySelector("img") as HTMLImageElement;
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.queryByText("AN")).toBeNull();
    expect(container.querySelector("[data-glyph]")).toBeNull();
  });
});

describe(AppBadge, () => {
  const cases: [string, ReactNode, string, string, number, string][] = [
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
    expect(badge.style.padding).toBe(size === "sm" ? "4px 8px" : "8px 12px");
    expect(glyphOf(badge.querySelector("[data-glyph]"))).toBe(icon.toString(16));
    const label = screen.getByText(text);
    expect([label.style.fontSize, label.style.fontWeight]).toEqual([size === "sm" ? "11px" : "12px", "300"]);
  });

  it.each([
    ["success", "--kit-c-success", "14%"],
    ["error", "--kit-c-error", "14%"],
    ["warning", "--kit-c-warning", "16%"],
    ["info", "--kit-c-info", "14%"],
  ] as const)("washes the %s colour at its alpha for the background", (tone, role, alpha) => {
    const colors = appBadgeToneColors[tone];
    expect(colors.background).toMatch(
      new RegExp(`^color-mix\\(in srgb, var\\(${role},.*\\) ${alpha}, transparent\\)$`),
    );
    expect(colors.foreground).toContain(role);
  });

  it("has fixed colours for the submitted and review tones and no icon unless given", () => {
    expect(appBadgeToneColors.submitted).toEqual({
      background: "rgb(99 102 241 / 0.1412)",
      foreground: "rgb(129 140 248)",
    });
    expect(appBadgeToneColors.review).toEqual({
      background: "rgb(234 179 8 / 0.1412)",
      foreground: "rgb(250 204 21)",
    });
    const { container } = render(<AppBadge label="Ok" />);
    expect(container.querySelector("[data-kit-badge]")?.getAttribute("data-kit-badge")).toBe("neutral");
    expect(container.querySelector("[data-glyph]")).toBeNull();
  });
});

describe(CustomText, () => {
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
    expect(text.style.textOverflow).toBe(expected);
    expect(text.style.whiteSpace).toBe(maxLines === undefined ? "" : "nowrap");
  });

  it("clamps several lines with an ellipsis and applies overrides over the body style", () => {
    render(<CustomText text="Texto" maxLines={2} fontWeight={700} color={0xff0066ff} />);
    const text = screen.getByText("Texto");
    expect(lineLimitStyle(2, "ellipsis")).toMatchObject({ WebkitLineClamp: 2, overflow: "hidden" });
    expect([text.style.fontSize, text.style.fontWeight, text.style.lineHeight]).toEqual([
      "15px",
      "700",
      "1.5",
    ]);
    expect(text.style.color).toBe("rgb(0 102 255)");
  });
});

describe(AppLabel, () => {
  it("uses the label style, the inverse colour and the style passed in over it", () => {
    render(<AppLabel text="Hola" color="inverse" style={{ fontSize: 18 }} />);
    const label = screen.getByText("Hola");
    expect([label.style.fontSize, label.style.fontWeight]).toEqual(["18px", "600"]);
    expect(label.style.color).toContain("--kit-c-onPrimary");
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
    const icon = container.querySelector(`[data-glyph="${AppIcons.wallet.toString(16)}"]`) as HTMLElement;
    expect(icon.style.fontSize).toBe("48px");
    expect(icon.textContent).toBe(String.fromCodePoint(0xf588));
    expect(icon.getAttribute("aria-hidden")).toBe("true");
    const back = screen.getByRole("button", { name: "Volver" });
    expect([back.style.width, back.style.height]).toEqual(["48px", "48px"]);
    fireEvent.click(back);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
