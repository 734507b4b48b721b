import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { kc, kitVar } from "../../theme/kit_vars.ts";
import { insetsToCss, type KitInsets } from "../../tokens/insets.ts";
import { KitRadii } from "../../tokens/kit_tokens.ts";

export interface CustomCardProps {
  readonly children?: ReactNode;
  /** Makes the whole card area tappable. */
  readonly onTap?: () => void;
  /** Defaults to 16. */
  readonly padding?: KitInsets;
  /** Defaults to 22. */
  readonly borderRadius?: number;
  /** Names the tappable card for assistive technology (its text is used otherwise). */
  readonly semanticLabel?: string;
}

/**
 * A content card on `surface`, with two soft shadows in a light theme and none in a dark one; the content sits
 * at the start of a column sized to it.
 */
export function CustomCard(props: CustomCardProps): ReactNode {
  const tappable = props.onTap !== undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      props.onTap?.();
    }
  };
  const style: CSSProperties = {
    boxSizing: "border-box",
    background: kc("surface"),
    borderRadius: `${props.borderRadius ?? KitRadii.card}px`,
    boxShadow: kitVar.cardShadow,
    padding: insetsToCss(props.padding ?? 16),
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
  };
  if (!tappable) {
    return (
      <div data-kit-card="" style={style}>
        {props.children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds arbitrary content, which a <button> may not
    <div
      data-kit-card=""
      role="button"
      tabIndex={0}
      aria-label={props.semanticLabel}
      className="kit-pressable kit-ink kit-focus"
      onClick={props.onTap}
      onKeyDown={onKeyDown}
      style={{ ...style, cursor: "pointer" }}
    >
      {props.children}
    </div>
  );
}
