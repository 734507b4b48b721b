import { type Either, type Failure, serviceKey } from "@kavu/core";
import type { FAQ, HelpAppType, HelpCategory } from "../entities/help_entities.ts";

/** The help centre's data, in the server's order; failures come back as `ServerFailure`s. */
export interface HelpRepository {
  getCategories(appType: HelpAppType): Promise<Either<Failure, HelpCategory[]>>;
  getFAQsByCategory(categoryId: string): Promise<Either<Failure, FAQ[]>>;
}

export const helpRepositoryKey = serviceKey<HelpRepository>("HelpRepository");
