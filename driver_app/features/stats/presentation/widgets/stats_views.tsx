/*
 * Draws the parts of the statistics page that surround or replace its cards: the title bar, the
 * period selector, the loading placeholders, the view without trips and the failure view. The
 * components keep no state of their own; figures and messages come in as props, and user actions
 * go out through callbacks. The empty view reuses the title bar, so its button and the pull
 * gesture both end in the same `onRetry`. The loading and empty views share one padding, which
 * keeps their content on the same edges.
 */
import {
  AppIcons,
  ButtonSize,
  CustomButton,
  CustomPullToRefresh,
  CustomSegmentedControl,
  CustomShimmer,
  KitGlyph,
  kc,
  kcAlpha,
  useKitPlatform,
} from "@kavu/ui_kit";
import type { ReactNode } from "react";
import { STAT_PERIODS, type StatPeriod } from "../../domain/entities/driver_stats_entity.ts";
import { StatsProPerksCard, StatsTipsCard } from "./stats_info_cards.tsx";
import { IconCircle, StatsCard, txt } from "./stats_parts.tsx";
import { periodTexts } from "./stats_rules.ts";

/**
 * Shared by the title bar and the "Reintentar" button, so both refresh actions show the same
 * glyph.
 */
const refreshIcon = AppIcons.refreshCw;

/** The page title with its refresh button. */
export function StatsHeaderBar(props: { readonly onRefresh: () => void }): ReactNode {
  // This is a hook, so it has to run on every render at the top of the component and not inside
  // the click handler.
  const { haptics } = useKitPlatform();
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={txt(22, 700, kc("textPrimary"))}>Estadísticas</h1>
        <p style={txt(12, 400, kc("textSecondary"))}>Rendimiento y ganancias en tiempo real</p>
      </div>
      <button
        type="button"
        aria-label="Actualizar estadísticas"
        onClick={() => {
          // The vibration comes first, so the tap is acknowledged without waiting for the refresh
          // to produce anything.
          haptics.lightImpact();
          props.onRefresh();
        }}
        style={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          border: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: kc("cardBackground"),
          cursor: "pointer",
        }}
      >
        <KitGlyph glyph={refreshIcon} size={20} color={kc("textPrimary")} />
      </button>
    </header>
  );
}

/** The four periods as the kit's segmented control; other indexes are ignored. */
export function StatsPeriodSelector(props: {
  readonly period: StatPeriod;
  readonly onSelect: (period: StatPeriod) => void;
}): ReactNode {
  // `STAT_PERIODS` gives the segments their order and also maps positions to periods in both
  // directions. Labels, selected index and callback must all keep using this one list, or a tap
  // would select a different period from the one it shows.
  return (
    <CustomSegmentedControl
      segments={STAT_PERIODS.map((period) => periodTexts[period].label)}
      selectedIndex={STAT_PERIODS.indexOf(props.period)}
      semanticLabel="Periodo"
      onChanged={(index) => {
        // An index outside the list reads as `undefined`, so the check keeps `onSelect` from being
        // called without a period.
        const period = STAT_PERIODS[index];
        if (period !== undefined) props.onSelect(period);
      }}
    />
  );
}

/** Placeholders in the shape of the loaded page. */
export function StatsShimmer(): ReactNode {
  // The blocks copy sizes used by the real widgets, such as the 44 px refresh button and the card
  // radius of 30, so the layout shifts less when data arrives. The role, busy flag and label tell
  // assistive technology about a wait that is otherwise purely visual. `overflow` hides blocks
  // that do not fit the height.
  return (
    <div
      data-testid="stats-shimmer"
      role="status"
      aria-busy="true"
      aria-label="Cargando estadísticas"
      style={{ ...listPadding, display: "flex", flexDirection: "column", gap: 12, overflow: "hidden" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 6 }}>
          <CustomShimmer width={140} height={22} />
          <CustomShimmer width={220} height={12} />
        </div>
        <CustomShimmer height={44} width={44} circle />
      </div>
      <CustomShimmer height={48} borderRadius={22} />
      <CustomShimmer height={210} borderRadius={30} />
      <CustomShimmer height={100} borderRadius={30} />
      <CustomShimmer height={180} borderRadius={30} />
      <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 12 }}>
        <CustomShimmer height={110} borderRadius={30} />
        <CustomShimmer height={110} borderRadius={30} />
        <CustomShimmer height={110} borderRadius={30} />
      </div>
      <CustomShimmer height={130} borderRadius={30} />
      <CustomShimmer height={110} borderRadius={30} />
    </div>
  );
}

/** A driver without trips yet: the invitation, the PRO perks and the tip, with pull-to-refresh. */
export function StatsEmptyView(props: {
  readonly onRetry: () => Promise<void>;
  readonly bonusAmount: number;
  readonly bonusThreshold: number;
}): ReactNode {
  // The pull gesture receives the promise of `onRetry` itself, while the title bar expects a
  // callback without a result, so `void` drops the promise there. The bonus figures pass unchanged
  // to the perks card, which is shown even before the first trip.
  return (
    <CustomPullToRefresh onRefresh={props.onRetry} style={scrollArea} testId="stats-empty">
      <div style={listPadding}>
        <StatsHeaderBar onRefresh={() => void props.onRetry()} />
        <div style={{ height: 24 }} />
        <StatsCard padding={24}>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 12,
              textAlign: "center",
            }}
          >
            <IconCircle glyph={AppIcons.lineChart} size={88} iconSize={48} color={kc("textSecondary")} />
            <h2 style={txt(18, 700, kc("textPrimary"))}>Sin estadísticas aún</h2>
            <p style={txt(13, 400, kc("textSecondary"))}>
              Completa tus primeros viajes para ver tus métricas, ganancias y desbloquear bonos PRO.
            </p>
          </div>
        </StatsCard>
        <div style={{ height: 16 }} />
        <StatsProPerksCard bonusAmount={props.bonusAmount} bonusThreshold={props.bonusThreshold} />
        <div style={{ height: 16 }} />
        <StatsTipsCard />
        <div style={{ height: 24 }} />
      </div>
    </CustomPullToRefresh>
  );
}

/** A failed load: the message and "Reintentar"; no pull-to-refresh. */
export function StatsErrorView(props: { readonly message: string; readonly onRetry: () => void }): ReactNode {
  // The minimum height is what centres the content vertically, as the box would otherwise shrink
  // to fit it. `message` is displayed exactly as passed, so the caller must supply text meant for
  // the driver.
  return (
    <div
      data-testid="stats-error"
      style={{
        minHeight: "70vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        textAlign: "center",
      }}
    >
      <IconCircle
        glyph={AppIcons.alertCircle}
        size={88}
        iconSize={48}
        color={kc("error")}
        background={kcAlpha("error", 0.12)}
      />
      <h2 style={txt(18, 700, kc("textPrimary"))}>No pudimos cargar tus estadísticas</h2>
      <p style={txt(13, 400, kc("textSecondary"))}>{props.message}</p>
      <CustomButton
        text="Reintentar"
        size={ButtonSize.md}
        leadingIcon={refreshIcon}
        onPressed={props.onRetry}
      />
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has loaded. Reading it at the top level above this line would throw a
 * ReferenceError.
 */
export const listPadding = { padding: "12px 16px", boxSizing: "border-box" } as const;
/**
 * With `height: 100%` the scroll area takes its height from its parent, so the parent needs a
 * definite height.
 */
export const scrollArea = { height: "100%", boxSizing: "border-box" } as const;
