/*
 * Presents the driver's weekly level as a coloured panel and the advantages of PRO as the content
 * of a sheet. Both get their variable wording from `stats_rules.ts` and use `isPro` for little
 * more than glyphs and the gold accent. They don't know each other: the panel only reports the tap
 * on "Beneficios", and the caller decides how the sheet is opened and closed.
 */
import { AppIcons, ButtonSize, CustomButton, KitGlyph, kc, kcAlpha } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import { PRO_GOLD, ProgressBar, txt, white } from "./stats_parts.tsx";
import { type LevelPanelInput, levelPanelView, tierSheetTexts } from "./stats_rules.ts";

/**
 * Stands in the header circle at both levels; PRO is shown by the crown added next to the title.
 */
const standardIcon = AppIcons.car;
/**
 * Shared by the panel's title, its commission row and the sheet, so the PRO mark is the same in
 * all of them.
 */
const proIcon = AppIcons.crown;

/**
 * Extends the input of `levelPanelView`, so the component can pass its whole props object to that
 * function; the additional callback does not disturb the type check.
 */
export interface StatsLevelPanelProps extends LevelPanelInput {
  /** Runs on "Beneficios". */
  readonly onBenefits: () => void;
}

/** The driver's weekly level: standard or PRO, progress to the goal, the commission and three gauges. */
export function StatsLevelPanel(props: StatsLevelPanelProps): ReactNode {
  // Title, goal, counter, progress, commission and gauges come from this one call, so they
  // describe the same set of figures.
  const view = levelPanelView(props);
  const { isPro } = props;
  // The panel is painted in the primary colour, and its text and layers are white at various
  // opacities instead of the kit's text colours, which are meant for other backgrounds in the
  // cards. For PRO the bar's fill and the commission glyph turn gold. In the gauges `good` tints
  // only the caption, and each label is a React key.
  return (
    <section
      data-testid="stats-level-panel"
      aria-label="Nivel semanal"
      style={{
        boxSizing: "border-box",
        background: kc("primary"),
        borderRadius: 28,
        padding: 20,
        boxShadow: `0 6px 18px ${kcAlpha("primary", 0.25)}`,
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        gap: 14,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span aria-hidden="true" style={{ ...circle(48), background: white(0.18) }}>
          <KitGlyph glyph={standardIcon} size={24} color="#FFFFFF" />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...txt(18, 700, "#FFFFFF"), display: "flex", alignItems: "center", gap: 6 }}>
            {view.title}
            {isPro ? <KitGlyph glyph={proIcon} size={18} color={PRO_GOLD} semanticLabel="PRO" /> : null}
          </h2>
          <p style={txt(12, 400, white(0.8))}>Clasificación y nivel semanal</p>
        </div>
        <button
          type="button"
          onClick={props.onBenefits}
          style={{
            ...txt(13, 700, "#FFFFFF"),
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            border: "none",
            borderRadius: 999,
            padding: "8px 12px",
            background: white(0.18),
            cursor: "pointer",
          }}
        >
          <KitGlyph glyph={AppIcons.info} size={16} color="#FFFFFF" />
          Beneficios
        </button>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <span data-testid="stats-level-goal" style={txt(13, 600, "#FFFFFF")}>
          {view.goalText}
        </span>
        <span data-testid="stats-level-counter" style={txt(13, 700, "#FFFFFF")}>
          {view.counter}
        </span>
      </div>
      <ProgressBar
        fraction={view.progress}
        height={8}
        radius={8}
        track={white(0.22)}
        fill={isPro ? PRO_GOLD : "#FFFFFF"}
        label="Progreso hacia PRO"
      />
      <div
        data-testid="stats-level-commission"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: 12,
          borderRadius: 16,
          background: white(0.12),
        }}
      >
        <KitGlyph glyph={isPro ? proIcon : AppIcons.gift} size={18} color={isPro ? PRO_GOLD : "#FFFFFF"} />
        <span style={txt(12, 500, "#FFFFFF")}>{view.commission}</span>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 8 }}>
        {view.gauges.map((gauge) => (
          <div
            key={gauge.label}
            data-testid="stats-gauge"
            data-good={gauge.good}
            style={{ padding: "10px 6px", borderRadius: 16, background: white(0.14), textAlign: "center" }}
          >
            <p style={{ ...txt(11, 500, white(0.85)), ...oneLine }}>{gauge.label}</p>
            <p style={txt(16, 700, "#FFFFFF")}>{gauge.value}</p>
            <p style={{ ...txt(10, 500, gauge.good ? "#69F0AE" : white(0.7)), ...oneLine }}>
              {gauge.caption}
            </p>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The same list is shown to standard and PRO drivers. The 10% is plain text and is not read from a
 * rate, so a change of the commission must be made here too. The titles are the React keys of the
 * rows.
 */
const perks: readonly { readonly glyph: number; readonly title: string; readonly text: string }[] = [
  {
    glyph: AppIcons.zap,
    title: "Despacho prioritario",
    text: "Prioridad en asignación de viajes cercanos y mejor tarifados en toda la ciudad.",
  },
  {
    glyph: AppIcons.shieldCheck,
    title: "Insignia PRO en tu perfil",
    text: "Los pasajeros ven tu distinción de alta confianza y calidad antes de abordar.",
  },
  {
    glyph: AppIcons.banknote,
    title: "Comisión reducida al 10%",
    text: "Mayor rentabilidad por cada viaje completado durante toda la semana.",
  },
];

/**
 * The level and the threshold influence only the heading and the paragraph below it; badge, perks
 * and button are the same for both levels.
 */
export interface TierProSheetProps {
  readonly isPro: boolean;
  readonly tierThreshold: number;
  /**
   * The sheet can't close itself, because the route belongs to whoever opened it.
   * `showKitTierSheet` passes a function that closes that route.
   */
  readonly onClose: () => void;
}

/** What the PRO level gives, with "Entendido" to close. */
export function TierProSheet(props: TierProSheetProps): ReactNode {
  // The rules choose the wording from the level and the threshold, so there is no branch on
  // `isPro` in the markup below.
  const texts = tierSheetTexts(props.isPro, props.tierThreshold);
  // The badge and the large circle use fixed colours around the gold, while the remaining texts
  // and rows take theirs from the kit.
  return (
    <div
      data-testid="tier-pro-sheet"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, paddingBottom: 8 }}
    >
      <span aria-hidden="true" style={{ ...circle(76), background: "rgba(255, 184, 0, 0.16)" }}>
        <KitGlyph glyph={proIcon} size={40} color={PRO_GOLD} />
      </span>
      <span
        style={{
          ...txt(12, 700, "#000000"),
          letterSpacing: 0.5,
          background: PRO_GOLD,
          borderRadius: 999,
          padding: "4px 12px",
        }}
      >
        KAVU PRO
      </span>
      <h2 style={{ ...txt(20, 700, kc("textPrimary")), textAlign: "center" }}>{texts.title}</h2>
      <p style={{ ...txt(13, 400, kc("textSecondary")), textAlign: "center" }}>{texts.text}</p>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%" }}>
        {perks.map((perk) => (
          <div
            key={perk.title}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: 12,
              borderRadius: 16,
              background: kc("surfaceContainer"),
            }}
          >
            <span aria-hidden="true" style={{ ...circle(40), background: kcAlpha("secondary", 0.12) }}>
              <KitGlyph glyph={perk.glyph} size={20} color={kc("secondary")} />
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <p style={txt(14, 700, kc("textPrimary"))}>{perk.title}</p>
              <p style={txt(12, 400, kc("textSecondary"))}>{perk.text}</p>
            </div>
          </div>
        ))}
      </div>
      <CustomButton text="Entendido" size={ButtonSize.md} fullWidth onPressed={props.onClose} />
    </div>
  );
}

/**
 * Style of a round holder that centres its glyph. `flex: "none"` stops a narrow row from squeezing
 * the width, which would turn the circle into an oval. It sets no background, so each caller adds
 * one after spreading it.
 */
function circle(size: number) {
  return {
    flex: "none",
    width: size,
    height: size,
    borderRadius: "50%",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
}

/**
 * Keeps the gauge labels and captions to one line, so a long word is cut instead of making one
 * gauge taller; the zero minimum of the grid columns is what lets the cut happen.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
