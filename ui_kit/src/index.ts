// Tokens

// Theme
export type { TenantPalette } from "./theme/app_theme.ts";
export { AppTheme } from "./theme/app_theme.ts";
export { AppThemeBuilder } from "./theme/app_theme_builder.ts";
export { ensureKitStyles } from "./theme/kit_styles.ts";
export { defaultKitTheme, KitThemeContext } from "./theme/kit_theme_context.ts";
export type {
  AppBarDefaults,
  BaseColorScheme,
  BorderSide,
  BottomSheetDefaults,
  Brightness,
  ButtonDefaults,
  CardDefaults,
  CheckboxDefaults,
  ChipDefaults,
  DialogDefaults,
  DividerDefaults,
  FloatingActionButtonDefaults,
  InputDefaults,
  KitThemeData,
  NavigationBarDefaults,
  ProgressIndicatorDefaults,
  RadioDefaults,
  SnackBarDefaults,
  SwitchDefaults,
  TabBarDefaults,
} from "./theme/kit_theme_data.ts";
export {
  appColorsOf,
  useAppColors,
  useBottomInset,
  useBrightness,
  useColors,
  useIsDarkMode,
  useKitTheme,
  useScreenHeight,
  useTextTheme,
} from "./theme/kit_theme_hooks.ts";
export type { KitThemeMode, KitThemeProviderProps } from "./theme/kit_theme_provider.tsx";
export { KitThemeProvider } from "./theme/kit_theme_provider.tsx";
export { colorRoleProperty, kc, kcAlpha, kitThemeCssVariables, kitVar } from "./theme/kit_vars.ts";
export { ButtonsPart } from "./theme/parts/buttons_part.ts";
export { FeedbackPart } from "./theme/parts/feedback_part.ts";
export { InputsPart } from "./theme/parts/inputs_part.ts";
export { NavigationPart } from "./theme/parts/navigation_part.ts";
export { SelectionPart } from "./theme/parts/selection_part.ts";
export { SurfacesPart } from "./theme/parts/surfaces_part.ts";
export type { ThemePart } from "./theme/parts/theme_part.ts";
export type { KitTextDecoration, KitTextStyle } from "./theme/text_style.ts";
export {
  KIT_FONT_CSS,
  KIT_FONT_FAMILY,
  kitText,
  mergeTextStyle,
  textStyleToCss,
  withoutColor,
} from "./theme/text_style.ts";
export type { KitTextTheme, TextThemeStyle } from "./theme/text_theme.ts";
export { buildTextTheme, TEXT_THEME_STYLES } from "./theme/text_theme.ts";
export type { AppColorScheme } from "./tokens/app_color_scheme.ts";
export { buildAppColorScheme } from "./tokens/app_color_scheme.ts";
export type { AppColorsChanges, AppColorValues, ColorRole } from "./tokens/app_colors.ts";
export { AppColors, COLOR_ROLES, COPYABLE_COLOR_ROLES } from "./tokens/app_colors.ts";
export type { AppIconName, Glyph } from "./tokens/app_icons.ts";
export { AppIcons, glyphText, ICON_FONT_FAMILY } from "./tokens/app_icons.ts";
export type { Argb, KitColor } from "./tokens/argb.ts";
export {
  alphaOf,
  argbFromChannels,
  argbToCss,
  argbToHex,
  blueOf,
  greenOf,
  kitColorToCss,
  lerpArgb,
  redOf,
  withAlpha,
} from "./tokens/argb.ts";
export type { KitCurve } from "./tokens/curves.ts";
export { cssEasing, KitCurves, transformCurve } from "./tokens/curves.ts";
export type { KitInsets } from "./tokens/insets.ts";
export { insetsToCss } from "./tokens/insets.ts";
export { KitDurations, KitRadii, KitSizes } from "./tokens/kit_tokens.ts";
