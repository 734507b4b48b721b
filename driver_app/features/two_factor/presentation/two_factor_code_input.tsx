import { KIT_FONT_CSS, kc } from "@kavu/ui_kit";
import type { CSSProperties } from "react";

export const codeLength = 6;

/**
 * Six cells over one numeric field (typing, pasting and the one-time-code autofill all work). The sixth
 * digit runs `onCompleted` with the code at once. It never takes the focus by itself.
 */
export function TwoFactorCodeInput(props: {
  label: string;
  value: string;
  onChange: (code: string) => void;
  onCompleted: (code: string) => void;
}) {
  return (
    <div style={styles.row}>
      {Array.from({ length: codeLength }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions of the code.
        <div key={index} aria-hidden="true" style={styles.cell}>
          {props.value[index] ?? ""}
        </div>
      ))}
      <input
        style={styles.input}
        aria-label={props.label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={codeLength}
        value={props.value}
        onChange={(event) => {
          const code = event.target.value.replace(/\D/g, "").slice(0, codeLength);
          props.onChange(code);
          if (code.length === codeLength && code !== props.value) props.onCompleted(code);
        }}
      />
    </div>
  );
}

const styles = {
  row: { position: "relative", display: "flex", justifyContent: "center", gap: 8 },
  cell: {
    width: 48,
    height: 48,
    borderRadius: 30,
    background: kc("surface"),
    border: `1px solid ${kc("border")}`,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: 20,
    fontFamily: KIT_FONT_CSS,
    color: kc("textPrimary"),
    boxSizing: "border-box",
  },
  input: {
    position: "absolute",
    inset: 0,
    opacity: 0,
    width: "100%",
    height: "100%",
    border: "none",
    fontSize: 16,
  },
} satisfies Record<string, CSSProperties>;
