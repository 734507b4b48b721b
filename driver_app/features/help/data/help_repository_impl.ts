/*
 * Passes the help calls to the remote data source and wraps their outcome in an Either through
 * serverResult.
 */
import type { Either, Failure } from "@kavu/core";
import { serverResult } from "../../../core/utils/server_result.ts";
import type { FAQ, HelpAppType, HelpCategory } from "../domain/entities/help_entities.ts";
import type { HelpRepository } from "../domain/repositories/help_repository.ts";
import type { HelpRemoteDataSource } from "./help_remote_data_source.ts";

export class HelpRepositoryImpl implements HelpRepository {
  constructor(private readonly remote: HelpRemoteDataSource) {}

  getCategories(appType: HelpAppType): Promise<Either<Failure, HelpCategory[]>> {
    // The call is handed over as a function, so it is serverResult that starts it and sees how it
    // ends.
    return serverResult(() => this.remote.getCategories(appType));
  }

  getFAQsByCategory(categoryId: string): Promise<Either<Failure, FAQ[]>> {
    return serverResult(() => this.remote.getFAQsByCategory(categoryId));
  }
}
