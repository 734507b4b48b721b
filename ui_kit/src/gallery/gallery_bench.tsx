import { type ReactNode, useMemo, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { AppAvatar } from "../atoms/app_avatar.tsx";
import { AppBadge } from "../atoms/app_badge.tsx";
import { CustomIcon } from "../atoms/custom_icon.tsx";
import { CustomText } from "../atoms/custom_text.tsx";
import { AppButton } from "../molecules/app_button.tsx";
import { AppCheckbox } from "../molecules/app_checkbox.tsx";
import { type KitPlatform, KitPlatformProvider } from "../ports/kit_platform.tsx";
import { AppTheme } from "../theme/app_theme.ts";
import { KitThemeProvider } from "../theme/kit_theme_provider.tsx";
import { kc } from "../theme/kit_vars.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { CustomButton } from "../widgets/buttons/custom_button.tsx";
import { CustomCard } from "../widgets/containers/custom_card.tsx";
import { CustomRatingStars } from "../widgets/inputs/custom_rating_stars.tsx";
import { CustomChip } from "../widgets/selection/custom_chip.tsx";
import { CustomToggle } from "../widgets/selection/custom_toggle.tsx";

/** The cost of one rendering step, in milliseconds. */
export interface GalleryStepTiming {
  /** React's render and commit: the step's script time. */
  readonly scriptMs: number;
  /** The style and layout pass that follows it, forced at once. */
  readonly styleLayoutMs: number;
}

/** Timings of the gallery's render work. */
export interface GalleryBench {
  /** Renders `count` components from nothing. */
  mount(count: number): GalleryStepTiming;
  /** Switches the mounted components between the light and the dark theme. */
  switchTheme(): GalleryStepTiming;
  unmount(): void;
}

const noop = () => {};

/** Ten kinds of component, cycled to make up any count. */
const kinds: readonly ((i: number) => ReactNode)[] = [
  (i) => <AppButton key={i} label={`Aceptar ${i}`} onPressed={noop} />,
  (i) => <CustomButton key={i} text={`Ver ${i}`} size="sm" variant="outline" onPressed={noop} />,
  (i) => <AppBadge.success key={i} label="Aprobado" />,
  (i) => <CustomChip key={i} label="Express" selected={i % 2 === 0} onTap={noop} />,
  (i) => <CustomToggle key={i} value={i % 2 === 0} onChanged={noop} semanticLabel={`Opción ${i}`} />,
  (i) => <AppCheckbox key={i} value={i % 3 === 0} onChanged={noop} semanticLabel={`Marca ${i}`} />,
  (i) => <AppAvatar key={i} name="María Pérez" size="sm" />,
  (i) => (
    <CustomCard key={i}>
      <CustomText text={`Viaje ${i} · S/ 18.50`} />
    </CustomCard>
  ),
  (i) => <CustomIcon key={i} icon={AppIcons.wallet} color={kc("primary")} />,
  (i) => <CustomRatingStars key={i} rating={i % 6} starSize={20} onChanged={noop} />,
];

function Stress(props: {
  readonly count: number;
  readonly control: { setDark?: (dark: boolean) => void };
}): ReactNode {
  const [dark, setDark] = useState(false);
  props.control.setDark = setDark;
  const light = useMemo(() => AppTheme.driverLightTheme, []);
  const darkTheme = useMemo(() => AppTheme.driverDarkTheme, []);
  // The components do not depend on the theme state, so a switch re-renders only the readers of the theme.
  const items = useMemo(
    () => (
      <div data-testid="stress" style={{ display: "flex", flexWrap: "wrap", gap: "6px", padding: "8px" }}>
        {Array.from({ length: props.count }, (_, i) => kinds[i % kinds.length]?.(i))}
      </div>
    ),
    [props.count],
  );
  return (
    <KitThemeProvider theme={light} darkTheme={darkTheme} themeMode={dark ? "dark" : "light"}>
      {items}
    </KitThemeProvider>
  );
}

export function createGalleryBench(container: HTMLElement, platform: KitPlatform): GalleryBench {
  let root: Root | null = null;
  let dark = false;
  const control: { setDark?: (dark: boolean) => void } = {};
  return {
    mount(count) {
      root?.unmount();
      root = createRoot(container);
      dark = false;
      const mounted = root;
      return timed(() =>
        flushSync(() =>
          mounted.render(
            <KitPlatformProvider platform={platform}>
              <Stress count={count} control={control} />
            </KitPlatformProvider>,
          ),
        ),
      );
    },
    switchTheme() {
      const set = control.setDark;
      if (set === undefined) throw new Error("Nothing mounted");
      dark = !dark;
      return timed(() => flushSync(() => set(dark)));
    },
    unmount() {
      root?.unmount();
      root = null;
    },
  };

  function timed(step: () => void): GalleryStepTiming {
    const start = performance.now();
    step();
    const rendered = performance.now();
    // Reading a layout value forces the style and layout work the step caused.
    void container.getBoundingClientRect();
    return { scriptMs: rendered - start, styleLayoutMs: performance.now() - rendered };
  }
}
