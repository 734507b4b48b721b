/*
 * Defines how the app's information is asked for: a repository contract and a use case that passes
 * its answer on unchanged. Failures come back as the left side of an `Either`, so callers fold the
 * result.
 */
import { type Either, serviceKey, UseCase } from "@kavu/core";
import type { PackageInfoFailure } from "./about_failure.ts";
import type { AppInfoEntity } from "./app_info_entity.ts";

export interface AboutRepository {
  getAppInfo(): Promise<Either<PackageInfoFailure, AppInfoEntity>>;
}

export class GetAppInfoUseCase extends UseCase<AppInfoEntity, void> {
  constructor(private readonly repository: AboutRepository) {
    super();
  }

  call(): Promise<Either<PackageInfoFailure, AppInfoEntity>> {
    return this.repository.getAppInfo();
  }
}

export const aboutRepositoryKey = serviceKey<AboutRepository>("AboutRepository");
export const getAppInfoUseCaseKey = serviceKey<GetAppInfoUseCase>("GetAppInfoUseCase");
