/*
 * Defines the banner repository contract and the use case that asks it for the driver audience.
 * The target is fixed in the use case, so its callers cannot request another audience.
 */
import { type Either, type Failure, NoParams, serviceKey, UseCase } from "@kavu/core";
import type { Banner } from "../../../generated/proto/config_pb.ts";

export interface BannerRepository {
  getActiveBanners(target: string): Promise<Either<Failure, readonly Banner[]>>;
}

export const bannerRepositoryKey = serviceKey<BannerRepository>("BannerRepository");

/** The audience every banner request of this app names. */
export const driverBannerTarget = "driver";

/** The banners published for drivers. */
export class GetActiveBannersUseCase extends UseCase<readonly Banner[], NoParams> {
  constructor(private readonly repository: BannerRepository) {
    super();
  }

  /**
   * The parameter only satisfies the base class and is not read; its default lets callers write
   * call() without arguments. Failures come back as a value from the repository, unchanged.
   */
  call(_params: NoParams = NoParams.instance): Promise<Either<Failure, readonly Banner[]>> {
    return this.repository.getActiveBanners(driverBannerTarget);
  }
}

export const getActiveBannersUseCaseKey = serviceKey<GetActiveBannersUseCase>("GetActiveBannersUseCase");
