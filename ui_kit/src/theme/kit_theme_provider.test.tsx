/*
 * Checks that the theme given to the provider reaches both the hooks and the custom properties on
 * the root element. A small probe component prints what the hooks return as one line of text, and
 * the provider cases compare that line for default, nested, mode-driven and colourless themes. The
 * second group calls `kitThemeCssVariables` directly, without rendering. Cases that involve the
 * phone's setting replace the global `matchMedia` before rendering and restore it at the end.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../tokens/app_colors.ts";
import { argbToHex } from "../tokens/argb.ts";
import { AppTheme } from "./app_theme.ts";
import { useAppColors, useColors, useIsDarkMode, useKitTheme } from "./kit_theme_hooks.ts";
import { KitThemeProvider } from "./kit_theme_provider.tsx";
import { kitThemeCssVariables } from "./kit_vars.ts";

// Without this, probes from earlier cases would stay in the document and `getByTestId` would fail
// on finding several.
afterEach(cleanup);

/**
 * Prints primary, success container, dark flag and brightness in that order, separated by spaces;
 * the expected texts below depend on this order.
 */
function Probe() {
  const colors = useColors();
  const appColors = useAppColors();
  const dark = useIsDarkMode();
  const theme = useKitTheme();
  return (
    <output data-testid="probe">
      {[
        argbToHex(colors.primary),
        argbToHex(appColors.successContainer),
        String(dark),
        theme.brightness,
      ].join(" ")}
    </output>
  );
}

describe(KitThemeProvider, () => {
  it("gives the light defaults outside any provider", () => {
    render(<Probe />);
    expect(screen.getByTestId("probe").textContent).toBe("FF0066FF FFD1FAE5 false light");
  });

  it("gives the provided theme's colours and writes them as custom properties", () => {
    render(
      <KitThemeProvider theme={AppTheme.driverDarkTheme}>
        <Probe />
      </KitThemeProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("FF4D94FF FF0F2A1B true dark");
    const root = screen.getByTestId("probe").closest(".kit-root") as HTMLElement;
    // The same primary as in the probe text, FF4D94FF, in CSS form: 4D is 77, 94 is 148 and FF is
    // 255, with the opaque alpha left out.
    expect(root.style.getPropertyValue("--kit-c-primary")).toBe("rgb(77 148 255)");
    expect(root.dataset.kitBrightness).toBe("dark");
  });

  it("scopes a nested theme to its subtree", () => {
    render(
      <KitThemeProvider theme={AppTheme.driverLightTheme}>
        <Probe />
        <KitThemeProvider theme={AppTheme.driverDarkThemeFor({ primary: "#E11D48" })}>
          <Probe />
        </KitThemeProvider>
      </KitThemeProvider>,
    );
    // Probes come in document order, outer first. The palette sets only `primary`, so the inner
    // success container is still the dark default, 0F2A1B.
    expect(screen.getAllByTestId("probe").map((p) => p.textContent)).toEqual([
      "FF0066FF FFD1FAE5 false light",
      "FFE11D48 FF0F2A1B true dark",
    ]);
  });

  it.each([
    ["light", false, "light"],
    ["dark", false, "dark"],
    ["system", true, "dark"],
    ["system", false, "light"],
  ] as const)("in mode %s with a dark phone %s shows the %s theme", (mode, phoneDark, expected) => {
    // Matches only when the phone is dark and the query asks about dark, so a query for a light
    // scheme gets false in every row.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: phoneDark && query.includes("dark"),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    render(
      <KitThemeProvider
        theme={AppTheme.driverLightTheme}
        darkTheme={AppTheme.driverDarkTheme}
        themeMode={mode}
      >
        <Probe />
      </KitThemeProvider>,
    );
    // Brightness is the last word the probe prints, so the ending alone tells which theme was
    // chosen.
    expect(screen.getByTestId("probe").textContent?.endsWith(expected)).toBe(true);
    vi.unstubAllGlobals();
  });

  it("reports dark mode from the theme, not from the phone", () => {
    // The phone reports light while the mode is dark, so a hook that asked the phone would print
    // false here.
    vi.stubGlobal("matchMedia", () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
    render(
      <KitThemeProvider
        theme={AppTheme.driverLightTheme}
        darkTheme={AppTheme.driverDarkTheme}
        themeMode="dark"
      >
        <Probe />
      </KitThemeProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toContain("true dark");
    vi.unstubAllGlobals();
  });

  it("falls back to the light colours for a theme that carries none", () => {
    // Emptying `extensions` removes the colour set but keeps the brightness, so the probe shows
    // light colours next to `true dark`.
    render(
      <KitThemeProvider theme={{ ...AppTheme.driverDarkTheme, extensions: {} }}>
        <Probe />
      </KitThemeProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("FF0066FF FFD1FAE5 true dark");
  });
});

describe(kitThemeCssVariables, () => {
  it.each([
    ["light", AppTheme.driverLightTheme, "rgb(255 255 255)", "15%"],
    ["dark", AppTheme.driverDarkTheme, "rgb(10 10 10)", "25%"],
  ])("writes the %s theme's derived values", (_name, theme, dangerOn, hairline) => {
    const vars = kitThemeCssVariables(theme);
    // Pins the number of colour properties, so adding or removing one means changing this count.
    expect(Object.keys(vars).filter((k) => k.startsWith("--kit-c-"))).toHaveLength(39);
    expect(vars["--kit-danger-on"]).toBe(dangerOn);
    expect(vars["--kit-zoom-divider"]).toContain(hairline);
    expect(vars["--kit-btn-h"]).toBe("52px");
    expect(vars["--kit-c-inputBorder"]).toBe("rgb(0 0 0 / 0)");
    // Compares two booleans, so it demands "none" for the dark theme and equally demands some
    // other value for the light one.
    expect(vars["--kit-card-shadow"] === "none").toBe(theme.brightness === "dark");
  });

  it("uses the fallback button height for a theme without filled-button defaults", () => {
    // Rest destructuring leaves the key out altogether instead of setting it to undefined.
    const { filledButton: _unused, ...bare } = AppTheme.driverLightTheme;
    expect(kitThemeCssVariables(bare)["--kit-btn-h"]).toBe("56px");
  });

  it("writes the rebranded radii", () => {
    const vars = kitThemeCssVariables(AppTheme.driverLightThemeFor({}, "pill"));
    expect([
      vars["--kit-card-r"],
      vars["--kit-elevated-btn-r"],
      vars["--kit-outlined-btn-r"],
      vars["--kit-filled-btn-r"],
    ]).toEqual(["24px", "24px", "24px", "18px"]);
    // The shared light colours must still hold their own primary after a tenant theme has been
    // derived from them.
    expect(AppColors.light.primary).toBe(0xff0066ff);
  });
});
