/*
 * Lays out the loaded page from one `StatsSuccess` state. The figures and texts of the chosen
 * period are looked up once and shared by the cards that depend on it, while the bonus and
 * comparison cards read the weekly fields of `stats` directly. Nothing is stored here: refreshing
 * and choosing a period go up through callbacks, and the result comes back as a new `state`.
 */
import { CustomBottomSheet, CustomPullToRefresh } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import { periodFigures } from "../../domain/entities/driver_stats_entity.ts";
import type { StatsSuccess } from "../cubit/stats_state.ts";
import {
  StatsAcceptanceCard,
  StatsBonusCard,
  StatsComparisonCard,
  StatsHeroCard,
  StatsMetricsGrid,
} from "./stats_cards.tsx";
import { StatsProPerksCard, StatsTipsCard, StatsWeeklyHeatmapCard } from "./stats_info_cards.tsx";
import { StatsLevelPanel, TierProSheet } from "./stats_level_panel.tsx";
import { periodTexts } from "./stats_rules.ts";
import { listPadding, StatsHeaderBar, StatsPeriodSelector, scrollArea } from "./stats_views.tsx";

export interface StatsContentViewProps {
  readonly state: StatsSuccess;
  readonly onRefresh: () => Promise<void>;
  readonly onSelectPeriod: StatsSelectPeriod;
  /** Opens the PRO sheet; the kit's bottom sheet in the root host by default. */
  readonly showTierSheet?: (isPro: boolean, tierThreshold: number) => void;
  /**
   * Passed on to the heat map only; without it that card uses the device's current time.
   */
  readonly now?: () => Date;
}

/**
 * Taken from the selector's own `onSelect` prop, so the handler's signature follows the selector
 * if its period type changes.
 */
type StatsSelectPeriod = Parameters<typeof StatsPeriodSelector>[0]["onSelect"];

/** The loaded statistics: the cards in their order, in a list that refreshes when pulled down. */
export function StatsContentView(props: StatsContentViewProps): ReactNode {
  const { state } = props;
  // `calculatedAvgPerTrip` is taken ready-made from the state and goes to both the hero card and
  // the small figures, so both show one average.
  const { stats, period, isPro, calculatedAvgPerTrip } = state;
  // Gives the earnings, trips and acceptance rate of the selected period. Offer counts are not
  // part of it and are read from `stats`, which is why the acceptance card also gets `isWeek`.
  const figures = periodFigures(stats, period);
  const texts = periodTexts[period];
  // The level panel knows only a callback without arguments; the level and the threshold are bound
  // to this function where `onBenefits` is passed.
  const showTierSheet = props.showTierSheet ?? showKitTierSheet;
  // The pull gesture receives the promise of `onRefresh`, whereas the header button drops it with
  // `void`. `now` is spread in only when it is set, so the heat map sees a missing prop rather
  // than an explicit undefined.
  return (
    <CustomPullToRefresh onRefresh={props.onRefresh} style={scrollArea} testId="stats-content">
      <div style={listPadding}>
        <StatsHeaderBar onRefresh={() => void props.onRefresh()} />
        <Gap px={12} />
        <StatsLevelPanel
          isPro={isPro}
          weeklyTrips={stats.weeklyTrips}
          tierThreshold={stats.tierThreshold}
          acceptanceRate={figures.acceptanceRate}
          offersAcceptedWeek={stats.offersAcceptedWeek}
          earningsThisWeek={stats.earningsThisWeek}
          onBenefits={() => showTierSheet(isPro, stats.tierThreshold)}
        />
        <Gap px={16} />
        <StatsPeriodSelector period={period} onSelect={props.onSelectPeriod} />
        <Gap px={12} />
        <StatsHeroCard
          isPro={isPro}
          earnings={figures.earnings}
          trips={figures.trips}
          weeklyTrips={stats.weeklyTrips}
          tierThreshold={stats.tierThreshold}
          calculatedAvgPerTrip={calculatedAvgPerTrip}
          periodLabel={texts.label}
        />
        <Gap px={12} />
        <StatsBonusCard
          weeklyTrips={stats.weeklyTrips}
          bonusThreshold={stats.bonusThreshold}
          bonusAmount={stats.bonusAmount}
        />
        <Gap px={12} />
        <StatsWeeklyHeatmapCard {...(props.now === undefined ? {} : { now: props.now })} />
        <Gap px={12} />
        <StatsMetricsGrid
          trips={figures.trips}
          earnings={figures.earnings}
          calculatedAvgPerTrip={calculatedAvgPerTrip}
          periodPhrase={texts.phrase}
        />
        <Gap px={12} />
        <StatsAcceptanceCard
          acceptanceRate={figures.acceptanceRate}
          offersAcceptedWeek={stats.offersAcceptedWeek}
          offersRejectedWeek={stats.offersRejectedWeek}
          offersTimeoutWeek={stats.offersTimeoutWeek}
          isWeek={period === "week"}
        />
        <Gap px={12} />
        <StatsComparisonCard
          lastWeekTrips={stats.lastWeekTrips}
          lastWeekEarnings={stats.lastWeekEarnings}
          tripsThisWeek={stats.tripsThisWeek}
          earningsThisWeek={stats.earningsThisWeek}
        />
        <Gap px={12} />
        <StatsProPerksCard bonusAmount={stats.bonusAmount} bonusThreshold={stats.bonusThreshold} />
        <Gap px={12} />
        <StatsTipsCard />
        <Gap px={24} />
      </div>
    </CustomPullToRefresh>
  );
}

/**
 * Vertical space between cards as an element of its own, hidden from screen readers because it has
 * no content.
 */
function Gap(props: { readonly px: number }): ReactNode {
  return <div aria-hidden="true" style={{ height: props.px }} />;
}

/** The PRO sheet in the kit's bottom sheet of the root overlay host. */
export function showKitTierSheet(isPro: boolean, tierThreshold: number): void {
  // `void` marks that nobody waits for the sheet's result, so this function returns without
  // waiting for it to close. The sheet's button closes its own route with undefined, meaning that
  // no value is handed back.
  void CustomBottomSheet.show(
    null,
    (route) => (
      <TierProSheet isPro={isPro} tierThreshold={tierThreshold} onClose={() => route.close(undefined)} />
    ),
    { semanticLabel: "Beneficios del nivel PRO" },
  );
}
