/*
 * Renders the page with a real `RatingsCubit` over a fake data source and checks what the driver
 * reads and can press. `renderRatings` returns once the first load has settled, so the tests query
 * the finished page straight away.
 */
import { create } from "@bufbuild/protobuf";
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GetUserRatingsResponseSchema,
  RatingSchema,
  UserSummaryResponseSchema,
} from "../../../generated/proto/rating_pb.ts";
import type { RatingRemoteDataSource } from "../../trip/index.ts";
import { RatingsCubit } from "./ratings_cubit.ts";
import { RatingsScreen } from "./ratings_screen.tsx";

let restoreLog: () => void;
beforeEach(() => {
  // The failing load logs an error; the memory sink keeps it out of the test output.
  restoreLog = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => {
  // Unmounts the page while the memory sink is still in place.
  cleanup();
  restoreLog();
});

/** The page over a data source whose catalogue call fails `failures` times before it answers. */
async function renderRatings(options: { failures?: number; ratings?: number } = {}) {
  let failures = options.failures ?? 0;
  // An object, not a plain number, so a test that took it from the result still sees later calls
  // counted.
  const calls = { count: 0 };
  const remote: RatingRemoteDataSource = {
    getUserSummary: async () => create(UserSummaryResponseSchema, { averageRating: 4.8, totalRatings: 12 }),
    getUserRatings: async () => {
      calls.count++;
      const ratings = Array.from({ length: options.ratings ?? 1 }, () =>
        create(RatingSchema, { rating: 5, comment: "Excelente" }),
      );
      // The total equals the ratings sent, so the hint about further ratings must not appear.
      return create(GetUserRatingsResponseSchema, { ratings, total: ratings.length });
    },
    getFeedbackPoints: async () => {
      // With `failures` at 1, the first call sees 1 and throws, leaving 0; the second sees 0 and
      // answers.
      if (failures-- > 0) throw new Error("sin red");
      return [];
    },
    submitRating: () => Promise.reject(new Error("not used")),
  };
  const onBack = vi.fn();
  render(<RatingsScreen createCubit={() => new RatingsCubit(remote, { userId: "drv-1" })} onBack={onBack} />);
  // Lets the pending answers arrive and React render them before the test looks at the page.
  await act(async () => undefined);
  return { calls, onBack };
}

describe(RatingsScreen, () => {
  it("loads once, even mounted twice, and shows the ratings under their title bar", async () => {
    const { calls, onBack } = await renderRatings();
    expect(calls.count).toBe(1);
    expect(screen.getByText("Tu calificación promedio")).toBeTruthy();
    expect(screen.getByText("Excelente")).toBeTruthy();
    expect(screen.queryByText(/Mostrando tus últimas/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Volver|Atrás|back/i }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("shows the fixed error with a retry that loads again", async () => {
    const { calls } = await renderRatings({ failures: 1 });
    expect(screen.getByText("No pudimos cargar tus calificaciones. Inténtalo de nuevo.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await act(async () => undefined);
    // The failed load asked for the ratings too, as the calls start together, so the retry makes
    // it two.
    expect(calls.count).toBe(2);
    expect(screen.getByText("Excelente")).toBeTruthy();
  });

  it("shows the empty page for a driver without ratings", async () => {
    // The summary still reports 12 ratings; the empty list alone brings up this page.
    await renderRatings({ ratings: 0 });
    expect(screen.getByText("Aún no tienes calificaciones")).toBeTruthy();
    expect(
      screen.getByText("Cuando completes viajes, aquí verás las calificaciones y los puntos que recibas."),
    ).toBeTruthy();
  });
});
