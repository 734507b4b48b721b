import { CustomButton, kc } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import type { PersonalData } from "./register_form_fields.ts";

export interface PersonalDataReviewSheetProps {
  /** The trimmed values, as they will be sent. */
  readonly data: PersonalData;
  /** "Enviar": the sheet closes with the driver's confirmation. */
  readonly onConfirm: () => void;
}

/** The last look at the personal data before it is sent. There is no cancel: a tap outside closes the sheet. */
export function PersonalDataReviewSheet({ data, onConfirm }: PersonalDataReviewSheetProps) {
  const rows: readonly (readonly [string, string])[] = [
    ["Nombres", data.firstName],
    ["Apellidos", data.lastName],
    ["DNI (8 dígitos)", data.dni],
    ["Correo electrónico", data.email],
  ];
  return (
    <section style={styles.sheet} aria-label="Revisa tu información" data-testid="personal-data-review">
      <h2 style={styles.heading}>Revisa tu información</h2>
      <dl style={styles.rows}>
        {rows.map(([label, value]) => (
          <div key={label} style={styles.row}>
            <dt style={styles.label}>{label}</dt>
            <dd style={styles.value}>{value}</dd>
          </div>
        ))}
      </dl>
      <CustomButton text="Enviar" fullWidth height={56} onPressed={onConfirm} />
    </section>
  );
}

const styles = {
  sheet: { display: "flex", flexDirection: "column", gap: 16, paddingBottom: 8 },
  heading: { margin: 0, fontSize: 21, fontWeight: 700, color: kc("textPrimary") },
  rows: { margin: 0, display: "flex", flexDirection: "column", gap: 14 },
  row: { display: "flex", flexDirection: "column", gap: 2 },
  label: { fontSize: 13, color: kc("textTertiary") },
  value: { margin: 0, fontSize: 18, fontWeight: 600, color: kc("textPrimary"), overflowWrap: "anywhere" },
} satisfies Record<string, CSSProperties>;
