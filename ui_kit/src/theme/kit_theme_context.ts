import { createContext } from "react";
import { AppTheme } from "./app_theme.ts";
import type { KitThemeData } from "./kit_theme_data.ts";

/** The theme outside any provider: the kit's light theme. */
export const defaultKitTheme: KitThemeData = AppTheme.driverLightTheme;

export const KitThemeContext = createContext<KitThemeData>(defaultKitTheme);
