import { type ClipboardEvent, type KeyboardEvent, type ReactNode, useRef, useState } from "react";
import { kc } from "../../theme/kit_vars.ts";
import { cssEasing } from "../../tokens/curves.ts";
import { KitDurations } from "../../tokens/kit_tokens.ts";

export interface CustomPinFieldProps {
  /** Number of cells; the app uses 4. */
  readonly length?: number;
  /** Called with the whole code each time the last cell is filled. */
  readonly onCompleted?: (code: string) => void;
  /** Called with the text typed so far on every change. */
  readonly onChanged?: (code: string) => void;
  readonly autofocus?: boolean;
  /** Names the group of cells; defaults to "Código". */
  readonly semanticLabel?: string;
}

/**
 * A code field of separate digit cells. Digits are typed, pasted or autofilled (one-time codes) from the first
 * empty cell on; anything but digits is refused, and Backspace removes the last digit.
 */
export function CustomPinField(props: CustomPinFieldProps): ReactNode {
  const length = Math.max(1, props.length ?? 4);
  const [code, setCode] = useState("");
  const [focusedCell, setFocusedCell] = useState<number | null>(null);
  const cells = useRef<(HTMLInputElement | null)[]>([]);
  // The code as of the last change: focus events fire while a change is applied, before the next render.
  const latest = useRef(code);
  latest.current = code;
  // Input always goes to the first empty cell (the last one once the code is full).
  const activeCell = () => Math.min(latest.current.length, length - 1);

  const apply = (raw: string) => {
    const next = raw.replace(/\D/g, "").slice(0, length);
    if (next === latest.current) return;
    latest.current = next;
    setCode(next);
    props.onChanged?.(next);
    if (next.length === length) props.onCompleted?.(next);
    cells.current[Math.min(next.length, length - 1)]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Backspace") return;
    event.preventDefault();
    if (latest.current.length > 0) apply(latest.current.slice(0, -1));
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digits = event.clipboardData.getData("text").replace(/\D/g, "");
    if (digits === "") return;
    apply(digits.length >= length ? digits : latest.current.slice(0, index) + digits);
  };

  return (
    <fieldset
      aria-label={props.semanticLabel ?? "Código"}
      style={{
        display: "flex",
        justifyContent: "center",
        gap: "8px",
        border: "none",
        margin: 0,
        padding: 0,
        minWidth: 0,
      }}
    >
      {Array.from({ length }, (_, index) => {
        const digit = code[index] ?? "";
        const focused = focusedCell === index;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, they never reorder
            key={index}
            data-kit-pin-cell={focused ? "focused" : digit === "" ? "empty" : "filled"}
            style={{
              position: "relative",
              boxSizing: "border-box",
              width: "42px",
              height: "64px",
              flex: "none",
              borderRadius: "16px",
              background: focused ? kc("background") : kc("surface"),
              border: focused ? `2px solid ${kc("secondary")}` : `1px solid ${kc("border")}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {digit === "" ? null : (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: a new key per digit replays its entry animation
                key={`${index}-${digit}`}
                aria-hidden="true"
                style={{
                  fontSize: "21px",
                  fontWeight: 400,
                  lineHeight: 1,
                  color: kc("textPrimary"),
                  animation: `kit-pin-digit ${KitDurations.pinDigit}ms ${cssEasing("easeIn")}`,
                }}
              >
                {digit}
              </span>
            )}
            {focused && digit === "" ? (
              <span
                aria-hidden="true"
                data-kit-pin-cursor=""
                style={{
                  position: "absolute",
                  left: "50%",
                  // 9 pixels above the cell's lower edge, measured outside the 2-pixel border.
                  bottom: "7px",
                  width: "22px",
                  height: "1px",
                  marginLeft: "-11px",
                  background: kc("secondary"),
                }}
              />
            ) : null}
            <input
              ref={(element) => {
                cells.current[index] = element;
              }}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="one-time-code"
              aria-label={`Dígito ${index + 1} de ${length}`}
              // biome-ignore lint/a11y/noAutofocus: the caller asks for it on the code screen, where typing is the only task
              autoFocus={props.autofocus === true && index === 0}
              value={digit}
              onFocus={() => {
                const active = activeCell();
                if (index !== active) cells.current[active]?.focus();
                else setFocusedCell(index);
              }}
              onBlur={() => setFocusedCell((current) => (current === index ? null : current))}
              onChange={(event) => apply(latest.current.slice(0, index) + event.target.value)}
              onKeyDown={onKeyDown}
              onPaste={(event) => onPaste(index, event)}
              style={{
                position: "absolute",
                inset: 0,
                width: "100%",
                height: "100%",
                boxSizing: "border-box",
                margin: 0,
                padding: 0,
                border: "none",
                outline: "none",
                background: "transparent",
                color: "transparent",
                caretColor: "transparent",
                textAlign: "center",
                fontSize: "21px",
              }}
            />
          </div>
        );
      })}
    </fieldset>
  );
}
