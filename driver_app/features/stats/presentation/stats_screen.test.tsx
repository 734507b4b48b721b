/*
 * Renders `StatsScreen` with a real cubit and use case over a repository that replays given
 * answers, and checks what the driver reads after a load, a period change, a reload, a failure and
 * an empty history. `renderStats` returns once the first load has settled, so a test carries on
 * from the view that load produced. `TierProSheet` is rendered on its own, since the screen is
 * given a spy for opening it.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { createFakeKitPlatform, KitPlatformProvider } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DriverStatsEntity } from "../domain/entities/driver_stats_entity.ts";
import { GetDriverStatsUseCase } from "../domain/usecases/get_driver_stats_use_case.ts";
import { statsWith } from "../testing/driver_stats_fixture.ts";
import { StatsCubit } from "./cubit/stats_cubit.ts";
import { StatsScreen } from "./stats_screen.tsx";
import { TierProSheet } from "./widgets/stats_level_panel.tsx";

// Unmounts the tree of the finished test; otherwise its elements would still be found by the
// queries of the next one.
afterEach(cleanup);

const renderWithKit = (ui: ReactElement) =>
  render(<KitPlatformProvider platform={createFakeKitPlatform()}>{ui}</KitPlatformProvider>);

type Answer = Either<Failure, DriverStatsEntity>;

/** The screen over a repository answering `answers` in turn (the last one again after that). */
async function renderStats(answers: Answer[], options: { now?: () => Date } = {}) {
  const calls = { count: 0 };
  const repository = {
    // The counter keeps growing while the index stops at the last answer: with two answers, a
    // third call reads index 1 again. An empty list would give index -1 and so undefined, so pass
    // at least one answer.
    getDriverStats: async () => answers[Math.min(calls.count++, answers.length - 1)] as Answer,
  };
  // A list and not a single variable, because the screen decides how often it runs the factory.
  const cubits: StatsCubit[] = [];
  const showTierSheet = vi.fn();
  renderWithKit(
    <StatsScreen
      createCubit={() => {
        const cubit = new StatsCubit(new GetDriverStatsUseCase(repository));
        cubits.push(cubit);
        return cubit;
      }}
      showTierSheet={showTierSheet}
      now={options.now ?? (() => new Date(2026, 2, 13, 10))}
    />,
  );
  // Has to come before the act below, which lets the answer in and replaces the shimmer.
  expect(screen.getByTestId("stats-shimmer")).toBeTruthy();
  // The empty async act lets the pending promises settle and React apply the resulting state.
  await act(async () => undefined);
  return { calls, showTierSheet, cubits };
}

// Icons are glyphs of the icon font; only the words are compared.
const words = (element: Element | undefined) => element?.textContent?.replace(/[\uE000-\uF8FF]/g, "");
/**
 * `getByRole` throws unless exactly one radio is checked, so each use also proves that a single
 * period is selected.
 */
const selected = () => screen.getByRole("radio", { checked: true }).textContent;

describe(StatsScreen, () => {
  it("loads once, even mounted twice, and shows this week's statistics", async () => {
    const { calls } = await renderStats([right(statsWith())]);
    expect(calls.count).toBe(1);
    expect(selected()).toBe("Esta semana");
    expect(screen.getByTestId("stats-hero-amount").textContent).toBe("S/ 410.25");
    expect(screen.getByText("Ganancias (Esta semana)")).toBeTruthy();
    expect(screen.getByTestId("stats-acceptance-breakdown").textContent).toBe(
      "14Aceptadas2Rechazadas1Expiradas",
    );
    // 14 of 17 offers would be 82.4 %, so the 90.0% shown is not worked out from the counts above.
    expect(screen.getByTestId("stats-acceptance-rate").textContent).toBe("90.0%");
    expect(screen.getByTestId("stats-acceptance-grade").textContent).toBe("Buena");
  });

  it("shows another period at once, without a call, and drops the offer counts outside the week", async () => {
    const { calls } = await renderStats([right(statsWith())]);
    fireEvent.click(screen.getByRole("radio", { name: "Hoy" }));
    expect(selected()).toBe("Hoy");
    expect(screen.getByTestId("stats-hero-amount").textContent).toBe("S/ 1234.50");
    expect(words(screen.getByTestId("stats-hero-trips"))).toBe("3 viajes");
    // `queryByTestId` returns null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId("stats-acceptance-breakdown")).toBeNull();
    // The level panel's acceptance follows the period; its caption stays this week's.
    const acceptance = screen.getAllByTestId("stats-gauge")[1] as HTMLElement;
    expect(acceptance.textContent).toBe("Aceptación85%14 aceptados");
    expect(acceptance.dataset.good).toBe("false");
    // One answer carries the figures of all periods, so `selectPeriod` only swaps the state and
    // the count stays at 1.
    expect(calls.count).toBe(1);
  });

  it("reloads from the header, back at this week", async () => {
    const { calls } = await renderStats([right(statsWith()), right(statsWith({ tripsThisWeek: 13 }))]);
    // Leaves this week first; without this click the later check for "Esta semana" would pass even
    // if the reload kept the period.
    fireEvent.click(screen.getByRole("radio", { name: "Este mes" }));
    fireEvent.click(screen.getByRole("button", { name: "Actualizar estadísticas" }));
    // `loadStats` emits loading before its first await, so the shimmer is there right after the
    // click.
    expect(screen.getByTestId("stats-shimmer")).toBeTruthy();
    await act(async () => undefined);
    expect(calls.count).toBe(2);
    expect(selected()).toBe("Esta semana");
    expect(words(screen.getAllByTestId("stats-metric")[0])).toBe("Viajes13esta semana");
  });

  it("opens the PRO sheet with the level and the goal", async () => {
    const { showTierSheet } = await renderStats([right(statsWith({ tier: "PRO", tierThreshold: 25 }))]);
    fireEvent.click(screen.getByRole("button", { name: "Beneficios" }));
    // The tier name alone makes the driver PRO here, and 25 is the goal taken from the loaded
    // statistics.
    expect(showTierSheet).toHaveBeenCalledWith(true, 25);
  });

  it("marks the phone's weekday in the heat map's header only", async () => {
    // Months count from 0, so this is a Sunday in March, hence "Dom". At 23:30 local time the UTC
    // day can already be Monday, so the weekday has to come from the local clock.
    await renderStats([right(statsWith())], { now: () => new Date(2026, 2, 15, 23, 30) });
    const map = screen.getByTestId("stats-heatmap");
    const today = within(map)
      .getAllByRole("columnheader")
      .filter((h) => h.getAttribute("aria-current"));
    expect(today.map((h) => h.textContent)).toEqual(["Dom"]);
    const cells = [...map.querySelectorAll("td[data-level]")].map((c) => c.getAttribute("data-level"));
    // The map has 28 cells; dropping the first 21 leaves the last seven in document order.
    expect(cells.slice(21)).toEqual(["0", "0", "0", "1", "3", "3", "1"]);
    expect(within(map).getAllByText("Pico")).toHaveLength(6 + 1); // six peak cells and the legend
  });

  it("shows the error view with its message, and retries from it", async () => {
    const failure = left(
      new ServerFailure("Ocurrió un problema al obtener la información. Intenta de nuevo."),
    );
    const { calls } = await renderStats([failure, right(statsWith())]);
    const error = screen.getByTestId("stats-error");
    expect(within(error).getByText("No pudimos cargar tus estadísticas")).toBeTruthy();
    expect(
      within(error).getByText("Ocurrió un problema al obtener la información. Intenta de nuevo."),
    ).toBeTruthy();
    // The pattern finds the button even if its accessible name holds more than this word.
    fireEvent.click(within(error).getByRole("button", { name: /Reintentar/ }));
    await act(async () => undefined);
    // The retry is the second call, so it takes the answer at index 1, the successful one.
    expect(calls.count).toBe(2);
    expect(screen.getByTestId("stats-content")).toBeTruthy();
  });

  it("shows a new driver the empty view with the perks of the state's bonus", async () => {
    // Totals of 0 lead to `StatsEmpty`, and the bonus figures of 0 become 20 trips and 50 soles
    // before the view writes them into its sentence.
    await renderStats([
      right(statsWith({ tripsTotal: 0, earningsTotal: 0, bonusAmount: 0, bonusThreshold: 0 })),
    ]);
    expect(screen.getByText("Sin estadísticas aún")).toBeTruthy();
    expect(screen.getByText("S/ 50.00 al alcanzar 20 viajes.")).toBeTruthy();
    expect(screen.getByText("Consejo para maximizar ingresos")).toBeTruthy();
  });

  it("closes its holder when the page goes away", async () => {
    const { cubits } = await renderStats([right(statsWith())]);
    // Unmounts by hand, because the check needs the page gone while the test is still running.
    cleanup();
    await act(async () => undefined);
    // Looks only at holders that reached loaded statistics; one that was created but never loaded
    // would still be in the loading state. The single `true` expected below therefore also says
    // that just one holder loaded.
    const shown = cubits.filter((c) => c.state.kind === "StatsSuccess");
    expect(shown.map((c) => c.isClosed)).toEqual([true]);
  });
});

describe(TierProSheet, () => {
  it("asks a standard driver for the goal's trips and closes on Entendido", () => {
    const onClose = vi.fn();
    // The threshold of 20 is the number that must turn up in the sentence about the trips to
    // complete.
    renderWithKit(<TierProSheet isPro={false} tierThreshold={20} onClose={onClose} />);
    expect(screen.getByText("Beneficios del Nivel PRO")).toBeTruthy();
    expect(
      screen.getByText("Completa 20 viajes esta semana para desbloquear todos estos beneficios exclusivos:"),
    ).toBeTruthy();
    expect(screen.getByText("KAVU PRO")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Entendido" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
