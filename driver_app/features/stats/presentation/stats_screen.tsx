import { assertNever, sl, useBlocState, usePageResource } from "@kavu/core";
import { CustomScaffold } from "@kavu/ui_kit";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type StatsCubit, statsCubitKey } from "./cubit/stats_cubit.ts";
import { StatsContentView } from "./widgets/stats_content_view.tsx";
import { StatsEmptyView, StatsErrorView, StatsShimmer } from "./widgets/stats_views.tsx";

export interface StatsScreenProps {
  /** Makes the page's holder; the registry's `StatsCubit` factory by default. */
  readonly createCubit?: () => StatsCubit;
  readonly showTierSheet?: (isPro: boolean, tierThreshold: number) => void;
  /** The phone's clock for today's column of the heat map. */
  readonly now?: () => Date;
}

/**
 * The statistics page, for the "/stats" route and the home page's tab alike: a new `StatsCubit` per page,
 * loaded at once and closed when the page goes away.
 */
export function StatsView(props: StatsScreenProps): ReactNode {
  return <StatsScreen {...props} />;
}

/** The statistics page: placeholders, the content, the empty view or the error view, by state. */
export function StatsScreen(props: StatsScreenProps): ReactNode {
  const [create] = useState(() => props.createCubit ?? (() => sl.get(statsCubitKey)));
  const cubit = usePageResource(create, (holder) => void holder.close());
  const state = useBlocState(cubit);
  useLoadOnce(() => void cubit.loadStats());
  const reload = () => cubit.loadStats();

  let body: ReactNode;
  switch (state.kind) {
    case "StatsLoading":
      body = <StatsShimmer />;
      break;
    case "StatsSuccess":
      body = (
        <StatsContentView
          state={state}
          onRefresh={reload}
          onSelectPeriod={(period) => cubit.selectPeriod(period)}
          {...(props.showTierSheet === undefined ? {} : { showTierSheet: props.showTierSheet })}
          {...(props.now === undefined ? {} : { now: props.now })}
        />
      );
      break;
    case "StatsEmpty":
      body = (
        <StatsEmptyView
          onRetry={reload}
          bonusAmount={state.bonusAmount}
          bonusThreshold={state.bonusThreshold}
        />
      );
      break;
    case "StatsError":
      body = <StatsErrorView message={state.message} onRetry={() => void reload()} />;
      break;
    default:
      body = assertNever(state);
  }
  return <CustomScaffold>{body}</CustomScaffold>;
}

/** Runs `start` once per mounted page, also when development mode mounts it twice. */
function useLoadOnce(start: () => void): void {
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startRef.current();
  }, []);
}
