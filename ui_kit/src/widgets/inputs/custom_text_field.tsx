/*
 * Draws one labelled input whose edits follow a single path: the raw text from the box goes to
 * `change`, which formats and limits it, stores it when the caller holds no `value`, and then
 * reports it. The box is a textarea or a plain input, decided on each render from `maxLines` and
 * `keyboardType`, and both share the same attributes and text style. Validation runs apart from
 * typing: the field registers with the surrounding `KitForm`, whose calls set or clear the message
 * that drives the border, the alert text and the ARIA attributes.
 */
import { type ReactNode, type Ref, useId, useState } from "react";
import { AppLabel } from "../../atoms/app_label.tsx";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import { kc } from "../../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../../theme/text_style.ts";
import type { Glyph } from "../../tokens/app_icons.ts";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";
import { KitRadii } from "../../tokens/kit_tokens.ts";
import { type FieldValidator, useFormField } from "./kit_form.tsx";
import { formatFieldText, type TextInputFormatter } from "./text_input_formatter.ts";

/** The keyboard a field asks for. */
export type KitKeyboardType =
  "text" | "number" | "decimal" | "phone" | "email" | "url" | "name" | "multiline";

export type TextCapitalization = "none" | "words" | "sentences" | "characters";

export interface CustomTextFieldProps {
  readonly label?: string;
  readonly hint?: string;
  /** The text, when the caller holds it; else the field keeps its own, starting at `defaultValue`. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly onChanged?: (value: string) => void;
  readonly keyboardType?: KitKeyboardType;
  /** 1 (the default) for a single-line field; more lets the field grow up to that many lines. */
  readonly maxLines?: number;
  /** Limits the text (no counter is shown). */
  readonly maxLength?: number;
  readonly inputFormatters?: readonly TextInputFormatter[];
  /** Drawn at 20 pixels in `textSecondary` when no prefix view is given. */
  readonly prefixIcon?: Glyph;
  readonly prefix?: ReactNode;
  /** Runs when the surrounding `KitForm` is validated; its message shows under the field. */
  readonly validator?: FieldValidator;
  readonly autofocus?: boolean;
  readonly textCapitalization?: TextCapitalization;
  /** Defaults to 16. */
  readonly borderRadius?: number;
  /** Defaults to 18 horizontal, 12 vertical. */
  readonly contentPadding?: { readonly horizontal: number; readonly vertical: number };
  /** Defaults to `inputFill`. */
  readonly fillColor?: KitColor;
  /**
   * The box is an input or a textarea depending on the props, so the type is the intersection and
   * one ref can be handed to either element.
   */
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly id?: string;
}

/**
 * Only a hint for the on-screen keyboard: the single-line box stays of type text, so `number`
 * still lets letters through unless a formatter removes them.
 */
const inputModes: Readonly<
  Record<KitKeyboardType, "text" | "numeric" | "decimal" | "tel" | "email" | "url">
> = {
  text: "text",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
  name: "text",
  multiline: "text",
};

const capitalize: Readonly<Record<TextCapitalization, string>> = {
  none: "off",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

const fieldText = kitText(15, 500, 1.5);

/**
 * A labelled text field: filled, rounded, with no border at rest, a 2-pixel `secondary` border while focused
 * and an `error` border (1 pixel, 2 while focused) while its validator's message is shown.
 */
export function CustomTextField(props: CustomTextFieldProps): ReactNode {
  const autoId = useId();
  const id = props.id ?? `kit-field-${autoId}`;
  const [ownValue, setOwnValue] = useState(props.defaultValue ?? "");
  // An empty string counts as held by the caller, since only null and undefined fall through to
  // the field's own text.
  const value = props.value ?? ownValue;
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Registers closures over this render's `value` and `validator`; `useFormField` looks up the
  // newest ones at call time, so the form checks the text last rendered. A missing validator,
  // null, undefined and an empty string all count as passing, and passing also removes a message
  // shown earlier.
  useFormField({
    validate: () => {
      const message = props.validator?.(value) ?? null;
      setError(message === "" ? null : message);
      return message === null || message === "";
    },
    // Clears the message only; the text stays as it is.
    reset: () => setError(null),
  });
  const maxLines = props.maxLines ?? 1;
  // Keyboard type `multiline` with the default `maxLines` of 1 still gives a textarea, but one
  // that scrolls after a single line.
  const multiline = maxLines > 1 || props.keyboardType === "multiline";
  const padding = props.contentPadding ?? { horizontal: 18, vertical: 12 };
  const border = borderFor(error !== null, focused);
  const change = (next: string) => {
    const text = formatFieldText(next, value, props.inputFormatters, props.maxLength);
    // Text that formats back to the current value is no change: with `digitsOnlyFormatter` and
    // "987" held, typing a letter gives "987b", then "987" again, and neither the state nor the
    // caller is touched. React then puts the held value back into the box.
    if (text === value) return;
    // A caller that holds the text must pass the new one back as `value`, or the box keeps showing
    // the old.
    if (props.value === undefined) setOwnValue(text);
    props.onChanged?.(text);
  };
  const errorId = `${id}-error`;
  const common = {
    id,
    value,
    placeholder: props.hint,
    autoFocus: props.autofocus,
    autoCapitalize: capitalize[props.textCapitalization ?? "none"],
    inputMode: inputModes[props.keyboardType ?? "text"],
    "aria-invalid": error === null ? undefined : true,
    "aria-describedby": error === null ? undefined : errorId,
    className: "kit-input",
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;
  const textStyle = {
    ...textStyleToCss(fieldText),
    color: kc("textPrimary"),
    ["--kit-placeholder" as string]: kc("textTertiary"),
    background: "transparent",
    border: "none",
    outline: "none",
    margin: 0,
    padding: 0,
    width: "100%",
    minWidth: 0,
    flex: "1 1 auto",
  };
  // A given view wins over the icon; a null one counts as not given.
  const prefix =
    props.prefix ??
    (props.prefixIcon === undefined ? null : (
      <KitGlyph glyph={props.prefixIcon} size={20} color={kc("textSecondary")} />
    ));
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {props.label === undefined ? null : (
        <label htmlFor={id} style={{ display: "block", marginBottom: "8px" }}>
          <AppLabel text={props.label} style={{ color: kc("textPrimary") }} />
        </label>
      )}
      <div
        data-kit-field={focused ? "focused" : "idle"}
        style={{
          boxSizing: "border-box",
          display: "flex",
          alignItems: multiline ? "flex-start" : "center",
          gap: "12px",
          height: multiline ? undefined : "48px",
          padding: multiline ? `${padding.vertical}px ${padding.horizontal}px` : `0 ${padding.horizontal}px`,
          borderRadius: `${props.borderRadius ?? KitRadii.input}px`,
          background: props.fillColor === undefined ? kc("inputFill") : kitColorToCss(props.fillColor),
          outlineStyle: border === null ? "none" : "solid",
          outlineWidth: border === null ? undefined : `${border.width}px`,
          outlineColor: border?.color,
          outlineOffset: border === null ? undefined : `-${border.width}px`,
          cursor: "text",
        }}
      >
        {prefix === null ? null : <span style={{ display: "flex", flex: "none" }}>{prefix}</span>}
        {multiline ? (
          <textarea
            {...common}
            ref={props.inputRef}
            rows={1}
            onChange={(event) => change(event.target.value)}
            style={{
              ...textStyle,
              resize: "none",
              fieldSizing: "content",
              maxHeight: `calc(${maxLines} * 1lh)`,
              overflowY: "auto",
            }}
          />
        ) : (
          <input
            {...common}
            ref={props.inputRef}
            type="text"
            autoComplete="off"
            onChange={(event) => change(event.target.value)}
            style={textStyle}
          />
        )}
      </div>
      {error === null ? null : (
        <span
          id={errorId}
          role="alert"
          style={{
            ...textStyleToCss(kitText(12, 500, 1.35)),
            color: kc("error"),
            marginTop: "6px",
            paddingLeft: `${padding.horizontal}px`,
          }}
        >
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * The error colour wins over the focus colour, while focus still decides the error's width: 1
 * pixel at rest, 2 when focused. Null means no outline. The caller also uses the width as a
 * negative offset, which draws the outline inside the box, so showing it doesn't move the layout.
 */
function borderFor(hasError: boolean, focused: boolean): { color: string; width: number } | null {
  if (hasError) return { color: kc("error"), width: focused ? 2 : 1 };
  if (focused) return { color: kc("secondary"), width: 2 };
  return null;
}
