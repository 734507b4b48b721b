/*
 * Describes the shape of a finished theme and of the defaults for each kind of component; there
 * are only types here, so nothing remains at run time. `AppThemeBuilder` fills the required fields
 * of `KitThemeData` first, and its parts then supply the optional component entries, which is why
 * those may be absent while a theme is being built. Code that reads a theme has to handle a
 * missing entry. The fields are `readonly`, so a change means spreading the old object into a new
 * one, as `withRadius` does.
 */
import type { AppColors } from "../tokens/app_colors.ts";
import type { Argb } from "../tokens/argb.ts";
import type { KitTextStyle } from "./text_style.ts";
import type { KitTextTheme } from "./text_theme.ts";

/**
 * There is no "system" value: the provider's theme mode has to be settled to one of these two
 * before a theme is read.
 */
export type Brightness = "light" | "dark";

/** The toolkit-level colour scheme every theme starts from. */
export interface BaseColorScheme {
  /**
   * The builder writes the same value here and in `KitThemeData.brightness`; a copy that changes
   * one has to change the other.
   */
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly outline: Argb;
  /**
   * The builder sets 0x00000000, whose alpha byte is zero, so surfaces get no tint.
   */
  readonly surfaceTint: Argb;
}

/** Defaults of one kind of button. A radius left out means a fully rounded (stadium) shape. */
export interface ButtonDefaults {
  readonly background?: Argb;
  readonly foreground?: Argb;
  readonly disabledBackground?: Argb;
  readonly disabledForeground?: Argb;
  readonly borderColor?: Argb;
  readonly borderWidth?: number;
  readonly elevation?: number;
  /**
   * A tenant's radius theme overwrites this on elevated and outlined buttons but leaves filled
   * ones alone: with "pill" those two become 24 while the filled button stays at 18.
   */
  readonly radius?: number;
  readonly minimumHeight?: number;
  readonly textStyle?: KitTextStyle;
}

export interface FloatingActionButtonDefaults {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly elevation: number;
  readonly shape: "circle";
}

/**
 * Fields typed as `null` or as a single text accept just that one value, so a second variant means
 * widening the type and then handling it wherever the field is read.
 */
export interface InputDefaults {
  readonly filled: boolean;
  readonly fillColor: Argb;
  readonly radius: number;
  /** Border while enabled and not focused; null draws none. */
  readonly enabledBorder: null;
  readonly focusedBorder: BorderSide;
  readonly errorBorder: BorderSide;
  /**
   * Focus and error together have a border of their own, so a reader need not decide which of the
   * two other borders wins.
   */
  readonly focusedErrorBorder: BorderSide;
  readonly labelStyle: KitTextStyle;
  readonly hintStyle: KitTextStyle;
  readonly floatingLabel: "auto";
  readonly floatingLabelAlignment: "start";
  readonly dense: boolean;
  readonly contentPadding: { readonly horizontal: number; readonly vertical: number };
}

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

/**
 * Every field is optional, which `withRadius` relies on: spreading a missing card and adding a
 * radius still gives a valid value, such as `{ radius: 4 }`.
 */
export interface CardDefaults {
  readonly color?: Argb;
  readonly elevation?: number;
  readonly margin?: number;
  readonly radius?: number;
}

export interface DialogDefaults {
  readonly background: Argb;
  readonly radius: number;
}

export interface BottomSheetDefaults {
  readonly background: Argb;
  /** Radius of the top corners; the bottom corners are square. */
  readonly topRadius: number;
  readonly showDragHandle: boolean;
  readonly dragHandleColor: Argb;
}

export interface DividerDefaults {
  readonly color: Argb;
  readonly thickness: number;
  readonly space: number;
}

export interface AppBarDefaults {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly centerTitle: boolean;
  readonly titleStyle: KitTextStyle;
}

export interface NavigationBarDefaults {
  readonly height: number;
  readonly background: Argb;
  readonly elevation: number;
  readonly indicatorColor: Argb;
  readonly labelStyle: KitTextStyle;
  readonly selectedLabelColor: Argb;
  readonly unselectedLabelColor: Argb;
  readonly selectedIconColor: Argb;
  readonly unselectedIconColor: Argb;
}

export interface TabBarDefaults {
  readonly indicatorColor: Argb;
  readonly indicatorSize: "label";
  readonly labelColor: Argb;
  readonly unselectedLabelColor: Argb;
  readonly labelStyle: KitTextStyle;
  readonly unselectedLabelStyle: KitTextStyle;
}

export interface SwitchDefaults {
  readonly thumbSelected: Argb;
  readonly thumbUnselected: Argb;
  readonly trackSelected: Argb;
  readonly trackUnselected: Argb;
  readonly trackOutline: Argb;
}

export interface CheckboxDefaults {
  readonly fillSelected: Argb;
  /** Fill when not selected; null leaves it unfilled. */
  readonly fillUnselected: null;
  readonly checkColor: Argb;
  readonly radius: number;
  readonly side: BorderSide;
}

export interface RadioDefaults {
  readonly fillSelected: Argb;
  readonly fillUnselected: Argb;
}

export interface ChipDefaults {
  readonly background: Argb;
  readonly selectedBackground: Argb;
  readonly border: null;
  /**
   * The ends are fully rounded whatever the height, so there is no radius here for a radius theme
   * to change.
   */
  readonly shape: "stadium";
  readonly labelStyle: KitTextStyle;
}

export interface SnackBarDefaults {
  readonly background: Argb;
  readonly contentStyle: KitTextStyle;
  readonly radius: number;
  readonly behavior: "floating";
}

export interface ProgressIndicatorDefaults {
  readonly color: Argb;
  readonly linearTrackColor: Argb;
}

/**
 * A theme of the kit: its brightness, colours, text theme and the component defaults its parts set. Themes are
 * immutable values; parts return changed copies.
 */
export interface KitThemeData {
  /**
   * Dark mode is decided by this field alone, not by the colours: a dark theme without `AppColors`
   * still counts as dark although its colours fall back to the light set.
   */
  readonly brightness: Brightness;
  /**
   * Copied from the colour set when the theme is built, so replacing `extensions.appColors`
   * afterwards does not update it; build a new theme to keep the two in step.
   */
  readonly colorScheme: BaseColorScheme;
  readonly scaffoldBackground: Argb;
  readonly fontFamily: string;
  readonly textTheme: KitTextTheme;
  /** The theme's extensions; a theme may carry no `AppColors`, and then the light default applies. */
  readonly extensions: { readonly appColors?: AppColors };
  /**
   * Without this entry the `--kit-btn-h` property falls back to 56px, where the default themes
   * give 52px.
   */
  readonly filledButton?: ButtonDefaults;
  readonly elevatedButton?: ButtonDefaults;
  readonly outlinedButton?: ButtonDefaults;
  readonly textButton?: ButtonDefaults;
  readonly floatingActionButton?: FloatingActionButtonDefaults;
  readonly inputDecoration?: InputDefaults;
  readonly card?: CardDefaults;
  readonly dialog?: DialogDefaults;
  readonly bottomSheet?: BottomSheetDefaults;
  readonly divider?: DividerDefaults;
  readonly appBar?: AppBarDefaults;
  readonly navigationBar?: NavigationBarDefaults;
  readonly tabBar?: TabBarDefaults;
  readonly switchTheme?: SwitchDefaults;
  readonly checkbox?: CheckboxDefaults;
  readonly radio?: RadioDefaults;
  readonly chip?: ChipDefaults;
  readonly snackBar?: SnackBarDefaults;
  readonly progressIndicator?: ProgressIndicatorDefaults;
}
