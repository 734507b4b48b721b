/*
 * Shows a bottom sheet with the three theme modes as a radio group and passes the tapped one to
 * the given theme holder. One options table drives the rows, and the row whose mode equals the
 * holder's current state is drawn as selected. The choice travels through setTheme and not through
 * the sheet's result.
 */
import {
  CustomBottomSheet,
  KitGlyph,
  kc,
  kcAlpha,
  kitText,
  type OverlayContext,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, Fragment, type ReactNode } from "react";
import type { ThemeMode } from "../../../../core/theme/theme_cubit.ts";
import { HomeIcons } from "../home_icons.ts";

/** The theme state holder as the sheet uses it. */
export interface ThemeChoice {
  /**
   * Compared with each option when the sheet's content is built, to find the row to mark.
   */
  readonly state: ThemeMode;
  setTheme(mode: ThemeMode): Promise<void>;
}

/**
 * Array order is display order. Each mode is also a React key and the test for selection, so modes
 * must stay distinct; that way at most one row is marked.
 */
const options: readonly { readonly label: string; readonly mode: ThemeMode; readonly icon: number }[] = [
  { label: "Sistema", mode: "system", icon: HomeIcons.monitorSmartphone },
  { label: "Claro", mode: "light", icon: HomeIcons.sun },
  { label: "Oscuro", mode: "dark", icon: HomeIcons.moon },
];

/** "Selecciona un tema": follow the phone, light or dark; a tap sets the mode and closes the sheet. */
export const MenuThemeSheet = {
  // Hands back the promise of the bottom sheet; the menu ignores it.
  show(context: OverlayContext, theme: ThemeChoice): Promise<unknown> {
    return CustomBottomSheet.show(
      context,
      (sheet) => (
        <div role="radiogroup" aria-label="Selecciona un tema">
          {options.map((option, index) => (
            <Fragment key={option.mode}>
              {index > 0 ? <div style={styles.divider} /> : null}
              <ThemeOptionItem
                label={option.label}
                icon={option.icon}
                selected={theme.state === option.mode}
                onTap={() => {
                  // Closing comes first and carries no value, so the sheet does not stay open
                  // while setTheme's promise is pending.
                  sheet.close(undefined);
                  void theme.setTheme(option.mode);
                }}
              />
            </Fragment>
          ))}
        </div>
      ),
      { title: "Selecciona un tema" },
    );
  },
} as const;

function ThemeOptionItem(props: {
  readonly label: string;
  readonly icon: number;
  /**
   * Drives the aria-checked value, the badge tint, the icon colour and the trailing check mark
   * together, so what is seen and what is announced agree.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}): ReactNode {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row that reads as one radio option.
    <button type="button" role="radio" aria-checked={props.selected} style={styles.row} onClick={props.onTap}>
      <span
        style={{
          ...styles.badge,
          background: props.selected ? kcAlpha("primary", 0.15) : kc("surfaceVariant"),
        }}
      >
        <KitGlyph glyph={props.icon} size={20} color={props.selected ? kc("primary") : kc("textSecondary")} />
      </span>
      <span style={styles.label}>{props.label}</span>
      {props.selected ? (
        <KitGlyph glyph={HomeIcons.check} size={20} color={kc("primary")} semanticLabel="Actual" />
      ) : null}
    </button>
  );
}

/**
 * The label's flex of 1 takes the free width, which pushes the check mark to the right edge.
 */
const styles = {
  row: {
    display: "flex",
    alignItems: "center",
    gap: 14,
    width: "100%",
    padding: "14px 4px",
    background: "none",
    border: "none",
    cursor: "pointer",
    textAlign: "left",
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  label: { flex: 1, ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  divider: { height: 1, background: kc("border") },
} satisfies Record<string, CSSProperties>;
