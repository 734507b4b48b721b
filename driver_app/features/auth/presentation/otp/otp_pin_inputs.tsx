import { AppBlinkingCaret, KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import { type CSSProperties, useEffect, useRef, useState } from "react";

export const otpLength = 6;

export interface OtpPinInputsProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
}

/**
 * Six cells for the one-time code over one numeric field, so typing, pasting and the platform's one-time
 * code autofill all work. Digits show as typed; entering them never submits. The keyboard closes on the
 * sixth digit.
 */
export function OtpPinInputs({ value, onChange }: OtpPinInputsProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    input.current?.focus();
  }, []);

  const activeCell = Math.min(value.length, otpLength - 1);
  return (
    <div style={styles.row}>
      {Array.from({ length: otpLength }, (_, index) => {
        const digit = value[index] ?? "";
        const isFocused = focused && index === activeCell;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions of the code.
            key={index}
            aria-hidden="true"
            data-otp-cell={index}
            style={{
              ...styles.cell,
              borderBottom: isFocused ? `2px solid ${kc("primary")}` : `1.5px solid ${kc("border")}`,
            }}
          >
            {digit !== "" ? (
              <span key={digit} style={styles.digit}>
                {digit}
              </span>
            ) : isFocused ? (
              <AppBlinkingCaret color={kc("primary")} width={2} height={26} />
            ) : null}
          </div>
        );
      })}
      <input
        ref={input}
        style={styles.input}
        aria-label="Código de verificación"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={otpLength}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const code = event.target.value.replace(/\D/g, "").slice(0, otpLength);
          onChange(code);
          if (code.length === otpLength) event.target.blur();
        }}
      />
    </div>
  );
}

const styles = {
  row: { position: "relative", display: "flex", justifyContent: "center", gap: 8, width: "100%" },
  cell: {
    width: "clamp(38px, calc((100% - 40px) / 6), 52px)",
    height: 56,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
  },
  digit: {
    fontFamily: KIT_FONT_CSS,
    fontSize: 24,
    fontWeight: 600,
    color: kc("textPrimary"),
    display: "inline-block",
    animation: "kavu-otp-digit 180ms ease-in",
  },
  // The real field lies over the cells, invisible, so a tap anywhere on them focuses it.
  input: {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    opacity: 0,
    border: "none",
    background: "transparent",
    color: "transparent",
    caretColor: "transparent",
    fontSize: 16,
  },
} satisfies Record<string, CSSProperties>;
