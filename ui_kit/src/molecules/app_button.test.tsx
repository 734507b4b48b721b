/*
 * Checks AppButton and CustomButton from the outside: each test renders through renderWithKit,
 * sends pointer or click events where needed, then reads computed styles, ARIA attributes, text or
 * the haptics recorded by the fake platform. Most expected colours are taken from the AppColors
 * tokens and converted with argbToCss, so those checks follow a palette change, while sizes and a
 * few colours are pinned as literals. Tables cover the combinations of props that decide whether a
 * button is enabled, how it is coloured and how large it is.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { AppColors } from "../tokens/app_colors.ts";
import { argbToCss } from "../tokens/argb.ts";
import { CustomButton } from "../widgets/buttons/custom_button.tsx";
import { AppButton } from "./app_button.tsx";

// Unmounts between tests. Several tests reuse names such as "Aceptar", and getByRole throws when
// more than one element matches.
afterEach(cleanup);

/**
 * Takes hyphenated CSS names such as "background-color", because getPropertyValue does not accept
 * the camelCase form.
 */
const computed = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);
/**
 * The expected palette wherever a test passes no theme to renderWithKit.
 */
const light = AppColors.light;

describe(AppButton, () => {
  // Columns are case name, has an action, loading, and expected enabled. A button counts as
  // enabled only with an action and without loading, so the third row has an action yet expects no
  // scale, haptic or call.
  it.each([
    ["enabled", true, false, true],
    ["without an action", false, false, false],
    ["loading", true, true, false],
  ])(
    "%s: the action, the haptic and the press scale happen only when enabled",
    (_name, hasAction, loading, enabled) => {
      const action = vi.fn();
      const { platform } = renderWithKit(
        <AppButton label="Conectarme" onPressed={hasAction ? action : undefined} loading={loading} />,
      );
      const button = screen.getByRole("button", { name: "Conectarme" });
      fireEvent.pointerDown(button, { button: 0 });
      expect(computed(button, "transform")).toBe(enabled ? "scale(0.96)" : "scale(1)");
      fireEvent.pointerUp(button);
      expect(computed(button, "transform")).toBe("scale(1)");
      // The click is sent separately because fireEvent dispatches just the named event; pointer
      // down and up do not produce a click by themselves.
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect(platform.haptics.played).toEqual(enabled ? ["lightImpact"] : []);
      // An enabled button must leave the attribute out altogether, since null means absent and
      // "false" would fail.
      expect(button.getAttribute("aria-disabled")).toBe(enabled ? null : "true");
    },
  );

  it("plays the haptic before the action runs", () => {
    const order: string[] = [];
    const { platform } = renderWithKit(<AppButton label="Aceptar" onPressed={() => order.push("action")} />);
    // Replaced after rendering, so the test relies on the button looking up lightImpact at press
    // time. Both callbacks push to the same array, which turns their order into a comparable
    // value.
    platform.haptics.lightImpact = () => order.push("haptic");
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(order).toEqual(["haptic", "action"]);
  });

  it("returns to full size without running the action when the pointer is cancelled or leaves", () => {
    const action = vi.fn();
    renderWithKit(<AppButton label="Aceptar" onPressed={action} />);
    const button = screen.getByRole("button", { name: "Aceptar" });
    // Both endings run on the same button, so the second pass also needs the first to have
    // restored the scale. No click is sent, which means a call to the action could only come from
    // the pointer events.
    for (const end of [fireEvent.pointerCancel, fireEvent.pointerLeave]) {
      fireEvent.pointerDown(button, { button: 0 });
      expect(computed(button, "transform")).toBe("scale(0.96)");
      end(button);
      expect(computed(button, "transform")).toBe("scale(1)");
    }
    expect(action).not.toHaveBeenCalled();
  });

  it("shows only the spinner, in the disabled colours, while loading and keeps the label for its name", () => {
    const { container, rerender } = renderWithKit(<AppButton label="Guardar" onPressed={() => {}} loading />);
    const button = screen.getByRole("button", { name: "Guardar" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(container.querySelector("[data-kit-spinner]")).not.toBeNull();
    // Relies on child order: the label content comes first and the spinner layer second. Both
    // references are reused after the rerender, so the layers must stay mounted and change only in
    // opacity. Opacity 0 keeps the label available as the accessible name, which is why the button
    // is still found as "Guardar".
    const [content, spinnerLayer] = Array.from(button.children);
    expect([computed(content!, "opacity"), computed(spinnerLayer!, "opacity")]).toEqual(["0", "1"]);
    expect(computed(button, "color")).toBe(argbToCss(light.textTertiary));
    expect(computed(button, "background-color")).toBe(argbToCss(light.surfaceVariant));
    rerender(<AppButton label="Guardar" onPressed={() => {}} />);
    // Rules out only 0, so the content may leave its opacity unset when it is visible.
    expect(computed(content!, "opacity")).not.toBe("0");
    expect(computed(spinnerLayer!, "opacity")).toBe("0");
    expect(computed(button, "background-color")).toBe(argbToCss(light.primary));
  });

  // The danger foregrounds are literals in alpha, red, green, blue order: opaque white on the
  // light theme and near-black on the dark one. The const assertion keeps the variant names as
  // literal types instead of widening them to string.
  it.each([
    ["primary", "light", light.primary, light.onPrimary],
    ["secondary", "light", light.surfaceVariant, light.textPrimary],
    ["inverse", "dark", AppColors.dark.inverseSurface, AppColors.dark.onInverseSurface],
    ["danger", "light", light.error, 0xffffffff],
    ["danger", "dark", AppColors.dark.error, 0xff0a0a0a],
  ] as const)(
    "variant %s in the %s theme uses its colours",
    (variant, brightness, background, foreground) => {
      const theme = brightness === "dark" ? AppTheme.driverDarkTheme : AppTheme.driverLightTheme;
      renderWithKit(<AppButton label="X" variant={variant} onPressed={() => {}} />, { theme });
      const button = screen.getByRole("button", { name: "X" });
      expect(computed(button, "background-color")).toBe(argbToCss(background));
      expect(computed(button, "color")).toBe(argbToCss(foreground));
    },
  );

  it("gives colours passed in precedence over the variant's only while enabled", () => {
    const { rerender } = renderWithKit(
      <AppButton label="X" onPressed={() => {}} backgroundColor={0xff112233} foregroundColor="red" />,
    );
    const button = screen.getByRole("button", { name: "X" });
    // 0xff112233 splits into alpha ff and channels 0x11, 0x22, 0x33, which are 17, 34 and 51. The
    // foreground is a CSS string, so both colour forms are exercised.
    expect(computed(button, "background-color")).toBe("rgb(17 34 51)");
    expect(computed(button, "color")).toBe("red");
    // Dropping onPressed disables the button while both colours are still passed, so the disabled
    // pair has to win over them.
    rerender(<AppButton label="X" backgroundColor={0xff112233} foregroundColor="red" />);
    expect(computed(button, "background-color")).toBe(argbToCss(light.surfaceVariant));
    expect(computed(button, "color")).toBe(argbToCss(light.textTertiary));
  });

  it("takes the theme's button height unless one is given, and 56 under a theme without one", () => {
    renderWithKit(
      <>
        <AppButton label="Tema" onPressed={() => {}} />
        <AppButton label="Dado" onPressed={() => {}} height={44} />
      </>,
    );
    expect(computed(screen.getByRole("button", { name: "Tema" }), "height")).toBe("52px");
    expect(computed(screen.getByRole("button", { name: "Dado" }), "height")).toBe("44px");
    // Clears the first two buttons, because the last query gives no name and needs exactly one
    // button on the page.
    cleanup();
    // Rest destructuring makes a shallow copy without filledButton, leaving the shared theme
    // object untouched for other tests.
    const { filledButton: _none, ...bare } = AppTheme.driverLightTheme;
    renderWithKit(<AppButton label="B" onPressed={() => {}} />, { theme: bare });
    expect(computed(screen.getByRole("button"), "height")).toBe("56px");
  });
});

describe(CustomButton, () => {
  // An empty label falls back to the text just as a missing one does, so a check for undefined
  // alone would fail the first row.
  it.each([
    [{ text: "Texto", label: "" }, "Texto"],
    [{ text: "Texto", label: "Etiqueta" }, "Etiqueta"],
    [{ text: "Texto" }, "Texto"],
  ])("shows the label, else the text (%j)", (props, shown) => {
    renderWithKit(<CustomButton {...props} onPressed={() => {}} />);
    expect(screen.getByRole("button").textContent).toBe(shown);
  });

  // An explicit height beats the size: "sm" alone gives 40px, but with 60 it gives 60px.
  it.each([
    ["sm", undefined, "40px"],
    ["md", undefined, "52px"],
    ["lg", undefined, "56px"],
    ["sm", 60, "60px"],
  ] as const)("size %s with height %s is %s high", (size, height, expected) => {
    renderWithKit(<CustomButton text="B" size={size} height={height} onPressed={() => {}} />);
    expect(computed(screen.getByRole("button"), "height")).toBe(expected);
  });

  // Expand can only switch full width off. Left undefined it changes nothing, false cancels a true
  // fullWidth, and true does not rescue a false one.
  it.each([
    [true, undefined, true],
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("full width %s with expand %s fills the width: %s", (fullWidth, expand, full) => {
    renderWithKit(<CustomButton text="B" fullWidth={fullWidth} expand={expand} onPressed={() => {}} />);
    // Comparing to a boolean lets one assertion serve both outcomes without fixing the width of a
    // button that is not full.
    expect(computed(screen.getByRole("button"), "width") === "100%").toBe(full);
  });

  // Loading blocks the haptic as well as the action, even though a handler is supplied.
  it("ignores presses while loading and offers the inverse variant", () => {
    const action = vi.fn();
    const { platform } = renderWithKit(
      <CustomButton text="Pagar" variant="inverse" loading onPressed={action} />,
      {
        theme: AppTheme.driverDarkTheme,
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "Pagar" }));
    expect(action).not.toHaveBeenCalled();
    expect(platform.haptics.played).toEqual([]);
  });
});
