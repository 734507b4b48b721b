/*
 * Drives the bloc with an in-memory repository and checks the states it ends in. Each test adds an
 * event, lets the handler's awaits finish through settle, and only then reads the state.
 */
import { describe, expect, it } from "vitest";
import { HelpCategory } from "../../domain/entities/help_entities.ts";
import { createHelpBloc, FakeHelpRepository } from "../../testing/fake_help_repository.ts";
import { HelpCategoriesRequested, HelpFAQsRequested, type HelpState } from "./help_bloc.ts";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a handler that waits
 * only on the fake's promises has emitted its result by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HelpBloc", () => {
  it("loads the categories as received, never sorted or filtered", async () => {
    const repository = new FakeHelpRepository();
    // The numbers run 9 then 1 and the first entry is for passengers although the event asks for
    // drivers, so sorting or filtering would break the comparison.
    repository.categories = [
      new HelpCategory("c-9", "Seguridad", "shield", 9, "passenger"),
      new HelpCategory("c-1", "Mi Cuenta", "user", 1, "both"),
    ];
    const bloc = createHelpBloc(repository);
    const states: HelpState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new HelpCategoriesRequested("driver"));
    await settle();
    expect(states.map((s) => s.kind)).toEqual(["HelpLoading", "HelpCategoriesLoaded"]);
    // toEqual ignores classes, so a plain object matches the state instance.
    expect(bloc.state).toEqual({ kind: "HelpCategoriesLoaded", categories: repository.categories });
  });

  it.each([
    ["categories", () => new HelpCategoriesRequested("driver"), "getCategories" as const],
    ["questions", () => new HelpFAQsRequested("c-2"), "getFAQsByCategory" as const],
  ])("turns a failed load of the %s into its message", async (_case, event, method) => {
    const repository = new FakeHelpRepository();
    repository.failures.push({ method, message: "Servicio no disponible" });
    const bloc = createHelpBloc(repository);
    bloc.add(event());
    await settle();
    expect(bloc.state).toEqual({ kind: "HelpError", message: "Servicio no disponible" });
  });

  it("answers a category without questions with an empty list, not an error", async () => {
    const bloc = createHelpBloc(new FakeHelpRepository());
    // The fake's questions belong to c-2, so c-1 filters down to nothing.
    bloc.add(new HelpFAQsRequested("c-1"));
    await settle();
    expect(bloc.state).toEqual({ kind: "HelpFAQsLoaded", faqs: [] });
  });
});
