/*
 * Turns a request for categories or for one category's questions into a series of states that
 * screens render. Each handler emits HelpLoading, awaits its use case, then folds the result into
 * either HelpError or the matching loaded state. Both handlers share the one current state, so
 * loading questions replaces loaded categories.
 */
import { Bloc, serviceKey } from "@kavu/core";
import type { FAQ, HelpAppType, HelpCategory } from "../../domain/entities/help_entities.ts";
import type { GetFAQsByCategory, GetHelpCategories } from "../../domain/usecases/help_use_cases.ts";

/**
 * The type strings are the names the handlers are registered under, so a renamed type needs the
 * same change in its on call.
 */
export type HelpEvent = HelpCategoriesRequested | HelpFAQsRequested;

export class HelpCategoriesRequested {
  readonly type = "categoriesRequested";
  constructor(readonly appType: HelpAppType) {}
}

export class HelpFAQsRequested {
  readonly type = "faqsRequested";
  constructor(readonly categoryId: string) {}
}

/**
 * Told apart by kind, which lets a screen narrow to the fields of one state.
 */
export type HelpState = HelpInitial | HelpLoading | HelpCategoriesLoaded | HelpFAQsLoaded | HelpError;

export class HelpInitial {
  readonly kind = "HelpInitial";
}

export class HelpLoading {
  readonly kind = "HelpLoading";
}

export class HelpCategoriesLoaded {
  readonly kind = "HelpCategoriesLoaded";
  constructor(readonly categories: readonly HelpCategory[]) {}
}

export class HelpFAQsLoaded {
  readonly kind = "HelpFAQsLoaded";
  constructor(readonly faqs: readonly FAQ[]) {}
}

export class HelpError {
  readonly kind = "HelpError";
  constructor(readonly message: string) {}
}

/** The help centre's categories or one category's questions, each list exactly as the server sent it. */
export class HelpBloc extends Bloc<HelpEvent, HelpState> {
  constructor(getCategories: GetHelpCategories, getFaqs: GetFAQsByCategory) {
    super(new HelpInitial());

    this.on("categoriesRequested", async (event, emit) => {
      // Emitted before the await, so a retry replaces the earlier error with the loading state at
      // once.
      emit(new HelpLoading());
      const result = await getCategories.call(event.appType);
      emit(
        result.fold<HelpState>(
          (f) => new HelpError(f.message),
          (list) => new HelpCategoriesLoaded(list),
        ),
      );
    });

    this.on("faqsRequested", async (event, emit) => {
      emit(new HelpLoading());
      const result = await getFaqs.call(event.categoryId);
      // The first fold branch takes the failure and keeps only its message; the second takes the
      // list, which may be empty and still counts as loaded.
      emit(
        result.fold<HelpState>(
          (f) => new HelpError(f.message),
          (list) => new HelpFAQsLoaded(list),
        ),
      );
    });
  }
}

export const helpBlocKey = serviceKey<HelpBloc>("HelpBloc");
