import { type ReactNode, type Ref, useState } from "react";
import { kc } from "../../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../../theme/text_style.ts";
import { KitRadii } from "../../tokens/kit_tokens.ts";

export interface CustomTextAreaProps {
  readonly hint?: string;
  /** The text, when the caller holds it; else the area keeps its own. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChanged?: (value: string) => void;
  /** The caller's handle on the text box, to focus it. */
  readonly inputRef?: Ref<HTMLTextAreaElement>;
  /** The area grows up to this many lines, then scrolls; defaults to 2. */
  readonly maxLines?: number;
  /** Accessible name when the hint is not enough. */
  readonly semanticLabel?: string;
}

/** A comment box: the theme's filled field with 20 pixels of padding, growing up to `maxLines` lines. */
export function CustomTextArea(props: CustomTextAreaProps): ReactNode {
  const [ownValue, setOwnValue] = useState(props.defaultValue ?? "");
  const value = props.value ?? ownValue;
  const [focused, setFocused] = useState(false);
  const maxLines = props.maxLines ?? 2;
  return (
    <div
      data-kit-field={focused ? "focused" : "idle"}
      style={{
        boxSizing: "border-box",
        display: "flex",
        padding: "20px",
        borderRadius: `${KitRadii.input}px`,
        background: kc("inputFill"),
        outlineStyle: focused ? "solid" : "none",
        outlineWidth: focused ? "2px" : undefined,
        outlineColor: focused ? kc("secondary") : undefined,
        outlineOffset: focused ? "-2px" : undefined,
      }}
    >
      <textarea
        ref={props.inputRef}
        className="kit-input"
        value={value}
        placeholder={props.hint}
        aria-label={props.semanticLabel ?? props.hint}
        rows={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          if (props.value === undefined) setOwnValue(event.target.value);
          props.onChanged?.(event.target.value);
        }}
        style={{
          ...textStyleToCss(kitText(15, 500, 1.5)),
          color: kc("textPrimary"),
          ["--kit-placeholder" as string]: kc("textTertiary"),
          background: "transparent",
          border: "none",
          outline: "none",
          margin: 0,
          padding: 0,
          width: "100%",
          resize: "none",
          fieldSizing: "content",
          maxHeight: `calc(${maxLines} * 1lh)`,
          overflowY: "auto",
        }}
      />
    </div>
  );
}
