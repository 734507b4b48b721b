/*
 * Shows the driver what was read from one document, lets him correct it and hands the result to
 * `onSubmit`. The document type picks either a set of text inputs or, for the labour certificate,
 * a coloured banner. Typed values live in local state as plain strings; `reviewedOcrResult`
 * normalises them when the button is pressed and adds the fields that have no input from the
 * reading.
 */
import {
  AppIcons,
  CustomButton,
  CustomTextField,
  KitGlyph,
  type KitKeyboardType,
  kc,
  kcAlpha,
} from "@kavu/ui_kit";
import { type CSSProperties, useState } from "react";
import type { DocumentOcrResult } from "../../../../core/services/document_ocr/document_ocr_result.ts";
import {
  backgroundCheckBanner,
  type OcrReviewInputs,
  reviewedOcrResult,
  reviewInputsOf,
} from "./document_ocr_review.ts";

export interface DocumentOcrReviewSheetProps {
  readonly displayName: string;
  readonly type: string;
  readonly reading: DocumentOcrResult;
  /** "Enviar documento": the corrected values. */
  readonly onSubmit: (result: DocumentOcrResult) => void;
}

type Input = keyof OcrReviewInputs;

/**
 * Keyed by every field of `OcrReviewInputs`, so a new field there does not compile until it has a
 * label and a hint here. `capitals` steers the text field alone; the capitals of the sent value
 * come from `reviewedOcrResult`.
 */
const inputLooks: Record<
  Input,
  { label: string; hint: string; capitals: boolean; keyboard?: KitKeyboardType }
> = {
  plate: { label: "Placa detectada", hint: "Placa (ABC-123)", capitals: true },
  brand: { label: "Marca", hint: "TOYOTA, HYUNDAI, etc.", capitals: true },
  model: { label: "Modelo", hint: "YARIS, ACCENT, etc.", capitals: true },
  year: { label: "Año de fabricación", hint: "2020", capitals: false, keyboard: "number" },
  color: { label: "Color", hint: "BLANCO, NEGRO, etc.", capitals: true },
  licenseNumber: { label: "Número de Licencia", hint: "Número de licencia (Q12345678)", capitals: true },
  expiryDate: { label: "Fecha de vencimiento", hint: "dd-mm-aaaa", capitals: false },
};

/** The inputs each document shows; the labour certificate shows its banner instead. */
function inputsFor(type: string): readonly Input[] {
  // The order of each list is the order on screen. A type not named here gets no inputs, leaving
  // the heading, the instruction and the button.
  switch (type.toLowerCase()) {
    case "ownership_card":
      return ["plate", "brand", "model", "year", "color"];
    case "license":
      return ["licenseNumber", "expiryDate"];
    case "soat":
      return ["plate", "expiryDate"];
    default:
      return [];
  }
}

/**
 * Where the driver checks and corrects what was read from a document before it is uploaded. The inputs are
 * filled once, when the sheet opens; there is no validation.
 */
export function DocumentOcrReviewSheet({
  displayName,
  type,
  reading,
  onSubmit,
}: DocumentOcrReviewSheetProps) {
  // The initialiser runs on the first render alone, so a later `reading` prop does not refill the
  // inputs and cannot wipe what was typed. The submit still takes the birth date and the records
  // fields from the current prop.
  const [inputs, setInputs] = useState<OcrReviewInputs>(() => reviewInputsOf(reading));
  const kind = type.toLowerCase();
  // The labour certificate goes by two type keys. Both show the banner and fall to the empty list
  // in `inputsFor`.
  const certificate = kind === "background_check" || kind === "cul";
  return (
    <section style={styles.sheet} aria-label={displayName} data-testid="document-ocr-review">
      <h2 style={styles.title}>{displayName}</h2>
      <p style={styles.instruction}>Revisa y corrige los datos leídos del documento antes de enviarlo.</p>
      {certificate ? <BackgroundCheckBannerView reading={reading} /> : null}
      {inputsFor(kind).map((input) => {
        // The change handler below builds on the latest state through the updater form, so two
        // changes handled before a render do not undo each other.
        const looks = inputLooks[input];
        return (
          <CustomTextField
            key={input}
            label={looks.label}
            hint={looks.hint}
            value={inputs[input]}
            onChanged={(value) => setInputs((current) => ({ ...current, [input]: value }))}
            keyboardType={looks.keyboard ?? "text"}
            textCapitalization={looks.capitals ? "characters" : "none"}
          />
        );
      })}
      <CustomButton
        text="Enviar documento"
        fullWidth
        height={56}
        onPressed={() => onSubmit(reviewedOcrResult(inputs, reading))}
      />
    </section>
  );
}

/**
 * Both tables are looked up by the banner's `form`; a form added to `BackgroundCheckBanner`
 * without an entry here fails to compile.
 */
const bannerColors = { records: "error", clean: "success", unread: "warning" } as const;
const bannerIcons = {
  records: AppIcons.xCircle,
  clean: AppIcons.checkCircle,
  unread: AppIcons.alertTriangle,
};

/**
 * One colour per form tints the background at 0.15 and the border at 0.3. The title takes that
 * colour too, except on the clean form, which keeps the normal text colour.
 */
function BackgroundCheckBannerView({ reading }: { reading: DocumentOcrResult }) {
  const banner = backgroundCheckBanner(reading);
  const color = bannerColors[banner.form];
  return (
    <div
      role="status"
      data-banner={banner.form}
      style={{
        ...styles.banner,
        background: kcAlpha(color, 0.15),
        border: `1px solid ${kcAlpha(color, 0.3)}`,
      }}
    >
      <KitGlyph glyph={bannerIcons[banner.form]} size={24} color={kc(color)} />
      <div style={styles.bannerText}>
        <strong style={{ color: banner.form === "clean" ? kc("textPrimary") : kc(color) }}>
          {banner.title}
        </strong>
        <span style={styles.bannerBody}>{banner.body}</span>
      </div>
    </div>
  );
}

/**
 * `satisfies` checks each entry as CSS yet keeps the exact keys, so a misspelt style name is a
 * compile error. The components read it while rendering, after the module has loaded, so it may
 * stand below them.
 */
const styles = {
  sheet: { display: "flex", flexDirection: "column", gap: 16, paddingBottom: 8 },
  title: { margin: 0, fontSize: 21, fontWeight: 700, color: kc("textPrimary") },
  instruction: { margin: 0, fontSize: 15, color: kc("textSecondary") },
  banner: { display: "flex", gap: 12, alignItems: "flex-start", padding: 14, borderRadius: 14 },
  bannerText: { display: "flex", flexDirection: "column", gap: 4, fontSize: 14 },
  bannerBody: { color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
