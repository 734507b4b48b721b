/*
 * Draws the ratings page and starts its first load. `RatingsScreen` obtains the holder and
 * arranges for it to be closed, and `RatingsScreenView` subscribes to it and picks the layout for
 * the current state. Retry and pull-to-refresh call `loadRatings` on that same holder, so their
 * results come back through the same subscription. `RatingsList` only lays out values that the
 * holder has already formatted.
 */
import { assertNever, useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  argbToCss,
  CustomAppBar,
  CustomButton,
  CustomLoader,
  CustomPullToRefresh,
  CustomScaffold,
  FeedbackPointsCard,
  KitGlyph,
  kc,
  kitText,
  RATING_STAR_COLOR,
  RatingHistoryCard,
  RatingsMoreHint,
  RatingsSummaryCard,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { RatingsCubit } from "./ratings_cubit.ts";
import type { RatingsSuccess } from "./ratings_state.ts";

export interface RatingsScreenProps {
  /** Makes the page's holder (the registry's factory in the app). */
  readonly createCubit: () => RatingsCubit;
  /** Closes the page. */
  readonly onBack: () => void;
}

/** "Mis calificaciones": the average, the counted feedback points and the latest ratings. */
export function RatingsScreen(props: RatingsScreenProps): ReactNode {
  // Keeps the factory from the first render, as the route passes a new function each time it
  // renders. The outer arrow is needed because `useState` calls a function given to it: without
  // it, a holder would be stored here instead of the factory.
  const [create] = useState(() => props.createCubit);
  const cubit = usePageResource(create, (holder) => void holder.close());
  // `loadRatings` turns a failed request into an error state, so its promise can be dropped here.
  useLoadOnce(() => void cubit.loadRatings());
  return (
    <CustomScaffold appBar={<CustomAppBar title="Mis calificaciones" onBack={props.onBack} />}>
      <RatingsScreenView cubit={cubit} />
    </CustomScaffold>
  );
}

/**
 * Subscribing below the scaffold leaves the title bar and its back button in place while the
 * states change.
 */
function RatingsScreenView(props: { readonly cubit: RatingsCubit }): ReactNode {
  const { cubit } = props;
  const state = useBlocState(cubit);
  switch (state.kind) {
    case "RatingsLoading":
      return (
        <div style={styles.centre}>
          <CustomLoader style="spinner" semanticLabel="Cargando calificaciones" />
        </div>
      );
    // Serves both a failed load and a missing session, as the state carries its own text. The
    // retry reads the driver id again, so it can succeed after a new sign-in.
    case "RatingsError":
      return (
        <div style={styles.centre} data-testid="ratings-error">
          <KitGlyph glyph={AppIcons.alertTriangle} size={48} color={kc("error")} />
          <p style={{ ...styles.text, color: kc("textSecondary") }}>{state.message}</p>
          <CustomButton text="Reintentar" onPressed={() => void cubit.loadRatings()} />
        </div>
      );
    // Reached when the list came back without ratings; unlike the error page, it has no button to
    // load again.
    case "RatingsEmpty":
      return (
        <div style={styles.centre} data-testid="ratings-empty">
          <span style={styles.badge} aria-hidden="true">
            <KitGlyph glyph={AppIcons.star} size={36} color={argbToCss(RATING_STAR_COLOR)} />
          </span>
          <h2 style={styles.title}>Aún no tienes calificaciones</h2>
          <p style={{ ...styles.text, color: kc("textSecondary") }}>
            Cuando completes viajes, aquí verás las calificaciones y los puntos que recibas.
          </p>
        </div>
      );
    case "RatingsSuccess":
      // The promise is returned, not dropped, so that the pull-to-refresh receives it. The load
      // emits `RatingsLoading` first, which swaps this list for the spinner until the answers are
      // in.
      return <RatingsList state={state} onRefresh={() => cubit.loadRatings()} />;
    default:
      // Fails to compile when a new kind joins `RatingsState` without a case above.
      return assertNever(state);
  }
}

function RatingsList(props: { readonly state: RatingsSuccess; readonly onRefresh: () => Promise<void> }) {
  const { state } = props;
  return (
    <CustomPullToRefresh onRefresh={props.onRefresh} style={styles.scroll} testId="ratings-list">
      <div style={styles.list}>
        <RatingsSummaryCard
          averageText={state.averageText}
          totalCount={state.totalRatings}
          filledStarCount={state.starCount}
        />
        <FeedbackPointsCard title="Puntos positivos" points={state.positivePoints} tone="positive" />
        <FeedbackPointsCard title="Puntos negativos" points={state.negativePoints} tone="negative" />
        <div>
          <h2 style={styles.title}>Historial de calificaciones</h2>
          <p style={{ ...styles.small, color: kc("textSecondary") }}>Las más recientes primero</p>
        </div>
        {state.items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ratings are shown in the server's order, without ids
          <RatingHistoryCard key={index} item={item} />
        ))}
        {state.hasMore ? <RatingsMoreHint shownCount={state.items.length} /> : null}
      </div>
    </CustomPullToRefresh>
  );
}

/** Runs `start` once per mounted page, also when development mode mounts it twice. */
function useLoadOnce(start: () => void): void {
  // React's development check runs the effect a second time on the same component, and refs
  // survive that, so the second run finds `true` and stops. State in the effect itself would be
  // lost between the runs.
  const started = useRef(false);
  const startRef = useRef(start);
  // Updated at each render, so the effect calls the current `start` although its dependency list
  // is empty.
  startRef.current = start;
  useEffect(() => {
    if (started.current) return;
    // Set before the call, so `start` cannot run again even if it leads to another pass through
    // here.
    started.current = true;
    startRef.current();
  }, []);
}

/**
 * `satisfies` checks each entry as CSS but keeps the exact keys, so a misspelt style name is a
 * compile error.
 */
const styles = {
  centre: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    minHeight: "60vh",
    padding: 24,
    textAlign: "center",
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: "50%",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(255, 184, 0, 0.15)",
  },
  title: { ...textStyleToCss(kitText(17, 700)), margin: 0, color: kc("textPrimary") },
  text: { ...textStyleToCss(kitText(14, 400)), margin: 0 },
  small: { ...textStyleToCss(kitText(12, 400)), margin: "2px 0 0" },
  scroll: { height: "100%", boxSizing: "border-box" },
  list: { display: "flex", flexDirection: "column", gap: 12, padding: "16px 16px 32px" },
} satisfies Record<string, CSSProperties>;
