/*
 * Renders the bottom tab bar from a list of entries and a selected index that the parent owns. The
 * pill reads the theme's style once and hands it to its items, each of which derives its look from
 * whether it is selected. A tap reports the entry's index upwards, and nothing changes until the
 * parent passes a new index. An item can also be used alone, in which case it takes the style from
 * the theme itself.
 */
import { type CSSProperties, type ReactNode, useMemo } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { useKitTheme } from "../theme/kit_theme_hooks.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import type { Glyph } from "../tokens/app_icons.ts";
import { argbToCss } from "../tokens/argb.ts";
import { AppNavPillStyle, shadowsToCss } from "./app_nav_pill_style.ts";

/** One entry of the navigation pill. */
export interface AppNavPillEntry {
  readonly icon: Glyph;
  readonly label: string;
}

export interface AppNavPillProps {
  /**
   * Icon and label together form the React key, so two entries must not share both.
   */
  readonly entries: readonly AppNavPillEntry[];
  /** The selected entry's index, or -1 when none is selected. */
  readonly selectedIndex: number;
  /**
   * Called on a tap on the selected entry too, as the pill does not filter out repeats.
   */
  readonly onSelected: (index: number) => void;
}

/** The floating bottom tab bar: a rounded pill of items, the selected one raised and labelled. */
export function AppNavPill(props: AppNavPillProps): ReactNode {
  const style = useAppNavPillStyle();
  return (
    <div
      data-kit-nav-pill=""
      style={{
        display: "inline-flex",
        boxSizing: "border-box",
        padding: "6px",
        borderRadius: "9999px",
        overflow: "hidden",
        background: `linear-gradient(to bottom, ${argbToCss(style.pillGradient[0])}, ${argbToCss(style.pillGradient[1])})`,
        border: `${style.pillBorder.width}px solid ${argbToCss(style.pillBorder.color)}`,
        boxShadow: shadowsToCss(style.pillShadows),
      }}
    >
      {props.entries.map((entry, index) => (
        <AppNavPillItem
          key={`${entry.icon}:${entry.label}`}
          icon={entry.icon}
          label={entry.label}
          selected={index === props.selectedIndex}
          onTap={() => props.onSelected(index)}
          style={style}
        />
      ))}
    </div>
  );
}

export interface AppNavPillItemProps {
  readonly icon: Glyph;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** The theme's pill style when absent. */
  readonly style?: AppNavPillStyle;
}

/**
 * These constants must stay above `labelBox`, which reads `motion` while the module loads.
 */
const ease = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const motion = `220ms ${ease}`;

/**
 * One item of the pill: the icon, plus the label (at most 72 pixels) while selected. Size, padding, colour and
 * shadow changes animate over 220 ms; the label's width grows from the left.
 */
export function AppNavPillItem(props: AppNavPillItemProps): ReactNode {
  // The hook runs even when a style is passed in, because React needs the same hooks in the same
  // order on every render.
  const themeStyle = useAppNavPillStyle();
  const style = props.style ?? themeStyle;
  // A selected entry with an empty label keeps the raised look but opens no label box. Its width
  // is then 14 + 24 + 14 = 52 pixels, against 12 + 24 + 12 = 48 when unselected.
  const showLabel = props.selected && props.label !== "";
  const foreground = argbToCss(props.selected ? style.selectedForeground : style.unselectedForeground);
  return (
    <button
      type="button"
      className="kit-pressable kit-focus"
      aria-label={props.label === "" ? undefined : props.label}
      aria-current={props.selected ? "page" : undefined}
      data-kit-nav-item={props.selected ? "selected" : ""}
      onClick={props.onTap}
      style={{
        boxSizing: "border-box",
        minWidth: "48px",
        minHeight: "48px",
        margin: 0,
        padding: `12px ${props.selected ? 14 : 12}px`,
        border: "none",
        borderRadius: "9999px",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "flex-start",
        cursor: "pointer",
        color: foreground,
        background: props.selected ? argbToCss(style.selectedItemBackground) : "transparent",
        boxShadow: props.selected ? shadowsToCss(style.selectedItemShadows) : "none",
        transition: `padding ${motion}, background-color ${motion}, box-shadow ${motion}, color ${motion}`,
      }}
    >
      <KitGlyph glyph={props.icon} size={24} color="currentColor" />
      <span
        aria-hidden="true"
        data-kit-nav-label={showLabel ? "shown" : "hidden"}
        style={{ ...labelBox, maxWidth: showLabel ? "80px" : "0px" }}
      >
        <span style={labelText}>{props.label}</span>
      </span>
    </button>
  );
}

/** The pill style of the nearest theme. */
export function useAppNavPillStyle(): AppNavPillStyle {
  const theme = useKitTheme();
  // The style is rebuilt only when the theme object changes, so renders under the same theme get
  // the same style object.
  return useMemo(() => AppNavPillStyle.of(theme), [theme]);
}

/**
 * The text stays mounted inside this box while hidden, and only `max-width` moves between 0 and 80
 * pixels. CSS cannot animate towards an automatic width, so the end value is fixed: 72 for the
 * text plus its 8 margin.
 */
const labelBox: CSSProperties = {
  display: "inline-flex",
  overflow: "hidden",
  flex: "none",
  transition: `max-width ${motion}`,
};
/**
 * The 72-pixel limit sits on the text and not on the growing box, so the ellipsis stays in place
 * while the box uncovers it. The ellipsis needs the single line and the hidden overflow.
 */
const labelText: CSSProperties = {
  ...textStyleToCss(kitText(13, 600)),
  display: "block",
  maxWidth: "72px",
  marginLeft: "8px",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};
