/*
 * Checks the navigation pieces through what a user or a screen reader meets: accessible names,
 * `aria-current`, visible labels and callbacks. The pill style is tested apart from rendering, by
 * comparing its mixed colours with fixed hex values. Components are rendered with the kit's test
 * wrapper, and the app bar test also passes a fake platform to count closed pages.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeKitPlatform } from "../ports/testing/fake_kit_platform.ts";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { argbToHex } from "../tokens/argb.ts";
import { AppNavFab, fabCounterText } from "./app_nav_fab.tsx";
import { AppNavPill, type AppNavPillEntry } from "./app_nav_pill.tsx";
import { AppNavPillStyle } from "./app_nav_pill_style.ts";
import { CustomAppBar } from "./custom_app_bar.tsx";

// Unmounts what a test rendered, so queries over the whole document, such as `shownLabels`, find
// only the current test's elements.
afterEach(cleanup);

const homeEntries: readonly AppNavPillEntry[] = [
  { icon: AppIcons.home, label: "Inicio" },
  { icon: AppIcons.barChart3, label: "Estadísticas" },
  { icon: AppIcons.wallet, label: "Billetera" },
  { icon: AppIcons.user, label: "Cuenta" },
];

/**
 * Reads the marker attribute and not the text's presence, since hidden labels stay in the document
 * too.
 */
const shownLabels = () =>
  [...document.querySelectorAll('[data-kit-nav-label="shown"]')].map((el) => el.textContent);

describe(AppNavPill, () => {
  it("names every item for assistive technology and marks only the selected one", () => {
    const onSelected = vi.fn();
    renderWithKit(<AppNavPill entries={homeEntries} selectedIndex={2} onSelected={onSelected} />);
    // Finding all four by name shows that the items without a visible label are named as well.
    const items = ["Inicio", "Estadísticas", "Billetera", "Cuenta"].map((name) =>
      screen.getByRole("button", { name }),
    );
    expect(items.map((item) => item.getAttribute("aria-current"))).toEqual([null, null, "page", null]);
    expect(shownLabels()).toEqual(["Billetera"]);
    fireEvent.click(items[1] as HTMLElement);
    // The tap only reports index 1; the selection would move when the parent passes a new
    // `selectedIndex`.
    expect(onSelected).toHaveBeenCalledWith(1);
  });

  it("shows icons only when nothing is selected, and no label for an entry without one", () => {
    const { rerender } = renderWithKit(
      <AppNavPill entries={homeEntries} selectedIndex={-1} onSelected={() => {}} />,
    );
    expect(shownLabels()).toEqual([]);
    expect(document.querySelectorAll('[aria-current="page"]')).toHaveLength(0);
    // This entry is selected, so the missing label is due to its empty text and not to the
    // selection.
    rerender(
      <AppNavPill entries={[{ icon: AppIcons.home, label: "" }]} selectedIndex={0} onSelected={() => {}} />,
    );
    expect(shownLabels()).toEqual([]);
  });
});

describe("AppNavPillStyle", () => {
  // Built in the describe body because the table below needs the colours before any test runs.
  const light = AppNavPillStyle.of(AppTheme.driverLightTheme);
  const dark = AppNavPillStyle.of(AppTheme.driverDarkTheme);
  // Expected values are alpha first, then red, green and blue. A red channel of 0 moved 25 %
  // towards 255 is 63.75, rounded to 0x40, and at 50 % it is 127.5, rounded to 0x80. An alpha of
  // 0.35 is 89.25, giving 0x59.
  it.each([
    ["light button gradient start (primary 25 % to white)", light.buttonGradient[0], "FF408CFF"],
    ["light button border (primary 50 % to white)", light.buttonBorder.color, "FF80B3FF"],
    ["light pill gradient end (surface 90 % to surfaceContainer)", light.pillGradient[1], "FFFFFFFF"],
    ["dark button gradient start (primary 20 % to white)", dark.buttonGradient[0], "FF71A9FF"],
    ["dark pill gradient start (surface 7 % to white)", dark.pillGradient[0], "FF272B2D"],
    ["dark selected item (surface 12 % to white)", dark.selectedItemBackground, "FF333638"],
    ["dark pill border (white at 0.35)", dark.pillBorder.color, "59FFFFFF"],
  ])("%s", (_case, value, expected) => {
    expect(argbToHex(value)).toBe(expected);
  });
});

describe(AppNavFab, () => {
  // The rows cover both kinds of absent counter, zero, and the two sides of the limit at 99 and
  // 100.
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("counter %s shows %s", (counter, expected) => {
    expect(fabCounterText(counter)).toBe(expected);
    renderWithKit(
      <AppNavFab
        onTap={() => {}}
        icon={AppIcons.calendarDays}
        semanticLabel="Programados"
        counter={counter}
      />,
    );
    // A missing badge yields undefined, which is turned into null so that one expected value
    // serves both the function and the rendered button.
    expect(document.querySelector("[data-kit-fab-badge]")?.textContent ?? null).toBe(expected);
    // Spoken starting with what it shows.
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe(
      expected === null ? "Programados" : `${expected} Programados`,
    );
  });

  it("is a named button that grows when selected", () => {
    const onTap = vi.fn();
    renderWithKit(
      <AppNavFab onTap={onTap} icon={AppIcons.calendarDays} semanticLabel="Programados" selected />,
    );
    const fab = screen.getByRole("button", { name: "Programados" });
    expect(fab.style.transform).toBe("scale(1.06)");
    fireEvent.click(fab);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe(CustomAppBar, () => {
  it("shows a back button that closes the page when nothing replaces it", () => {
    // With a depth of 2 a page lies below, so the default back button has something to close.
    const platform = createFakeKitPlatform({ pageDepth: 2 });
    renderWithKit(<CustomAppBar title="Billetera" />, { platform });
    expect(screen.getByRole("heading", { name: "Billetera" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(platform.navigator.pops).toBe(1);
  });

  it("puts a leading view in the back button's place", () => {
    // The default back button is found by its name "Volver", so its absence shows that the leading
    // view took its place.
    renderWithKit(<CustomAppBar title="Menú" leading={<span>Logo</span>} />);
    expect(screen.queryByRole("button", { name: "Volver" })).toBeNull();
  });
});
