import { AppLogger, type Either, type Failure } from "@kavu/core";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { AppRouter } from "./app_router.ts";
import type { PageBuilder } from "./route_pattern.ts";
import type { RouterPage } from "./router_page.ts";

export interface RatingRouteOptions<Trip> {
  /** Loads the trip of the path's id (the trip repository's `getTrip`). */
  readonly loadTrip: (tripId: string) => Promise<Either<Failure, Trip | null | undefined>>;
  /** The rating screen for the trip. */
  readonly render: (trip: Trip, page: RouterPage, router: AppRouter) => ReactNode;
}

/**
 * The builder of "/rating/:tripId": the rating screen for the trip handed along as the extra; without one,
 * a centred progress indicator while the trip of the path's id loads, then the screen. When the trip cannot
 * be loaded the indicator stays and the driver is sent to "/home" right after, if the page is still there.
 */
export function ratingRouteBuilder<Trip>(options: RatingRouteOptions<Trip>): PageBuilder {
  return (page, router) =>
    page.extra !== undefined && page.extra !== null ? (
      options.render(page.extra as Trip, page, router)
    ) : (
      <RatingTripLoader options={options} page={page} router={router} />
    );
}

function RatingTripLoader<Trip>({
  options,
  page,
  router,
}: {
  options: RatingRouteOptions<Trip>;
  page: RouterPage;
  router: AppRouter;
}) {
  const [loaded, setLoaded] = useState<{ readonly trip: Trip } | null>(null);
  const tripId = page.pathParameters.tripId ?? "";

  useEffect(() => {
    let mounted = true;
    const leave = () =>
      queueMicrotask(() => {
        if (mounted) router.go("/home");
      });
    options.loadTrip(tripId).then(
      (result) => {
        if (!mounted) return;
        if (result.isRight() && result.value !== null && result.value !== undefined) {
          setLoaded({ trip: result.value });
        } else {
          leave();
        }
      },
      (error: unknown) => {
        AppLogger.warning("[AppRouter] Loading the trip to rate failed", error);
        if (mounted) leave();
      },
    );
    return () => {
      mounted = false;
    };
  }, [options, tripId, router]);

  if (loaded === null) {
    return (
      <main style={styles.page}>
        <span style={styles.spinner} role="progressbar" aria-label="Cargando" />
      </main>
    );
  }
  return options.render(loaded.trip, page, router);
}

const styles = {
  page: {
    minHeight: "100dvh",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "var(--color-background, #F7F8F6)",
  },
  spinner: {
    width: 32,
    height: 32,
    borderRadius: "50%",
    border: "3px solid transparent",
    borderTopColor: "var(--color-primary, #0066FF)",
    animation: "kavu-spin 0.8s linear infinite",
  },
} satisfies Record<string, CSSProperties>;
