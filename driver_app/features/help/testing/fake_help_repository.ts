/*
 * Stands in for the server in tests and builds a real bloc on top of it. Both repository methods
 * go through one private step that records the call, uses up a queued failure if there is one, and
 * otherwise computes the value from the current lists. Tests change the public fields before
 * triggering a load.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { FAQ, HelpCategory } from "../domain/entities/help_entities.ts";
import type { HelpRepository } from "../domain/repositories/help_repository.ts";
import { GetFAQsByCategory, GetHelpCategories } from "../domain/usecases/help_use_cases.ts";
import { HelpBloc } from "../presentation/bloc/help_bloc.ts";

/** An in-memory help centre; `failures` answers the next calls of a method with a failure each. */
export class FakeHelpRepository implements HelpRepository {
  categories: HelpCategory[] = [
    new HelpCategory("c-1", "Mi Cuenta", "user", 1, "both"),
    new HelpCategory("c-2", "Viajes y pagos", "wallet", 2, "driver"),
  ];
  faqs: FAQ[] = [
    new FAQ("f-1", "c-2", "¿Cuándo se descuenta la comisión?", "Al finalizar el viaje.", 1),
    new FAQ("f-2", "c-2", "¿Cómo recargo?", "Desde tu billetera.", 2),
  ];
  readonly failures: { method: "getCategories" | "getFAQsByCategory"; message: string }[] = [];
  readonly calls: string[] = [];

  getCategories(): Promise<Either<Failure, HelpCategory[]>> {
    // A copy, so changing the returned array leaves the fake's list as it was.
    return this.answer("getCategories", () => [...this.categories]);
  }

  getFAQsByCategory(categoryId: string): Promise<Either<Failure, FAQ[]>> {
    return this.answer("getFAQsByCategory", () => this.faqs.filter((faq) => faq.categoryId === categoryId));
  }

  /**
   * Being async, it delivers its result through a promise. The value is a function so that the
   * lists are read at the time of the call and only when no failure is due.
   */
  private async answer<T>(method: "getCategories" | "getFAQsByCategory", value: () => T) {
    // Recorded before the outcome is known, so failed calls count too.
    this.calls.push(method);
    const index = this.failures.findIndex((f) => f.method === method);
    if (index >= 0) {
      // Removes just the first match. With failures queued for questions and then categories, a
      // categories call takes index 1 and leaves the questions failure waiting.
      const [failure] = this.failures.splice(index, 1);
      return left<Failure, T>(new ServerFailure(failure?.message ?? ""));
    }
    return right<T, Failure>(value());
  }
}

export function createHelpBloc(repository: HelpRepository): HelpBloc {
  return new HelpBloc(new GetHelpCategories(repository), new GetFAQsByCategory(repository));
}
