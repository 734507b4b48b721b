import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { insetsToCss, type KitInsets } from "../../tokens/insets.ts";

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
  const style: CSSProperties | undefined =
    props.padding === undefined && props.borderRadius === undefined
      ? undefined
      : {
          padding: props.padding === undefined ? undefined : insetsToCss(props.padding),
          borderRadius: props.borderRadius === undefined ? undefined : `${props.borderRadius}px`,
        };
  if (props.onTap === undefined) {
    return (
      <div className="kit-card" data-kit-card="" style={style}>
        {props.children}
      </div>
    );
  }
  const onTap = props.onTap;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds arbitrary content, which a <button> may not
    <div
      data-kit-card=""
      role="button"
      tabIndex={0}
      aria-label={props.semanticLabel}
      className="kit-card kit-pressable kit-ink kit-focus"
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={style}
    >
      {props.children}
    </div>
  );
}
