/*
 * Draws two centred placeholder blocks, one for an empty list and one for a failed load. Both
 * stack a tinted icon disc, `StateTexts` and a `CustomButton` on the same style constants, so a
 * change to `frame`, `column` or `disc` alters both. Neither keeps state: the parent decides when
 * a block appears, and its callback goes straight to the button.
 */
import type { CSSProperties, ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { AppIcons, type Glyph } from "../tokens/app_icons.ts";
import { CustomButton } from "../widgets/buttons/custom_button.tsx";

export interface CustomEmptyStateProps {
  readonly icon: Glyph;
  readonly title: string;
  readonly message: string;
  /** Without a label there is no button. */
  readonly actionLabel?: string;
  /**
   * Has an effect only together with a non-empty `actionLabel`; a callback alone draws no button.
   */
  readonly onAction?: () => void;
}

/** A centred block for an empty list: the icon in a tinted disc, a title, a text and an optional button. */
export function CustomEmptyState(props: CustomEmptyStateProps): ReactNode {
  // An empty label counts as none, which also leaves out the 32-pixel gap above the button.
  const hasAction = props.actionLabel !== undefined && props.actionLabel !== "";
  return (
    <div data-kit-empty-state="" style={frame}>
      <div style={column}>
        <span style={{ ...disc, background: kc("primaryContainer") }}>
          <KitGlyph glyph={props.icon} size={32} color={kc("primary")} />
        </span>
        <StateTexts title={props.title} message={props.message} />
        {hasAction ? (
          <div style={buttonGap}>
            <CustomButton label={props.actionLabel} onPressed={props.onAction} size="md" />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export interface CustomErrorStateProps {
  /** "Algo salió mal" when absent. */
  readonly title?: string;
  readonly message: string;
  /**
   * The button is drawn even when this is absent.
   */
  readonly onRetry?: () => void;
}

/** A centred block for a failed load, with a "Reintentar" button; it scrolls when it does not fit. */
export function CustomErrorState(props: CustomErrorStateProps): ReactNode {
  // `??` would not be enough here: it lets an empty string through, and the block would have a
  // blank title.
  const title = props.title === undefined || props.title === "" ? "Algo salió mal" : props.title;
  return (
    <div data-kit-error-state="" style={{ ...frame, overflowY: "auto" }}>
      <div style={column}>
        <span style={{ ...disc, background: kc("errorContainer") }}>
          <KitGlyph glyph={AppIcons.alertTriangle} size={48} color={kc("error")} />
        </span>
        <StateTexts title={title} message={props.message} />
        <div style={buttonGap}>
          <CustomButton
            label="Reintentar"
            variant="outline"
            size="md"
            leadingIcon={AppIcons.rotateCw}
            onPressed={props.onRetry}
          />
        </div>
      </div>
    </div>
  );
}

function StateTexts(props: { readonly title: string; readonly message: string }): ReactNode {
  return (
    <>
      <p style={{ ...titleStyle, color: kc("textPrimary") }}>{props.title}</p>
      <p style={{ ...messageStyle, color: kc("textSecondary") }}>{props.message}</p>
    </>
  );
}

/**
 * Where the parent has a definite height, `maxHeight` caps the block at it, padding included. That
 * cap is what makes the error state's `overflowY` scroll.
 */
const frame: CSSProperties = {
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: "40px",
  maxHeight: "100%",
};
/**
 * Auto margins centre the column but shrink to zero when it is taller than the frame, so its top
 * stays within reach of scrolling.
 */
const column: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  margin: "auto",
};
/**
 * The disc grows with its glyph: 32 pixels plus 20 of padding on each side make 72, and 48 make
 * 88.
 */
const disc: CSSProperties = {
  display: "inline-flex",
  padding: "20px",
  borderRadius: "50%",
  marginBottom: "24px",
};
const titleStyle: CSSProperties = { ...textStyleToCss(kitText(18, 600)), margin: 0, textAlign: "center" };
const messageStyle: CSSProperties = {
  ...textStyleToCss(kitText(15, 500, 1.5)),
  margin: "12px 0 0",
  textAlign: "center",
};
const buttonGap: CSSProperties = { marginTop: "32px" };
