import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithKit } from "../testing/render_with_kit.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { CustomButton } from "../widgets/buttons/custom_button.tsx";
import { AppButton } from "./app_button.tsx";

afterEach(cleanup);

describe(AppButton, () => {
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
      expect(button.style.transform).toBe(enabled ? "scale(0.96)" : "scale(1)");
      fireEvent.pointerUp(button);
      expect(button.style.transform).toBe("scale(1)");
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect(platform.haptics.played).toEqual(enabled ? ["lightImpact"] : []);
      expect(button.getAttribute("aria-disabled")).toBe(enabled ? null : "true");
    },
  );

  it("plays the haptic before the action runs", () => {
    const order: string[] = [];
    const { platform } = renderWithKit(<AppButton label="Aceptar" onPressed={() => order.push("action")} />);
    platform.haptics.lightImpact = () => order.push("haptic");
    fireEvent.click(screen.getByRole("button", { name: "Aceptar" }));
    expect(order).toEqual(["haptic", "action"]);
  });

  it("returns to full size without running the action when the pointer is cancelled", () => {
    const action = vi.fn();
    renderWithKit(<AppButton label="Aceptar" onPressed={action} />);
    const button = screen.getByRole("button", { name: "Aceptar" });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerCancel(button);
    expect(button.style.transform).toBe("scale(1)");
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerLeave(button);
    expect(button.style.transform).toBe("scale(1)");
    expect(action).not.toHaveBeenCalled();
  });

  it("shows only the spinner while loading and keeps the label for its name", () => {
    const { container, rerender } = renderWithKit(<AppButton label="Guardar" onPressed={() => {}} loading />);
    const button = screen.getByRole("button", { name: "Guardar" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(container.querySelector("[data-kit-spinner]")).not.toBeNull();
    const [content, spinnerLayer] = Array.from(button.children) as HTMLElement[];
    expect([content?.style.opacity, spinnerLayer?.style.opacity]).toEqual(["0", "1"]);
    expect(button.style.color).toContain("--kit-c-textTertiary");
    expect(button.style.background).toContain("--kit-c-surfaceVariant");
    rerender(<AppButton label="Guardar" onPressed={() => {}} />);
    expect([content?.style.opacity, spinnerLayer?.style.opacity]).toEqual(["1", "0"]);
  });

  it.each([
    ["primary", "--kit-c-primary", "--kit-c-onPrimary"],
    ["secondary", "--kit-c-surfaceVariant", "--kit-c-textPrimary"],
    ["inverse", "--kit-c-inverseSurface", "--kit-c-onInverseSurface"],
    ["danger", "--kit-c-error", "--kit-danger-on"],
  ] as const)("variant %s uses its colour roles", (variant, background, foreground) => {
    renderWithKit(<AppButton label="X" variant={variant} onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "X" });
    expect(button.style.background).toContain(background);
    expect(button.style.color).toContain(foreground);
  });

  it("gives colours passed in precedence over the variant's while enabled", () => {
    renderWithKit(
      <AppButton label="X" onPressed={() => {}} backgroundColor={0xff112233} foregroundColor="red" />,
    );
    const button = screen.getByRole("button", { name: "X" });
    expect(button.style.background).toBe("rgb(17 34 51)");
    expect(button.style.color).toBe("red");
  });

  it("takes the theme's button height unless one is given", () => {
    renderWithKit(
      <>
        <AppButton label="Tema" onPressed={() => {}} />
        <AppButton label="Dado" onPressed={() => {}} height={44} />
      </>,
    );
    expect(screen.getByRole("button", { name: "Tema" }).style.height).toBe("var(--kit-btn-h, 52px)");
    expect(screen.getByRole("button", { name: "Dado" }).style.height).toBe("44px");
  });
});

describe(CustomButton, () => {
  it.each([
    [{ text: "Texto", label: "" }, "Texto"],
    [{ text: "Texto", label: "Etiqueta" }, "Etiqueta"],
    [{ text: "Texto" }, "Texto"],
  ])("shows the label, else the text (%j)", (props, shown) => {
    renderWithKit(<CustomButton {...props} onPressed={() => {}} />);
    expect(screen.getByRole("button").textContent).toBe(shown);
  });

  it.each([
    ["sm", undefined, "40px"],
    ["md", undefined, "var(--kit-btn-h, 52px)"],
    ["lg", undefined, "56px"],
    ["sm", 60, "60px"],
  ] as const)("size %s with height %s is %s high", (size, height, expected) => {
    renderWithKit(<CustomButton text="B" size={size} height={height} onPressed={() => {}} />);
    expect(screen.getByRole("button").style.height).toBe(expected);
  });

  it.each([
    [true, undefined, "100%"],
    [true, true, "100%"],
    [true, false, ""],
    [false, true, ""],
  ])("full width %s with expand %s has width %j", (fullWidth, expand, width) => {
    renderWithKit(<CustomButton text="B" fullWidth={fullWidth} expand={expand} onPressed={() => {}} />);
    expect(screen.getByRole("button").style.width).toBe(width);
  });

  it("ignores presses while loading and offers the inverse variant", () => {
    const action = vi.fn();
    const { platform } = renderWithKit(
      <CustomButton text="Pagar" variant="inverse" loading onPressed={action} />,
      { theme: AppTheme.driverDarkTheme },
    );
    fireEvent.click(screen.getByRole("button", { name: "Pagar" }));
    expect(action).not.toHaveBeenCalled();
    expect(platform.haptics.played).toEqual([]);
  });
});
