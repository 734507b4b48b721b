import { type CSSProperties, type ReactNode, useMemo, useSyncExternalStore } from "react";
import { KitThemeContext } from "./kit_theme_context.ts";
import type { KitThemeData } from "./kit_theme_data.ts";
import { kc, kitThemeCssVariables } from "./kit_vars.ts";
import { KIT_FONT_CSS } from "./text_style.ts";
import { useKitStyles } from "./use_kit_styles.ts";

/** Which of the provider's two themes is shown; "system" follows the phone's dark-mode setting. */
export type KitThemeMode = "light" | "dark" | "system";

export interface KitThemeProviderProps {
  /** The theme shown in light mode (and always, when there is no dark theme). */
  readonly theme: KitThemeData;
  readonly darkTheme?: KitThemeData;
  readonly themeMode?: KitThemeMode;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Provides a theme to the components below it: hooks read it as values, and its colour roles and component
 * values are written as CSS custom properties on a wrapper element. A change of theme interpolates every colour
 * role over 200 ms (the roles are registered colour properties with a transition). Nested providers scope a
 * sub-theme. Keep `children` stable across theme changes so only the readers of the theme re-render.
 */
export function KitThemeProvider(props: KitThemeProviderProps): ReactNode {
  const { theme, darkTheme, themeMode = "light" } = props;
  useKitStyles();
  const systemDark = useSystemDarkMode(themeMode === "system" && darkTheme !== undefined);
  const active =
    darkTheme !== undefined && (themeMode === "dark" || (themeMode === "system" && systemDark))
      ? darkTheme
      : theme;
  const style = useMemo<CSSProperties>(
    () => ({
      ...(kitThemeCssVariables(active) as CSSProperties),
      colorScheme: active.brightness,
      fontFamily: KIT_FONT_CSS,
      fontSize: "15px",
      fontWeight: 500,
      lineHeight: 1.5,
      fontFeatureSettings: '"tnum"',
      color: kc("textPrimary"),
      ...props.style,
    }),
    [active, props.style],
  );
  const className = props.className === undefined ? "kit-root" : `kit-root ${props.className}`;
  return (
    <KitThemeContext.Provider value={active}>
      <div className={className} data-kit-brightness={active.brightness} style={style}>
        {props.children}
      </div>
    </KitThemeContext.Provider>
  );
}

const darkQuery = "(prefers-color-scheme: dark)";

function useSystemDarkMode(enabled: boolean): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (!enabled || typeof matchMedia !== "function") return () => undefined;
      const query = matchMedia(darkQuery);
      query.addEventListener("change", onChange);
      return () => query.removeEventListener("change", onChange);
    },
    () => enabled && typeof matchMedia === "function" && matchMedia(darkQuery).matches,
    () => false,
  );
}
