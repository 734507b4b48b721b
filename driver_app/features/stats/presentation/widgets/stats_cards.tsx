/*
 * Turns plain trip, earnings, bonus and offer figures into cards of the statistics page. Each card
 * hands its numbers to a function of `stats_rules.ts`, which returns texts, fractions, grades or
 * tones, and the markup then picks glyphs, kit colours and layout from that result. No card keeps
 * state or loads data, so what is drawn follows from the props alone. A change of wording,
 * rounding or threshold therefore mostly belongs in the rules, and a change of look belongs here.
 */
import { AppIcons, KitGlyph, kc, kcAlpha } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import { CardHeader, IconCircle, ProgressBar, StatsCard, txt } from "./stats_parts.tsx";
import {
  acceptanceGrade,
  type BonusInput,
  bonusView,
  type ChangeChip,
  type ComparisonInput,
  comparisonRows,
  type HeroInput,
  heroView,
  metricsView,
} from "./stats_rules.ts";

/** The period's earnings and trips, the average per trip and, below PRO, the progress to it. */
export function StatsHeroCard(props: HeroInput): ReactNode {
  // `view` carries texts that are ready to print, with the amount split into `whole` and
  // `decimals` so that the two parts can have different sizes. `props.isPro` is read here only for
  // the glyph and its colour. The progress block hangs on `view.progress`: when the rules leave it
  // undefined, the bar and its text both disappear and only the average stays in the box.
  const view = heroView(props);
  return (
    <StatsCard padding={20} testId="stats-hero" label="Ganancias">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 }}>
        <span style={pill}>
          <KitGlyph
            glyph={props.isPro ? AppIcons.crown : AppIcons.car}
            size={14}
            color={props.isPro ? kc("secondary") : kc("textPrimary")}
          />
          <span style={txt(12, 600, kc("textPrimary"))}>{view.tierText}</span>
        </span>
        <span data-testid="stats-hero-goal" style={{ ...pill, ...txt(12, 600, kc("textPrimary")) }}>
          {view.goalPill}
        </span>
      </div>
      <div
        style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-end", marginTop: 20 }}
      >
        <div>
          <p style={txt(12, 400, kc("textSecondary"))}>{view.caption}</p>
          <p data-testid="stats-hero-amount" style={{ display: "flex", alignItems: "baseline", margin: 0 }}>
            <span style={txt(21, 500, kc("textSecondary"))}>S/ </span>
            <span style={{ ...txt(28, 700, kc("textPrimary")), letterSpacing: -0.5 }}>
              {view.amount.whole}
            </span>
            <span style={txt(21, 500, kc("textSecondary"))}>{view.amount.decimals}</span>
          </p>
        </div>
        <span data-testid="stats-hero-trips" style={pill}>
          <KitGlyph glyph={AppIcons.navigation} size={14} color={kc("textPrimary")} />
          <span style={txt(12, 600, kc("textPrimary"))}>{view.tripsPill}</span>
        </span>
      </div>
      <div style={{ marginTop: 16, padding: 12, borderRadius: 20, background: kc("surfaceContainer") }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <KitGlyph glyph={AppIcons.lineChart} size={16} color={kc("textSecondary")} />
          <span style={{ ...txt(12, 500, kc("textSecondary")), flex: 1 }}>Promedio por viaje:</span>
          <span data-testid="stats-hero-average" style={txt(14, 700, kc("textPrimary"))}>
            {view.average}
          </span>
        </div>
        {view.progress === undefined ? null : (
          <div style={{ marginTop: 10, display: "flex", flexDirection: "column", gap: 6 }}>
            <ProgressBar
              fraction={view.progress.fraction}
              height={6}
              track={kc("surfaceVariant")}
              fill={kc("secondary")}
              label="Progreso hacia PRO"
            />
            <span style={{ ...txt(12, 500, kc("textSecondary")), textAlign: "right" }}>
              {view.progress.text}
            </span>
          </div>
        )}
      </div>
    </StatsCard>
  );
}

/** The weekly bonus goal. */
export function StatsBonusCard(props: BonusInput): ReactNode {
  // `view.reached` changes just the header's glyph and its colour. The title, subtitle, counter
  // and footer come from the same `view`, so they change with the goal without a branch here.
  // `view.progress` goes to the bar as it is, so its range is settled in `bonusView` or in the
  // bar, not in this card.
  const view = bonusView(props);
  return (
    <StatsCard testId="stats-bonus" label="Bono semanal">
      <CardHeader
        glyph={view.reached ? AppIcons.cupSoda : AppIcons.gift}
        iconColor={view.reached ? kc("secondary") : kc("textPrimary")}
        title={view.title}
        subtitle={view.subtitle}
        trailing={
          <span data-testid="stats-bonus-counter" style={{ ...pill, ...txt(13, 700, kc("textPrimary")) }}>
            {view.counter}
          </span>
        }
      />
      <div style={{ marginTop: 12 }}>
        <ProgressBar
          fraction={view.progress}
          height={8}
          radius={30}
          track={kc("surfaceContainer")}
          fill={kc("secondary")}
          label="Progreso del bono semanal"
        />
      </div>
      <p style={{ ...txt(12, 400, kc("textSecondary")), marginTop: 10 }}>{view.footer}</p>
    </StatsCard>
  );
}

/**
 * The average is an input of its own and is not worked out from `trips` and `earnings` in this
 * component. The caller passes the same value to the hero card, which keeps the two averages on
 * the page in agreement.
 */
export interface StatsMetricsGridProps {
  readonly trips: number;
  readonly earnings: number;
  readonly calculatedAvgPerTrip: number;
  /**
   * Printed as the caption under the trip count. It stays on one line and ends in an ellipsis when
   * the tile is too narrow for it.
   */
  readonly periodPhrase: string;
}

/** Three small figures of the period. */
export function StatsMetricsGrid(props: StatsMetricsGridProps): ReactNode {
  // The three arguments are all numbers, so the compiler would not notice a swap. The order is
  // trips, earnings, average.
  const view = metricsView(props.trips, props.earnings, props.calculatedAvgPerTrip);
  // The labels double as React keys in the grid below, so they have to stay distinct. Only the
  // first caption follows the chosen period; the other two are fixed words.
  const tiles = [
    { label: "Viajes", value: view.trips, caption: props.periodPhrase, glyph: AppIcons.car },
    { label: "Promedio", value: view.average, caption: "por servicio", glyph: AppIcons.circleDollarSign },
    { label: "Total", value: view.total, caption: "generado", glyph: AppIcons.wallet },
  ];
  // `minmax(0, 1fr)` together with `minWidth: 0` lets a column become narrower than its text. With
  // a plain `1fr`, a long caption would widen its own column instead of being cut by `oneLine`,
  // and the tiles would no longer be equal.
  return (
    <div
      data-testid="stats-metrics"
      style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 12 }}
    >
      {tiles.map((tile) => (
        <div
          key={tile.label}
          data-testid="stats-metric"
          style={{ background: kc("cardBackground"), borderRadius: 30, padding: 12, minWidth: 0 }}
        >
          <IconCircle glyph={tile.glyph} color={kc("textPrimary")} size={32} iconSize={16} />
          <p style={{ ...txt(12, 400, kc("textSecondary")), marginTop: 8 }}>{tile.label}</p>
          <p style={txt(16, 700, kc("textPrimary"))}>{tile.value}</p>
          <p style={{ ...txt(12, 400, kc("textTertiary")), ...oneLine }}>{tile.caption}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * Two time spans meet in these props: the rate belongs to the chosen period, while the offer
 * counts belong to the week. `isWeek` tells the card whether both speak of the same span.
 */
export interface StatsAcceptanceCardProps {
  /** The period's rate, percent. */
  readonly acceptanceRate: number;
  /**
   * The three counts are needed whatever the period is, but they are drawn only when `isWeek` is
   * true.
   */
  readonly offersAcceptedWeek: number;
  readonly offersRejectedWeek: number;
  readonly offersTimeoutWeek: number;
  /**
   * False removes the whole row of counts, so that weekly numbers don't stand under the rate of
   * another period.
   */
  readonly isWeek: boolean;
}

/** The acceptance rate with its grade and, for the week, the offer counts. */
export function StatsAcceptanceCard(props: StatsAcceptanceCardProps): ReactNode {
  // One `grade.role` colours the chip's text, the chip's 15% background and the filled part of the
  // bar, so the three can't disagree about how good the rate is.
  const grade = acceptanceGrade(props.acceptanceRate);
  // `as const` keeps each `role` as a literal such as "success" instead of a plain string, so
  // `kc(box.role)` below is checked against that exact name. The labels are also the React keys.
  const breakdown = [
    { value: props.offersAcceptedWeek, label: "Aceptadas", role: "success" },
    { value: props.offersRejectedWeek, label: "Rechazadas", role: "warning" },
    { value: props.offersTimeoutWeek, label: "Expiradas", role: "error" },
  ] as const;
  // The rate arrives as a percentage and is used in two scales: the large text takes it unchanged,
  // while the bar wants a fraction. A rate of 85 is passed to the text as 85 and to the bar as
  // 0.85.
  return (
    <StatsCard testId="stats-acceptance" label="Tasa de Aceptación">
      <CardHeader
        glyph={AppIcons.shieldCheck}
        title="Tasa de Aceptación"
        subtitle="Calculada en base a las solicitudes recibidas"
        trailing={
          <span
            data-testid="stats-acceptance-grade"
            data-role={grade.role}
            style={{
              ...txt(12, 600, kc(grade.role)),
              background: kcAlpha(grade.role, 0.15),
              borderRadius: 999,
              padding: "4px 10px",
              flex: "none",
            }}
          >
            {grade.word}
          </span>
        }
      />
      <p data-testid="stats-acceptance-rate" style={{ ...txt(21, 700, kc("textPrimary")), marginTop: 12 }}>
        {AppStrings.statsAcceptancePercentage(props.acceptanceRate)}
      </p>
      <div style={{ marginTop: 8 }}>
        <ProgressBar
          fraction={props.acceptanceRate / 100}
          height={8}
          radius={30}
          track={kc("surfaceContainer")}
          fill={kc(grade.role)}
          label="Tasa de aceptación"
        />
      </div>
      {props.isWeek ? (
        <div
          data-testid="stats-acceptance-breakdown"
          style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 8, marginTop: 12 }}
        >
          {breakdown.map((box) => (
            <div
              key={box.label}
              style={{
                padding: 10,
                borderRadius: 16,
                background: kc("surfaceContainer"),
                textAlign: "center",
              }}
            >
              <p style={txt(16, 700, kc(box.role))}>{box.value}</p>
              <p style={txt(12, 400, kc("textSecondary"))}>{box.label}</p>
            </div>
          ))}
        </div>
      ) : null}
    </StatsCard>
  );
}

/** This week against last week: trips and earnings, each with its change chip. */
export function StatsComparisonCard(props: ComparisonInput): ReactNode {
  // Each row brings its label, its text and its chip. The text is drawn with `whiteSpace: "pre"`,
  // so runs of spaces put in by the rules survive and the line doesn't wrap; the label is the
  // React key and must differ between rows.
  const rows = comparisonRows(props);
  return (
    <StatsCard testId="stats-comparison" label="Rendimiento Semanal">
      <CardHeader
        glyph={AppIcons.arrowLeftRight}
        title="Rendimiento Semanal"
        subtitle="Comparativa frente a la semana previa"
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
        {rows.map((row) => (
          <div
            key={row.label}
            data-testid="stats-comparison-row"
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 8,
              padding: 12,
              borderRadius: 20,
              background: kc("surfaceContainer"),
            }}
          >
            <div style={{ minWidth: 0 }}>
              <p style={txt(12, 400, kc("textSecondary"))}>{row.label}</p>
              <p style={{ ...txt(13, 600, kc("textPrimary")), whiteSpace: "pre" }}>{row.text}</p>
            </div>
            <Chip chip={row.chip} />
          </div>
        ))}
      </div>
    </StatsCard>
  );
}

/**
 * Shows one change as a small pill. The tone decides glyph, text colour and background together,
 * and the text is printed as the rules made it.
 */
function Chip(props: { readonly chip: ChangeChip }): ReactNode {
  const { chip } = props;
  // The last branch takes every tone that is neither "neutral" nor "up", so a tone added to
  // `ChangeChip` would be drawn as a fall until it gets its own branch.
  const look =
    chip.tone === "neutral"
      ? { glyph: AppIcons.minus, color: kc("textSecondary"), background: kc("surfaceVariant") }
      : chip.tone === "up"
        ? { glyph: AppIcons.trendingUp, color: kc("onSecondary"), background: kc("secondary") }
        : { glyph: AppIcons.trendingDown, color: kc("error"), background: kcAlpha("error", 0.12) };
  // `background` has to come after `...pill`, because the later key wins and the pill has a
  // background of its own.
  return (
    <span
      data-testid="stats-change-chip"
      data-tone={chip.tone}
      style={{ ...pill, background: look.background, flex: "none" }}
    >
      <KitGlyph glyph={look.glyph} size={14} color={look.color} />
      <span style={txt(12, 700, look.color)}>{chip.text}</span>
    </span>
  );
}

/**
 * Base look of the small rounded labels in the hero, bonus and comparison cards. It is built once,
 * when the module loads, and is spread first so that callers can override single keys.
 */
const pill = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  padding: "6px 10px",
  borderRadius: 999,
  background: kc("surfaceContainer"),
} as const;

/**
 * The ellipsis appears only when the box around the text has a limited width, which the metric
 * tiles provide through their grid columns.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
