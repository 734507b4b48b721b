/*
 * Draws the explanatory cards of the statistics page: usual demand, the gains of the PRO level and
 * a tip. Their content is mostly fixed; only today's weekday and the bonus figures vary. The
 * demand grid and its legend get their colours from the same two helpers, which normalise the
 * level first, so a legend square looks like a cell of its level.
 */
import { AppIcons, kc, kcAlpha, screenReaderOnly } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import { HEAT_DAYS, HEAT_LEGEND, HEAT_OPACITY, HEAT_SLOTS, heatLevel, todayColumn } from "./heatmap_table.ts";
import { CardHeader, IconCircle, StatsCard, txt } from "./stats_parts.tsx";
import { fixed } from "./stats_rules.ts";

/**
 * The level is normalised before the lookup, so a value outside 0 to 3 is drawn like 0 and
 * `HEAT_OPACITY` is never read with an unknown key. Level 2 gives the secondary colour at 0.65,
 * level 3 at full strength.
 */
function levelColor(level: number): string {
  const shown = heatLevel(level);
  return shown === 0 ? kc("surfaceContainer") : kcAlpha("secondary", HEAT_OPACITY[shown]);
}

// The lowest level is drawn in the container colour, which may match the card's: a faint edge keeps it seen.
function levelEdge(level: number): string | undefined {
  // An inset shadow takes no room in the layout, so level 0 cells keep the same size as the
  // others. For the other levels undefined leaves the style unset.
  return heatLevel(level) === 0 ? `inset 0 0 0 1px ${kcAlpha("border", 0.8)}` : undefined;
}

/**
 * The usual demand across the week, the same for every driver, with today's column (the phone's own
 * weekday) marked in the header row. `now` is read each time the card is drawn.
 */
export function StatsWeeklyHeatmapCard(props: { readonly now?: () => Date }): ReactNode {
  // Gives a column index that matches `HEAT_DAYS`, where Monday is 0. On a Wednesday `getDay()` is
  // 3 and (3 + 6) % 7 = 2, "Mié"; on a Sunday it is 0 and the result is 6, "Dom".
  const today = todayColumn((props.now ?? (() => new Date()))());
  // Cells and day names are matched by position alone: the third level of a slot stands under the
  // third name, so both lists must keep the same order and length. The fixed table layout gives
  // the label column 44 pixels and shares the rest equally among the days. Each cell also holds
  // its legend word for screen readers, since colour says nothing to them, and the visible legend
  // is hidden from them. The closing sentence about Friday and Saturday nights is fixed text, so
  // it has to be kept in step with `HEAT_SLOTS` by hand.
  return (
    <StatsCard testId="stats-heatmap" label="Mapa de Calor Semanal">
      <CardHeader
        glyph={AppIcons.calendarDays}
        title="Mapa de Calor Semanal"
        subtitle="Demanda y horarios con mejores tarifas"
      />
      <table style={{ width: "100%", marginTop: 16, borderCollapse: "collapse", tableLayout: "fixed" }}>
        <caption style={screenReaderOnly}>Demanda por día y horario</caption>
        <thead>
          <tr>
            <td style={{ width: 44, padding: 0 }} />
            {HEAT_DAYS.map((day, index) => {
              // Today is marked by weight, colour and a dot for the eye, and by `aria-current` for
              // screen readers; the dot itself is decoration and is hidden from them.
              const isToday = index === today;
              return (
                <th
                  key={day}
                  scope="col"
                  aria-current={isToday ? "date" : undefined}
                  data-today={isToday}
                  style={{
                    padding: "0 0 8px",
                    verticalAlign: "top",
                    ...txt(12, isToday ? 700 : 400, isToday ? kc("textPrimary") : kc("textSecondary")),
                  }}
                >
                  {day}
                  {isToday ? (
                    <span
                      aria-hidden="true"
                      style={{
                        display: "block",
                        width: 4,
                        height: 4,
                        borderRadius: 2,
                        margin: "2px auto 0",
                        background: kc("secondary"),
                      }}
                    />
                  ) : null}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {HEAT_SLOTS.map((slot) => (
            <tr key={slot.label}>
              <th
                scope="row"
                style={{ padding: "3px 0", textAlign: "left", ...txt(11, 400, kc("textTertiary")) }}
              >
                {slot.label}
              </th>
              {slot.levels.map((level, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the seven days are fixed positions
                <td key={index} data-level={heatLevel(level)} style={{ padding: "3px 2.5px" }}>
                  <span
                    style={{
                      display: "block",
                      height: 22,
                      borderRadius: 8,
                      background: levelColor(level),
                      boxShadow: levelEdge(level),
                    }}
                  >
                    <span style={screenReaderOnly}>{HEAT_LEGEND[heatLevel(level)]}</span>
                  </span>
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <div aria-hidden="true" style={{ display: "flex", justifyContent: "flex-end", gap: 12, marginTop: 12 }}>
        {HEAT_LEGEND.map((word, level) => (
          <span key={word} style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
            <span
              style={{
                width: 8,
                height: 8,
                borderRadius: 2,
                background: levelColor(level),
                boxShadow: levelEdge(level),
              }}
            />
            <span style={txt(11, 400, kc("textTertiary"))}>{word}</span>
          </span>
        ))}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          marginTop: 12,
          padding: 12,
          borderRadius: 20,
          background: kc("surfaceContainer"),
        }}
      >
        <IconCircle glyph={AppIcons.zap} size={28} iconSize={14} background={kc("cardBackground")} />
        <span style={txt(12, 500, kc("textSecondary"))}>
          Viernes y sábados por la noche registran la mayor demanda semanal.
        </span>
      </div>
    </StatsCard>
  );
}

/** The advantages of the PRO level, quoting the bonus. */
export function StatsProPerksCard(props: {
  /**
   * Quoted in the third perk after `fixed` has formatted it with 2 as its second argument.
   */
  readonly bonusAmount: number;
  /**
   * Goes into the same sentence as the amount, but without formatting here.
   */
  readonly bonusThreshold: number;
}): ReactNode {
  // Built on each render because the last text depends on the props. The titles serve as React
  // keys, so two perks can't share one.
  const perks = [
    {
      glyph: AppIcons.star,
      title: "Insignia Tarvenix Pro Destacada",
      text: "Mayor confianza y preferencia de los pasajeros.",
    },
    {
      glyph: AppIcons.zap,
      title: "Prioridad de Despacho",
      text: "Recibe solicitudes de viajes antes en tu zona.",
    },
    {
      glyph: AppIcons.banknote,
      title: "Bono Semanal Garantizado",
      text: AppStrings.statsPerkBonusSubtitle(fixed(props.bonusAmount, 2), props.bonusThreshold),
    },
  ];
  // Rows are aligned to the top, so the icon stays beside the title when the text below runs over
  // several lines. `minWidth: 0` allows the text column to shrink and wrap inside the row.
  return (
    <StatsCard testId="stats-perks" label="Ventajas de Tarvenix Pro">
      <CardHeader glyph={AppIcons.crown} title="Ventajas de Tarvenix Pro" />
      <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
        {perks.map((perk) => (
          <div key={perk.title} style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
            <span style={{ marginTop: 4 }}>
              <IconCircle glyph={perk.glyph} size={26} iconSize={14} background={kc("surfaceVariant")} />
            </span>
            <div style={{ minWidth: 0 }}>
              <p style={txt(13, 600, kc("textPrimary"))}>{perk.title}</p>
              <p style={txt(12, 400, kc("textSecondary"))}>{perk.text}</p>
            </div>
          </div>
        ))}
      </div>
    </StatsCard>
  );
}

/** One fixed tip. */
export function StatsTipsCard(): ReactNode {
  // Takes no props: the hours and the 30% are part of the sentence and are not computed from the
  // driver's figures.
  return (
    <StatsCard testId="stats-tips" label="Consejo">
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <IconCircle glyph={AppIcons.lamp} />
        <div style={{ minWidth: 0 }}>
          <p style={txt(16, 600, kc("textPrimary"))}>Consejo para maximizar ingresos</p>
          <p style={txt(12, 400, kc("textSecondary"))}>
            Conectarte en horarios punta (7:00 - 9:30 AM y 6:00 - 9:30 PM) incrementa tu tarifa promedio por
            viaje hasta en un 30%.
          </p>
        </div>
      </div>
    </StatsCard>
  );
}
