/*
 * Wraps the two help queries as use cases that forward their one argument to the repository and
 * return its Either unchanged, with service keys to look them up by.
 */
import { type Either, type Failure, serviceKey, UseCase } from "@kavu/core";
import type { FAQ, HelpAppType, HelpCategory } from "../entities/help_entities.ts";
import type { HelpRepository } from "../repositories/help_repository.ts";

export class GetHelpCategories extends UseCase<HelpCategory[], HelpAppType> {
  constructor(private readonly repository: HelpRepository) {
    super();
  }

  call(appType: HelpAppType): Promise<Either<Failure, HelpCategory[]>> {
    // The app type is forwarded as given, though HelpRemoteDataSourceImpl asks for the driver
    // app's categories regardless.
    return this.repository.getCategories(appType);
  }
}

export class GetFAQsByCategory extends UseCase<FAQ[], string> {
  constructor(private readonly repository: HelpRepository) {
    super();
  }

  call(categoryId: string): Promise<Either<Failure, FAQ[]>> {
    return this.repository.getFAQsByCategory(categoryId);
  }
}

export const getHelpCategoriesKey = serviceKey<GetHelpCategories>("GetHelpCategories");
export const getFAQsByCategoryKey = serviceKey<GetFAQsByCategory>("GetFAQsByCategory");
